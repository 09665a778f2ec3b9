/*
 * Breaks the app's network through the server's `control` calls and checks what the listener
 * hears, sees and finds in the log. One journey keeps the stream away until the app gives up and
 * then brings it back, one cuts it for a moment, and one fails the station's address until the
 * retry button shows. Each fault is set from the test, while the page is left to recover by itself
 * or by one press.
 */
import { expect, it } from 'vitest';
import { listen } from '../src/audio-probe.js';
import { withPhone } from '../src/chromium.js';
import { control } from '../src/local-server.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { runClockUntil, settled } from '../src/screens.js';
import { LogLines, reconnectLine } from '../../app/src/app/log-lines.js';

journeys('network failures', (world) => {
  it('reconnects when the stream is cut, gives up with "Falha de conexão!" while it stays away, and plays again once it is back', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // The page's timers on a clock the journey moves on: the pauses between attempts pass at once.
      await phone.page.clock.install();
      await phone.page.goto(server.url + '/');
      await eventually('sound', async () => (await listen(phone.page)).advanced > 0.5);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));

      // From here the stream refuses every attempt at once.
      await control(server, 'stream', { down: true });
      // The `finally` lifts the refusal whether or not the checks pass; the recovery below depends
      // on it.
      try {
        await eventually('the first reconnection', () => phone.logs.includes(reconnectLine(1)));
        // Ten attempts with growing pauses between them: about half a minute on the page's clock.
        const toast = phone.page.locator('ion-toast').getByText('Falha de conexão!');
        await runClockUntil(phone.page, 'the series given up', () => toast.isVisible());
        // Back to running time, so the toast and its animation can finish before the picture is
        // taken.
        await phone.page.clock.resume();
        await toast.waitFor();
        await settled(phone.page);
        await phone.page.screenshot({ path: `${screenshotDir}/failure-toast.png` });
        // The last numbered line must be 10: the app stopped there and did not start an eleventh
        // attempt.
        const attempts = phone.logs.filter((l) => l.startsWith(LogLines.reconnecting));
        expect(attempts.at(-1)).toBe('Tentando reconectar: 10');
      } finally {
        await control(server, 'stream', { down: false });
      }
      // A probe of the stream address (every 15 s, the first one brought forward on the page's
      // clock) finds it back: no tap needed.
      await phone.page.clock.fastForward(15_000);
      await eventually(
        'sound once the stream is back',
        async () => {
          // Both are needed: `advanced` shows that the playing time moves, `rms` that what plays
          // is not silence.
          const r = await listen(phone.page, 'audio[data-player="stream"]', 1000);
          return r.advanced > 0.5 && r.rms > 0.01;
        },
        60_000,
      );
      expect(phone.logs).toContain(LogLines.streamBack);
    });
  });

  it('comes back after a short cut: the stream plays again without the listener doing anything', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // No clock is installed in this journey, so any pause before a new attempt passes in real
      // time, within the 30 s allowed below.
      await phone.page.goto(server.url + '/');
      await eventually('sound', async () => (await listen(phone.page)).advanced > 0.5);
      await control(server, 'stream', { down: true });
      await control(server, 'stream', { down: false });
      await eventually(
        'sound after the cut',
        async () => {
          const r = await listen(phone.page, 'audio[data-player="stream"]', 1000);
          return r.advanced > 0.5 && r.rms > 0.01;
        },
        30_000,
      );
    });
  });

  it('shows a message with "Tentar novamente" when the station cannot be reached, and retrying starts it', async () => {
    const { server, browser } = world();
    // Every attempt of the loader fails: four of them.
    await control(server, 'faults', { match: '/brokers/getStreamAddressJson/', fail: 4, count: 4 });
    // The fault is in place before the page loads, so it meets the very first request.
    await withPhone(browser, async (phone) => {
      await phone.page.goto(server.url + '/');
      const retry = phone.page.getByRole('button', { name: 'Tentar novamente' });
      // The button is expected only after all four attempts have failed, hence the long limit.
      await retry.waitFor({ timeout: 60_000 });
      await phone.page.locator('#splash').waitFor({ state: 'hidden' });
      await phone.page.screenshot({ path: `${screenshotDir}/failure-message.png` });
      // The four failures are used up by now, so the request made by this press gets through.
      await retry.click();
      await eventually('sound after retrying', async () => (await listen(phone.page)).advanced > 0.5, 30_000);
      await eventually('home after retrying', () => phone.logs.includes(LogLines.showingHome));
    });
  });
});
