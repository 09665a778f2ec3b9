/*
 * Cuts the sound off in different ways and checks that the app gets it back by itself, or stays
 * silent when the listener stopped it. openPlaying starts the outage tests and the plain-HTTP one
 * alike: it installs the state recorder, loads the page and waits until sound is measured. From
 * then on the tests compare against what they noted before the outage: a log position, a count of
 * stream requests, or the recorded state texts. Each outage is ended in a finally, so the server
 * or the context is not left cut off when a wait fails.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { listen } from '../src/audio-probe.js';
import { withPhone, type PhonePage } from '../src/chromium.js';
import { control } from '../src/local-server.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps every text the player's state line shows, in order, from the first page load on. */
async function recordStates(phone: PhonePage): Promise<void> {
  // An init script runs again in each new document, so a reload starts a fresh list.
  await phone.page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __states: string[] }).__states = shown;
    // Skips empty text and repeats of the last entry: Ouvindo, Ouvindo, Reconectando... 1, Ouvindo
    // is kept as three entries. The last one is therefore the latest state shown, which the tests
    // read with at(-1).
    const note = () => {
      const text = document.querySelector('[data-player-state]')?.getAttribute('data-player-state')?.trim();
      if (text && shown.at(-1) !== text) shown.push(text);
    };
    // document.body does not exist yet when an init script runs, so observing has to wait for the
    // parsed document.
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-player-state'],
      }),
    );
  });
}

const statesShown = (page: Page) => page.evaluate(() => (window as unknown as { __states: string[] }).__states);

/**
 * Asks for both progress and level: a position that moves on over silence fails on rms, and a
 * stalled element fails on advanced.
 */
async function soundPlays(page: Page): Promise<boolean> {
  const reading = await listen(page, 'audio[data-player="stream"]', 1000);
  return reading.advanced > 0.5 && reading.rms > 0.01;
}

/**
 * The recorder must be installed before goto to catch the first states. Nothing is tapped here, so
 * the sound has to start by itself.
 */
async function openPlaying(phone: PhonePage, address: string): Promise<void> {
  await recordStates(phone);
  await phone.page.goto(address);
  await eventually('home', () => phone.logs.includes('Mostrando a Home!'), 30_000);
  await eventually('sound', () => soundPlays(phone.page), 30_000);
}

/**
 * Counts the requests since the page was opened; the tests take it twice and compare.
 */
const streamRequests = (phone: PhonePage) => phone.requests.filter((r) => r.includes('/demo/stream.mp3')).length;

journeys('recovery from outages', (world) => {
  it('plays again without a tap after the stream server is down for 15 s, and shows the reconnection meanwhile', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openPlaying(phone, server.url + '/');
      // Marks where the log stands, so that only lines written after the outage began count below.
      const logsBefore = phone.logs.length;
      // Taken before the server goes down, so the wait below fills up the rest of the 15 s: a
      // reconnection seen after 6 s leaves 9 s to sleep, and one seen after 18 s leaves none.
      const downAt = Date.now();
      await control(server, 'stream', { down: true });
      try {
        await eventually(
          'the reconnection on screen',
          async () => (await statesShown(phone.page)).some((s) => s.startsWith('Reconectando... ')),
          30_000,
        );
        await phone.page.screenshot({ path: `${screenshotDir}/recovery-reconnecting.png` });
        // A fixed time on purpose: the outage itself lasts 15 s, whatever the app shows meanwhile.
        await sleep(Math.max(0, 15_000 - (Date.now() - downAt)));
      } finally {
        await control(server, 'stream', { down: false });
      }
      await eventually('sound again, without a tap', () => soundPlays(phone.page), 60_000);
      // Sound can return before the text changes, so the state line gets a wait of its own.
      await eventually(
        'the state line back on "Ouvindo"',
        async () => (await statesShown(phone.page)).at(-1) === 'Ouvindo',
      );
      expect(phone.logs.slice(logsBefore)).toContain('Tentando reconectar: 1');
      // Found in the recorded list, since the screen itself has moved on by now.
      expect(await statesShown(phone.page)).toContain('Reconectando... 1');
      await phone.page.screenshot({ path: `${screenshotDir}/recovery-back.png` });
    });
  });

  it('plays again without a tap after the page is offline for 20 s', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openPlaying(phone, server.url + '/');
      const requestsBefore = streamRequests(phone);
      await phone.context.setOffline(true);
      try {
        await eventually(
          'the loss on screen',
          async () => (await statesShown(phone.page)).at(-1) !== 'Ouvindo',
          30_000,
        );
        // A fixed time on purpose: the page stays offline for 20 s, whatever the app shows meanwhile.
        await sleep(20_000);
        await phone.page.screenshot({ path: `${screenshotDir}/recovery-offline.png` });
      } finally {
        await phone.context.setOffline(false);
      }
      await eventually('sound again, without a tap', () => soundPlays(phone.page), 60_000);
      // The stream was asked for again: the sound is a new connection, not an old buffer.
      expect(streamRequests(phone)).toBeGreaterThan(requestsBefore);
    });
  });

  it('a stop by the listener during an outage stays stopped when the network returns', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openPlaying(phone, server.url + '/');
      await phone.context.setOffline(true);
      const spinner = phone.page.locator('.home-play-spinner');
      try {
        await spinner.waitFor({ timeout: 30_000 });
        // While the app is trying to connect, the spinner is what the listener taps to stop; the
        // button named Tocar then shows that it took effect.
        await spinner.click();
        await phone.page.getByRole('button', { name: 'Tocar' }).waitFor({ timeout: 15_000 });
      } finally {
        await phone.context.setOffline(false);
      }
      // Counted after the stop and with the network back, so a single further request during the
      // pause breaks the equality below.
      const requestsAtStop = streamRequests(phone);
      // A fixed time on purpose, for nothing to happen: longer than the longest pause between
      // attempts and than one probe interval.
      await sleep(20_000);
      await phone.page.screenshot({ path: `${screenshotDir}/recovery-stopped.png` });
      expect(streamRequests(phone)).toBe(requestsAtStop);
      expect(phone.logs).not.toContain('Retomando a transmissão');
      expect((await statesShown(phone.page)).at(-1)).toBe('Pausado');
      await expect(phone.page.getByRole('button', { name: 'Tocar' }).isVisible()).resolves.toBe(true);
    });
  });
});

/**
 * The .test ending is reserved and belongs to no public site; the resolver rule at the end of this
 * suite maps the name to this machine.
 */
const madeUpHost = 'radio-velmar.test';

journeys(
  'a plain-HTTP host name other than localhost',
  (world) => {
    it('reaches sound from a non-secure context', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await openPlaying(phone, `http://${madeUpHost}:${server.port}/`);
        // Browsers treat localhost as secure even over plain HTTP, so only another host name gives
        // a context where isSecureContext is false.
        expect(await phone.page.evaluate(() => [location.hostname, window.isSecureContext])).toEqual([
          madeUpHost,
          false,
        ]);
        const uuid = await phone.page.evaluate(() => localStorage.getItem('device-uuid'));
        // The shape of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
        // crypto.randomUUID is absent outside secure contexts, so the identifier has to come about
        // without it here.
        expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(phone.logs.filter((l) => l.startsWith('Falha na inicialização'))).toEqual([]);
        await phone.page.screenshot({ path: `${screenshotDir}/recovery-plain-http-host.png` });
      });
    });
  },
  {},
  { publicHost: madeUpHost, browserArgs: [`--host-resolver-rules=MAP ${madeUpHost} 127.0.0.1`] },
);
