/*
 * Follows the app from page load to audible sound and the home screen, judging it by the log lines
 * and requests that each phone records. Some journeys put a route before the page load to hold,
 * age or remove the answers the server sends ahead, then check where the stream's request falls
 * among the others. Positions in phone.logs and phone.requests stand for order in time, so routes
 * and listeners have to be in place before goto. expectSound and the wait for the home log line
 * come before the checks that count, so that the start-up has run its course.
 */
import { expect, it } from 'vitest';
import { listen } from '../src/audio-probe.js';
import { withPhone, type PhonePage } from '../src/chromium.js';
import { control } from '../src/local-server.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { LogLines } from '../../app/src/app/log-lines.js';

/** A page's request as the browser sends it for a navigation (the route's own fetch leaves that out). */
const navigationHeaders = (headers: Record<string, string>) => ({ ...headers, 'sec-fetch-mode': 'navigate' });

/**
 * logs and logTimes run in parallel: the same index means the same line. The first occurrence
 * counts, and a line that was not logged gives undefined, so callers wait for the line first.
 */
const logAt = (phone: PhonePage, line: string) => phone.logTimes[phone.logs.indexOf(line)];

/** The start-up chain's log lines up to the radio record's request, in their order. */
const startupLines = [
  LogLines.fetchingConfiguration,
  LogLines.configurationReceived,
  LogLines.fetchingStreamAddress,
  LogLines.fetchingRichMedia,
  LogLines.noRichMediaNow,
  LogLines.startingApp,
  LogLines.fetchingRadioJson,
];

function expectLogOrder(phone: PhonePage, lines: string[]): void {
  // The first position of each line. Other lines may stand between them: [0, 2, 5] is in order,
  // [0, 4, 3] is not.
  const positions = lines.map((line) => phone.logs.indexOf(line));
  // Checked apart from the order, because a missing line has position -1 and [-1, 2, 5] would pass
  // as sorted.
  expect(
    positions.every((p) => p >= 0),
    `log lines missing: ${JSON.stringify(positions)}`,
  ).toBe(true);
  // sort() works in place, so it gets a copy; otherwise the list would be compared with itself.
  // The comparator is needed because the default order compares as text and puts 10 before 9.
  expect(positions, `log lines out of order: ${JSON.stringify(positions)}`).toEqual(
    [...positions].sort((a, b) => a - b),
  );
}

/**
 * Waits for the stream element, then until one reading shows both a moving position and a signal.
 * That reading is returned so callers can check which address was playing.
 */
async function expectSound(phone: PhonePage) {
  await eventually('the stream element', () => phone.page.$('audio[data-player="stream"]'));
  const reading = await eventually('sound from the stream', async () => {
    const r = await listen(phone.page);
    return r.advanced > 0.5 && r.rms > 0.01 ? r : null;
  });
  return reading;
}

journeys('launch to sound', (world) => {
  it('cold start plays the stream and shows home about 2000 ms after the app starts; a second start reuses the radio record', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await phone.page.goto(server.url + '/');
      await phone.page.screenshot({ path: `${screenshotDir}/launch-splash.png` });

      const reading = await expectSound(phone);
      expect(reading.src).toContain('/demo/stream.mp3');

      // Home is logged some time after the sound starts, and logAt needs both lines to be there
      // already.
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));
      const started = logAt(phone, LogLines.startingApp);
      const home = logAt(phone, LogLines.showingHome);
      // Only the lower bound is checked, with 100 ms of tolerance for when the log lines are
      // received. A slow machine can lengthen the time without failing the journey.
      expect(home - started).toBeGreaterThanOrEqual(1900);
      await phone.page.screenshot({ path: `${screenshotDir}/launch-home.png` });

      expectLogOrder(phone, [...startupLines, LogLines.radioJsonReceived]);
      expect(phone.requests.some((r) => r.includes('/brokers/getRadioJson/'))).toBe(true);

      const stored = await phone.page.evaluate(() => localStorage.getItem('selectedRadio'));
      // Arrays compare in order, so this fixes the sequence of the stored fields as well as their
      // names.
      expect(Object.keys(JSON.parse(stored!))).toEqual(['id', 'key', 'name', 'url']);

      // Second start of the same installation: the radio record comes from its stored copy.
      phone.requests.length = 0;
      // Emptied in place, so that the phone goes on filling the same arrays. Both log arrays are
      // cleared together to keep their indexes paired, and before the reload, since the first
      // start's lines would otherwise end the waits below at once.
      phone.logs.length = 0;
      phone.logTimes.length = 0;
      await phone.page.reload();
      await expectSound(phone);
      await eventually('home after the second start', () => phone.logs.includes(LogLines.showingHome));
      // That no record was requested means something only once the record has arrived, so this
      // wait comes before the request checks.
      await eventually('the radio record', () => phone.logs.includes(LogLines.radioJsonReceived));
      expect(phone.requests.filter((r) => r.includes('/brokers/getStreamAddressJson/'))).toHaveLength(1);
      expect(phone.requests.some((r) => r.includes('/brokers/getRadioJson/'))).toBe(false);
    });
  });

  it("asks for the configuration and the stream once each: the app takes over the page's own start", async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await phone.page.goto(server.url + '/');
      await expectSound(phone);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));
      expect(phone.requests.filter((r) => r.includes('/assets/data/config-data.json'))).toHaveLength(1);
      expect(phone.requests.filter((r) => r.includes('/demo/stream.mp3'))).toHaveLength(1);
      expect(await phone.page.$$('audio[data-player="stream"]')).toHaveLength(1);
      // The page began it: what it left has been handed over.
      const left = await phone.page.evaluate(() => (window as unknown as { __pageStart?: object }).__pageStart);
      // A page that had not begun the start would leave undefined here and fail too. The object
      // must exist, with both of its fields emptied.
      expect(left).toEqual({ configuration: null, stream: null });
    });
  });

  it("begins the stream on the page's own answers: it waits for no request, not even the configuration's", async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      let release = () => undefined as void;
      // The executor runs at once, so release already is the promise's resolve when the route is
      // set. Until it is called the configuration request stays unanswered.
      const held = new Promise<void>((resolve) => (release = resolve));
      await phone.page.route('**/assets/data/config-data.json', async (route) => {
        await held;
        await route.continue();
      });
      try {
        // Returns as soon as the navigation is committed. The default waits for the load event,
        // which must not be relied on while a request is held.
        await phone.page.goto(server.url + '/', { waitUntil: 'commit' });
        await eventually('the stream asked for while the configuration is held', () =>
          phone.requests.some((r) => r.includes('/demo/stream.mp3')),
        );
        // The stream's request has been seen by now, so the missing log line proves that it did
        // not wait for the configuration.
        expect(phone.logs).not.toContain(LogLines.configurationReceived);
      } finally {
        // Released even when the wait above fails, so that the route's handler does not stay
        // pending.
        release();
      }
      await expectSound(phone);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));
      // The chain after it is the same, and the app plays on with the page's connection.
      expectLogOrder(phone, startupLines);
      // A second stream request would mean that the app had opened a connection of its own instead
      // of going on with the page's.
      expect(phone.requests.filter((r) => r.includes('/demo/stream.mp3'))).toHaveLength(1);
      expect(phone.requests.filter((r) => r.includes('/brokers/getStreamAddressJson/'))).toHaveLength(1);
      expect(phone.requests.filter((r) => r.includes('/brokers/getMediaMap/'))).toHaveLength(1);
    });
  });

  it("leaves a page's answers past their freshness alone: the stream waits for the configuration's", async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      let stale = false;
      await phone.page.route(server.url + '/', async (route) => {
        const response = await route.fetch({ headers: navigationHeaders(route.request().headers()) });
        // Takes 3,600,000 off the page's madeAt: 1700000000000 becomes 1699996400000. The flag is
        // set only when something was replaced, so the check on it below fails if the page stops
        // carrying a madeAt, instead of letting the journey pass without having tested anything.
        const html = (await response.text()).replace(/"madeAt":(\d+)/, (_, at: string) => {
          stale = true;
          return `"madeAt":${Number(at) - 3_600_000}`;
        });
        await route.fulfill({ response, body: html });
      });
      let configAnsweredAt = -1;
      phone.page.on('requestfinished', (r) => {
        // Notes how many requests had been recorded when the configuration was answered. With 7
        // recorded they hold indexes 0 to 6, so a request made afterwards has index 7 or higher.
        if (r.url().includes('/assets/data/config-data.json')) configAnsweredAt = phone.requests.length;
      });
      await phone.page.goto(server.url + '/');
      await expectSound(phone);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));
      expect(stale, 'the page carried answers to age').toBe(true);
      const stream = phone.requests.findIndex((r) => r.includes('/demo/stream.mp3'));
      expect(configAnsweredAt).toBeGreaterThanOrEqual(0);
      // A stream that was not requested has index -1 and fails here as well, given that the count
      // above is at least 0.
      expect(stream).toBeGreaterThanOrEqual(configAnsweredAt);
      expectLogOrder(phone, startupLines);
    });
  });

  it('an older broker, whose configuration and page carry no start-up answers: the same start, waiting for the broker', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      let carried = false;
      let written = false;
      await phone.page.route(server.url + '/', async (route) => {
        const response = await route.fetch({ headers: navigationHeaders(route.request().headers()) });
        const html = await response.text();
        // The lazy match ends at the first closing tag, so later scripts of the page stay, and
        // [\s\S] lets it run across line breaks.
        const element = /<script type="application\/json" id="startup-answers">[\s\S]*?<\/script>/;
        written = element.test(html);
        await route.fulfill({ response, body: html.replace(element, '') });
      });
      await phone.page.route('**/assets/data/config-data.json', async (route) => {
        const response = await route.fetch();
        const config = (await response.json()) as Record<string, unknown>;
        // Looked up before the deletion. This flag and the one for the page prove that there was
        // something to take away; without them the journey could pass on a server that sends no
        // such answers.
        carried = 'startupAnswers' in config;
        delete config.startupAnswers;
        await route.fulfill({ response, json: config });
      });
      await phone.page.goto(server.url + '/');
      await expectSound(phone);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));
      expect(carried, 'this broker puts its answers into the configuration').toBe(true);
      expect(written, 'this broker writes its answers into the page').toBe(true);
      expectLogOrder(phone, startupLines);
      // Without the answers the stream waits for the broker's: its request comes after both.
      const stream = phone.requests.findIndex((r) => r.includes('/demo/stream.mp3'));
      const broker = ['/brokers/getStreamAddressJson/', '/brokers/getMediaMap/'].map((path) =>
        phone.requests.findIndex((r) => r.includes(path)),
      );
      // The lower bound matters: a broker request that was not made has index -1, which is also
      // less than the stream's.
      expect(broker.every((i) => i >= 0 && i < stream)).toBe(true);
    });
  });

  it('plays through the emulated native stream player with ?device=android', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await phone.page.goto(server.url + '/?device=android');
      await expectSound(phone);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));
    });
  });

  it('plays an HLS stream address', async () => {
    const { server, browser } = world();
    // The format is a setting of the server, not of one phone. It is put back in the finally
    // block, because other journeys here look for /demo/stream.mp3.
    await control(server, 'stream-format', { format: 'hls' });
    try {
      // The same address is tried with the plain page and with the emulated native player; the
      // label in the check tells which of the two failed.
      for (const device of ['', '?device=android']) {
        await withPhone(browser, async (phone) => {
          await phone.page.goto(server.url + '/' + device);
          const reading = await expectSound(phone);
          expect(reading.src, `failed for: ${device || 'web'}`).toContain('.m3u8');
        });
      }
    } finally {
      await control(server, 'stream-format', { format: 'mp3' });
    }
  });

  it('asks before closing on the back button at the root, and "Não" keeps the stream playing', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await phone.page.goto(server.url + '/');
      await expectSound(phone);
      await eventually('home', () => phone.logs.includes(LogLines.showingHome));
      // A browser has no hardware back button, so the event Cordova fires on the document for it
      // is dispatched by hand.
      await phone.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      const alert = phone.page.locator('ion-alert');
      await alert.getByText('Deseja fechar o aplicativo?').waitFor();
      await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Fechar');
      await phone.page.screenshot({ path: `${screenshotDir}/launch-back-alert.png` });
      await alert.getByRole('button', { name: 'Não' }).click();
      // Measured only after the alert has gone, so the reading tells what the answer "Não" did to
      // the stream.
      await alert.waitFor({ state: 'detached' });
      const reading = await listen(phone.page);
      expect(reading.advanced).toBeGreaterThan(0.5);
    });
  });
});
