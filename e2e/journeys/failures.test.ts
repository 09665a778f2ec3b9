import { expect, it } from 'vitest';
import { listen } from '../src/audio-probe.js';
import { openPhone } from '../src/chromium.js';
import { control } from '../src/local-server.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { LogLines, reconnectLine } from '../../app/src/app/log-lines.js';

journeys('network failures', (world) => {
  it('reconnects when the stream is cut, gives up with "Falha de conexão!" while it stays away, and plays again once it is back', async () => {
    const { server, browser } = world();
    const phone = await openPhone(browser);
    try {
      await phone.page.goto(server.url + '/');
      await eventually('sound', async () => (await listen(phone.page)).advanced > 0.5);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));

      await control(server, 'stream', { down: true });
      try {
        await eventually('the first reconnection', () => phone.logs.includes(reconnectLine(1)), 20_000);
        // Ten attempts with growing pauses between them take about half a minute.
        await phone.page.locator('ion-toast').getByText('Falha de conexão!').waitFor({ timeout: 90_000 });
        await phone.page.screenshot({ path: `${screenshotDir}/failure-toast.png` });
        const attempts = phone.logs.filter((l) => l.startsWith(LogLines.reconnecting));
        expect(attempts.at(-1)).toBe('Tentando reconectar: 10');
      } finally {
        await control(server, 'stream', { down: false });
      }
      // A probe of the stream address (every 15 s) finds it back: no tap needed.
      await eventually(
        'sound once the stream is back',
        async () => {
          const r = await listen(phone.page, 'audio[data-player="stream"]', 1000);
          return r.advanced > 0.5 && r.rms > 0.01;
        },
        60_000,
      );
      expect(phone.logs).toContain(LogLines.streamBack);
    } finally {
      await phone.context.close();
    }
  });

  it('comes back after a short cut: the stream plays again without the listener doing anything', async () => {
    const { server, browser } = world();
    const phone = await openPhone(browser);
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
    await phone.context.close();
  });

  it('shows a message with "Tentar novamente" when the station cannot be reached, and retrying starts it', async () => {
    const { server, browser } = world();
    // Every attempt of the loader fails: four of them.
    await control(server, 'faults', { match: '/brokers/getStreamAddressJson/', fail: 4, count: 4 });
    const phone = await openPhone(browser);
    await phone.page.goto(server.url + '/');
    const retry = phone.page.getByRole('button', { name: 'Tentar novamente' });
    await retry.waitFor({ timeout: 60_000 });
    await phone.page.locator('#splash').waitFor({ state: 'hidden' });
    await phone.page.screenshot({ path: `${screenshotDir}/failure-message.png` });
    await retry.click();
    await eventually('sound after retrying', async () => (await listen(phone.page)).advanced > 0.5, 30_000);
    await eventually('home after retrying', () => phone.logs.includes(LogLines.showingHome));
    await phone.context.close();
  });
});
