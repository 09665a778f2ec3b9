/*
 * Checks what reaches the listener beyond the plain screens: the state words, focus, the Media
 * Session, history, accessibility, the service worker with its offline start, the share page and
 * the screen after a campaign. Helpers at the top put recorders into the page and read them back
 * later; they have to be installed before the thing they record happens. Functions passed to
 * evaluate run inside the page, so they share data with the journey only through arguments, return
 * values and fields on window. Journeys that change the server's stream put it back when they end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { listen } from '../src/audio-probe.js';
import { withPhone, type PhonePage } from '../src/chromium.js';
import {
  closeMenu,
  fromMenu,
  keepLocal,
  openHome,
  openMenu,
  runClockUntil,
  screenInPlace,
  settled,
  pushSleepTimer,
  stateWords,
} from '../src/screens.js';
import { control } from '../src/local-server.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { stationSongs } from '../src/now-playing.js';

/**
 * The station whose songs and share page are asked for.
 */
const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
/**
 * Read once, as text, to be evaluated in whichever page or frame is checked. An ES module has no
 * require of its own, so one is created to find the file through normal package resolution.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Applied to both sides of a comparison, so that upper case set by CSS and line breaks do not
 * count: "AZUL\nClaro" equals "azul claro".
 */
const fold = (text: string) => text.toLocaleLowerCase('pt-BR').replace(/\s+/g, ' ').trim();

/** Every text the home screen's state line has shown since this was called, in order. */
async function recordStateWords(page: Page) {
  // Watches the one element that is on screen now, so home must be open when this is called. The
  // list lives on window and would be lost with a reload.
  await page.evaluate(() => {
    const line = document.querySelector('app-home-page [data-testid="player-state-words"]')!;
    // The list starts with the present text, which is '' while the stream plays.
    const seen: string[] = [(line.textContent ?? '').trim()];
    (window as unknown as { stateWordsSeen: string[] }).stateWordsSeen = seen;
    // One text change can cause several mutations, and a text may be set again unchanged. Only a
    // text that differs from the last one is added: "5", "5", "4" is kept as "5", "4".
    new MutationObserver(() => {
      const text = (line.textContent ?? '').trim();
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });
  // The returned function reads the list anew at each call, so a journey can look at it more than
  // once while it grows.
  return () => page.evaluate(() => (window as unknown as { stateWordsSeen: string[] }).stateWordsSeen);
}

/** axe-core's violations on the page as it stands, as "rule: target" lines. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element: a content security policy does not stand in the way.
  await page.evaluate(axeSource);
  // The axe type is declared inside the function because only the script's text goes to the page,
  // where the types are already stripped and nothing of this module can be reached.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } })
      .axe;
    type AxeResults = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    // One line for each element, not for each rule: a rule broken by two elements gives two lines,
    // so a failed comparison with [] names the places to look at.
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** The browser's Media Session handlers, kept so a journey can press a media key. */
async function recordMediaKeys(phone: PhonePage) {
  // Has to be called before the app is opened: handlers bound before the wrapper is in place would
  // be missing from the record.
  await phone.context.addInitScript(() => {
    const handlers: Record<string, ((details: unknown) => void) | null> = {};
    (window as unknown as { mediaKeys: typeof handlers }).mediaKeys = handlers;
    const session = navigator.mediaSession;
    // Bound to the session, since the browser's method fails when it is called without its own
    // object.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null is recorded too. It is how a page takes a handler away, and pressMediaKey then
      // reports the key as unhandled.
      handlers[action] = handler as ((details: unknown) => void) | null;
      // Passed on, so that the browser still gets the handler and the app behaves as it would
      // without the recorder.
      original(action, handler);
    };
  });
}

async function pressMediaKey(page: Page, action: string) {
  // Calls the recorded handler directly with the kind of object the browser would pass. It works
  // only on a phone prepared by recordMediaKeys, since mediaKeys is undefined elsewhere.
  const pressed = await page.evaluate((action) => {
    const handler = (window as unknown as { mediaKeys: Record<string, ((d: unknown) => void) | null> }).mediaKeys[
      action
    ];
    // Returned instead of thrown, so the check outside can name the key that has no handler.
    if (!handler) return false;
    handler({ action });
    return true;
  }, action);
  expect(pressed, `a handler for the "${action}" key`).toBe(true);
}

/**
 * Returns a wait for the broker's answers: until the screens stand still, no request to the
 * broker is open and no loading overlay shows (a screen asks as it is pushed, during its animation).
 */
function brokerAnswers(phone: PhonePage) {
  // Holds the request objects, not their addresses: two requests to the same address count as two,
  // and each one's end removes only itself. Requests already under way when brokerAnswers is
  // called are not known to it, so it is called before home opens.
  const open = new Set<unknown>();
  const broker = (url: string) => /\/(brokers|wdVotedSongsPerRadios)\//.test(url);
  // Finished and failed requests both leave the set; if failures stayed in it, one broken request
  // would keep the wait from ending.
  phone.page.on('request', (r) => void (broker(r.url()) && open.add(r)));
  phone.page.on('requestfinished', (r) => void open.delete(r));
  phone.page.on('requestfailed', (r) => void open.delete(r));
  // The order matters. Before the screen is in place its requests may not have been made yet, and
  // an empty set would then say nothing. The last wait lets the screen come to rest after the
  // answers are drawn.
  return async () => {
    await screenInPlace(phone.page);
    await eventually(
      'the broker answered',
      async () => open.size === 0 && (await phone.page.locator('ion-loading').count()) === 0,
    );
    await settled(phone.page);
  };
}

/**
 * Until the service worker is installed and active and every file its manifest prefetches is in
 * its caches: only then can a visit do without the network's scripts. Being active comes first;
 * the prefetch of the manifest's files goes on after it.
 */
async function offlineReady(page: Page) {
  await eventually(
    'the service worker installed, every prefetched file cached',
    () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // ready resolves as soon as there is an active worker, which may still be in the state
        // "activating".
        if (registration.active?.state !== 'activated') return false;
        type Manifest = { assetGroups: { installMode: string; urls: string[] }[] };
        // Fetched past the HTTP cache, so that the list is not taken from an older copy.
        const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as Manifest;
        // Only groups installed by prefetch are expected. Files of other groups are cached when
        // they are first asked for, so waiting for them here might not end.
        const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
        const cached = new Set<string>();
        // The files can be spread over several caches, so the paths of each one are gathered. Only
        // the path is compared, because cache keys are full addresses while the manifest lists
        // paths.
        for (const name of await caches.keys())
          for (const key of await (await caches.open(name)).keys()) cached.add(new URL(key.url).pathname);
        // every() is true for an empty list, so a manifest without prefetched files must be ruled
        // out separately.
        return wanted.length > 0 && wanted.every((path) => cached.has(path));
      }),
    60_000,
  );
}

journeys('what the listener sees', (world) => {
  it('tells each state in words under the controls as the stream is cut, given up and started again', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // The page's timers on a clock the journey moves on: the reconnection series passes at once.
      await phone.page.clock.install();
      await openHome(phone, server.url);
      // The record below should begin from a playing stream, whose line is empty.
      await eventually(
        'no words while it plays',
        async () => (await stateWords(phone.page).textContent())?.trim() === '',
      );
      // Started before the stream is cut, so the first words of the failure are in the record.
      const seen = await recordStateWords(phone.page);
      // From here the stream refuses each attempt at once.
      await control(server, 'stream', { down: true });
      try {
        const failed = 'Falha de conexão! Toque para tentar de novo';
        await stateWords(phone.page)
          .getByText(/^Tentando reconectar: \d+$/)
          .waitFor();
        // The waits between attempts run on the installed clock, so moving it ahead passes the
        // series without waiting for it in real time.
        await runClockUntil(phone.page, 'the series given up', () =>
          stateWords(phone.page).getByText(failed).isVisible(),
        );
        // From here the page's time flows by itself again. The sound checks below measure real
        // playback, and the app's timers must run along with it.
        await phone.page.clock.resume();
        const words = await seen();
        expect(
          words.some((w) => /^Tentando reconectar: \d+$/.test(w)),
          words.join(' | '),
        ).toBe(true);
        // The play control says so to screen readers too.
        await phone.page.getByRole('button', { name: failed }).waitFor();
        // The song lines step back while nothing plays.
        await expect(phone.page.locator('app-home-page .home-song').getAttribute('class')).resolves.toContain(
          'home-song-idle',
        );
      } finally {
        // Put back even when a check fails: the refusal is the server's state and would outlast
        // this phone.
        await control(server, 'stream', { down: false });
      }
      await phone.page.getByRole('button', { name: 'Falha de conexão! Toque para tentar de novo' }).click();
      await eventually('sound again', async () => (await listen(phone.page, undefined, 800)).advanced > 0.4, 30_000);
      await eventually(
        'no words once it plays',
        async () => (await stateWords(phone.page).textContent())?.trim() === '',
      );
      // Between the failure and the sound, the words say that it connects (by the tap, or by itself
      // as the stream comes back).
      const afterRetry = await seen();
      // Looks only at what came after the last failure. From "Tentando reconectar: 1", "Falha de
      // conexão! Toque para tentar de novo", "Conectando...", "" it keeps "Conectando..." and "".
      // Without the cut, the attempts made before the series was given up would satisfy the check.
      const afterFailure = afterRetry.slice(afterRetry.lastIndexOf('Falha de conexão! Toque para tentar de novo') + 1);
      expect(
        afterFailure.some((w) => w === 'Conectando...' || /^Tentando reconectar: \d+$/.test(w)),
        afterRetry.join(' | '),
      ).toBe(true);

      await phone.page.getByRole('button', { name: 'Pausar' }).click();
      await stateWords(phone.page).getByText('Pausado').waitFor();
    });
  });

  it('keeps focus on the play control while it spins and after', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openHome(phone, server.url);
      // Found by its class, because the accessible name changes between "Tocar" and "Pausar"
      // during the journey. Within this journey the name hides the imported control function.
      const control = phone.page.locator('app-home-page .home-play-button');
      await phone.page.getByRole('button', { name: 'Pausar' }).click();
      await phone.page.getByRole('button', { name: 'Tocar' }).waitFor();
      await control.focus();
      // Pressed by keyboard on the focused control: a click would move the focus itself and prove
      // less.
      await phone.page.keyboard.press('Enter');
      await phone.page.getByRole('button', { name: 'Pausar' }).waitFor();
      // When a focused element is removed or disabled, focus falls back to the body, for which
      // closest() gives null.
      const focused = await phone.page.evaluate(() => document.activeElement?.closest('.home-play-button') !== null);
      expect(focused).toBe(true);
    });
  });

  it('names the song on air in the Media Session and the page title within 15 s of it changing', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openHome(phone, server.url);
      const shown = async () => {
        const title = phone.page.locator('app-home-page [data-testid="song-title"]');
        const artist = phone.page.locator('app-home-page [data-testid="song-artist"]');
        return {
          title: (await title.count()) ? fold(await title.innerText()) : '',
          artist: (await artist.count()) ? fold(await artist.innerText()) : '',
        };
      };
      // The session and the page title are read in one call, so they belong to the same moment.
      // The screen is read separately, and a change in between shows up as a disagreement that the
      // next round settles.
      const session = () =>
        phone.page.evaluate(() => ({
          title: navigator.mediaSession.metadata?.title ?? '',
          artist: navigator.mediaSession.metadata?.artist ?? '',
          artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
          page: document.title,
        }));
      // An empty title on screen does not count, or a screen and a session that are both still
      // blank would agree. For "azul" by "banda" the page title must fold to "azul · banda —
      // velmar 925".
      const agree = async () => {
        const screen = await shown();
        const media = await session();
        return (
          screen.title !== '' &&
          fold(media.title) === screen.title &&
          fold(media.artist) === screen.artist &&
          fold(media.page) === fold(`${screen.title} · ${screen.artist} — VELMAR 925`)
        );
      };
      await eventually('the Media Session naming the song on screen', agree, 30_000);
      // Read after the agreement, as the song that has to be replaced. The wait for the next one
      // allows 12 + 15 + 10 = 37 s: a whole song, one poll and slack.
      const first = await shown();
      const onAir = await stationSongs(server.url, appKey);
      expect((await session()).artwork.length).toBeGreaterThan(0);
      expect(onAir.title).not.toBe('');
      // The demo moves on every 12 s; the screen follows within one poll (15 s), the session with it.
      await eventually(
        'a new song on screen and in the session',
        async () => (await shown()).title !== first.title && (await agree()),
        12_000 + 15_000 + 10_000,
      );
    });
  });

  it('keeps the play key working after the stop key', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await recordMediaKeys(phone);
      await openHome(phone, server.url);
      // The handlers may be bound later than home appears, so the first key waits until the play
      // handler is there.
      await eventually('the media keys bound', () =>
        phone.page.evaluate(
          () => typeof (window as unknown as { mediaKeys: Record<string, unknown> }).mediaKeys.play === 'function',
        ),
      );
      await pressMediaKey(phone.page, 'stop');
      await phone.page.getByRole('button', { name: 'Tocar' }).waitFor();
      // Checks the stream itself, since the button's name could change without the sound stopping.
      expect((await listen(phone.page, undefined, 600)).advanced).toBeLessThan(0.05);
      // Fails if stopping had removed the play handler, and the wait after it fails if the handler
      // no longer starts the stream.
      await pressMediaKey(phone.page, 'play');
      await eventually(
        'sound after the play key',
        async () => (await listen(phone.page, undefined, 800)).advanced > 0.4,
        30_000,
      );
    });
  });

  it("takes a pushed screen off with the browser's back, the radio playing on; the screen above home has a player bar", async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openHome(phone, server.url);
      await pushSleepTimer(phone.page);
      const bar = phone.page.locator('app-player-bar');
      // Pausing and playing go through the bar's own buttons; the search is limited to the bar
      // because home, which lies below, has a play control with the same names.
      await bar.getByRole('button', { name: 'Pausar' }).click();
      await bar.getByText('Pausado').waitFor();
      await bar.getByRole('button', { name: 'Tocar' }).click();
      await eventually(
        'sound from the bar',
        async () => (await listen(phone.page, undefined, 800)).advanced > 0.4,
        30_000,
      );

      await phone.page.goBack();
      await phone.page.locator('app-timer-page').waitFor({ state: 'detached' });
      await expect(phone.page.locator('app-home-page').isVisible()).resolves.toBe(true);
      // Home has its own play control, and the bar goes away with the pushed screen.
      await expect(bar.count()).resolves.toBe(0);
      // Going back has to end on the app's root address and not leave the app.
      expect(phone.page.url()).toBe(server.url + '/');
      expect((await listen(phone.page)).advanced).toBeGreaterThan(0.5);

      // The title bar's back takes its history entry with it: the browser's back then leaves nothing to pop.
      await pushSleepTimer(phone.page);
      await phone.page.locator('app-timer-page ion-back-button').click();
      await phone.page.locator('app-timer-page').waitFor({ state: 'detached' });
      // Polled, because going back in the history takes effect asynchronously and can come after
      // the screen has left the page.
      await eventually('the entry gone', () => phone.page.evaluate(() => history.state?.screenDepth === 0));
    });
  });

  it('returns focus to the menu button when Escape closes the menu', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openHome(phone, server.url);
      await openMenu(phone.page);
      await phone.page.keyboard.press('Escape');
      await eventually('focus on the menu button', () =>
        phone.page.evaluate(() => {
          // For focus inside a shadow root the document reports the host element, so the button
          // itself counts as well as anything within it.
          const active = document.activeElement;
          return active?.tagName === 'ION-MENU-BUTTON' || active?.closest('ion-menu-button') !== null;
        }),
      );
    });
  });

  it('has no axe-core violations on home, the menu and a pushed screen', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openHome(phone, server.url);
      // Checked with a song on screen, since an empty home would leave the song lines out of what
      // axe sees.
      await eventually('a song on screen', () =>
        phone.page.locator('app-home-page [data-testid="song-title"]').count(),
      );
      await expect(axeViolations(phone.page), 'home').resolves.toEqual([]);
      await openMenu(phone.page);
      await expect(axeViolations(phone.page), 'menu').resolves.toEqual([]);
      // The menu is closed first, so that the third check sees only the pushed screen.
      await closeMenu(phone.page);
      await pushSleepTimer(phone.page);
      await expect(axeViolations(phone.page), 'pushed screen').resolves.toEqual([]);
    });
  });

  it('has no axe-core violations on any screen the menu opens, nor on the signup screen', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // Created before home opens, so that the broker's requests are followed from the first one.
      const answered = brokerAnswers(phone);
      await openHome(phone, server.url);
      const screens = [
        { entry: 'Login', screen: 'app-login-page' },
        { entry: 'Sleep Timer', screen: 'app-timer-page' },
        { entry: 'Peça sua Música', screen: 'app-request-song-page' },
        { entry: 'Top 10', screen: 'app-top10-page' },
        { entry: 'Tocadas recentemente', screen: 'app-played-songs-page' },
        { entry: 'Minhas curtidas', screen: 'app-liked-songs-page' },
        { entry: 'Programação', screen: 'app-schedule-page' },
        { entry: 'Promoções', screen: 'app-gifts-page' },
        { entry: 'Fale com a gente', screen: 'app-contact-page' },
        { entry: 'Histórico', screen: 'app-about-us-page' },
        { entry: 'Configurações', screen: 'app-settings-page' },
      ];
      // Violations are gathered by screen and compared once at the end, so a single run reports
      // each screen that has some instead of stopping at the first.
      const found: Record<string, string[]> = {};
      for (const { entry, screen } of screens) {
        await fromMenu(phone.page, entry);
        // Ionic leaves covered pages in the document and marks them hidden, so the wait asks for
        // the page that is actually showing.
        await phone.page.locator(`${screen}.ion-page:not(.ion-page-hidden)`).waitFor();
        // Past the push animation and the screen's first answers.
        await answered();
        const violations = await axeViolations(phone.page);
        if (violations.length > 0) found[entry] = violations;
        // The signup screen is reached from the login screen, so it is checked during that round.
        // Going back once returns to login; the step at the end of the round then returns home.
        if (entry === 'Login') {
          await phone.page.locator('app-login-page ion-button.login-signup').click();
          await phone.page.locator('app-signup-page.ion-page:not(.ion-page-hidden)').waitFor();
          await answered();
          const signup = await axeViolations(phone.page);
          if (signup.length > 0) found['signup'] = signup;
          await phone.page.goBack();
          await phone.page.locator('app-signup-page').waitFor({ state: 'detached' });
        }
        await phone.page.goBack();
        // The next round starts from the menu, so the screen must have left the page before the
        // round ends.
        await phone.page.locator(screen).waitFor({ state: 'detached' });
      }
      expect(found).toEqual({});
    });
  });

  it('is installable, and a second visit reaches the shell with scripts blocked; offline it says "Sem conexão" and comes back by itself', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      await openHome(phone, server.url);
      const manifestUrl = await phone.page.locator('link[rel="manifest"]').getAttribute('href');
      // Fetched by the journey and not by the page, so the manifest's address is resolved against
      // the server's root first.
      const manifest = (await (await fetch(new URL(manifestUrl!, server.url + '/'))).json()) as {
        name: string;
        start_url: string;
        display: string;
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({ name: 'VELMAR 925', display: 'standalone', start_url: '/' });
      // An icon without a purpose counts as "any", which is the manifest's default. More icons
      // than these three are allowed, and their order is free.
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
      for (const icon of manifest.icons) {
        const answer = await fetch(new URL(icon.src, server.url + '/'));
        expect(answer.headers.get('content-type'), icon.src).toBe('image/png');
      }
      for (const path of ['/favicon.ico', '/assets/icons/app/apple-touch-icon.png']) {
        expect((await fetch(server.url + path)).status, path).toBe(200);
      }
      // Needed before scripts are blocked: a visit made during the download could still depend on
      // the network.
      await offlineReady(phone.page);

      // Second visit: no script may come from the network.
      const fromNetwork: string[] = [];
      // Set on the context, which also covers requests made by the worker itself. Scripts the
      // worker answers from its cache do not come through here, so a script that gets this far is
      // recorded and refused.
      await phone.context.route(/\.js(\?|$)/, (route) => {
        fromNetwork.push(route.request().url());
        return route.abort();
      });
      const fromCache: string[] = [];
      phone.page.on('response', (response) => {
        if (response.fromServiceWorker()) fromCache.push(new URL(response.url()).pathname);
      });
      // Cleared before the reload, or the first visit's line would end the wait below at once.
      phone.logs.length = 0;
      await phone.page.reload();
      await eventually('home on the second visit', () => phone.logs.includes('Mostrando a Home!'), 30_000);
      await eventually('sound on the second visit', async () => (await listen(phone.page)).advanced > 0.5);
      expect(fromNetwork).toEqual([]);
      // Shows that the app's main script really came through the worker. The empty list above
      // could also come from a page that asked for no script.
      expect(fromCache.some((path) => /^\/main-[A-Z0-9]+\.js$/.test(path))).toBe(true);
      // The stream and the broker's answers pass through the worker, never into its cache.
      const cached = await phone.page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys())
          for (const key of await (await caches.open(name)).keys()) paths.push(new URL(key.url).pathname);
        return paths;
      });
      // The listed paths carry live answers and sound; a cached copy would show old songs or
      // votes.
      expect(cached.filter((path) => /^\/(brokers|demo|share|wdVotedSongsPerRadios)\//.test(path))).toEqual([]);
      // The offline part is governed by setOffline alone, and the return to the network must be
      // able to load scripts.
      await phone.context.unroute(/\.js(\?|$)/);

      // Offline: the shell from the cache, saying so, never a browser error page.
      await phone.context.setOffline(true);
      await phone.page.reload();
      await phone.page.getByRole('heading', { name: 'Sem conexão' }).waitFor({ timeout: 60_000 });
      await phone.page.locator('#splash').waitFor({ state: 'hidden' });
      await phone.page.screenshot({ path: `${screenshotDir}/listener-offline-360.png` });
      // Cleared while still offline, so the line can only come from the start after the network
      // returns. The journey makes no reload of its own: the page has to notice and start again.
      phone.logs.length = 0;
      await phone.context.setOffline(false);
      await eventually('home once the network is back', () => phone.logs.includes('Mostrando a Home!'), 60_000);
    });
  });

  it('a reload while the service worker is still downloading the app plays at once, and the download completes after it', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // The worker's own request for one file of its download is held: its download cannot end.
      const held: Route[] = [];
      // A route that is neither continued nor fulfilled leaves its request open. Only the worker's
      // request is kept; the page's own request for the same file goes through.
      await phone.context.route(/\/favicon\.ico(\?|$)/, (route) =>
        route.request().serviceWorker() ? void held.push(route) : route.continue(),
      );
      await openHome(phone, server.url);
      // Both are needed: a controller means that the reload will pass through the worker, and a
      // held route means that its download has reached the blocked file.
      await eventually('the worker in charge of the page, its download under way', async () => {
        const controlled = await phone.page.evaluate(() => navigator.serviceWorker.controller !== null);
        return controlled && held.length > 0;
      });
      // Looks for /index.html in the caches as the sign of how far the download has come.
      const indexCached = () =>
        phone.page.evaluate(async () => {
          for (const name of await caches.keys())
            for (const key of await (await caches.open(name)).keys())
              if (new URL(key.url).pathname === '/index.html') return true;
          return false;
        });
      expect(await indexCached(), 'the download is incomplete').toBe(false);

      phone.logs.length = 0;
      await phone.page.reload();
      await eventually('home after the reload', () => phone.logs.includes('Mostrando a Home!'));
      await eventually('sound after the reload', async () => (await listen(phone.page)).advanced > 0.5);
      // Asked again after the sound. Had the download finished meanwhile, the reload would have
      // proved nothing about an incomplete one.
      expect(await indexCached(), 'the reload played while the download was still incomplete').toBe(false);
      await settled(phone.page);
      await phone.page.screenshot({ path: `${screenshotDir}/listener-reload-during-download-360.png` });

      // splice(0) hands over the held routes and empties the list in one step. Once they are
      // answered the download can go on to its end.
      for (const route of held.splice(0)) await route.continue();
      await phone.context.unroute(/\/favicon\.ico(\?|$)/);
      await offlineReady(phone.page);
    });
  });

  it('the share page carries Open Graph tags; the stream carries the song in-band for players that ask', async () => {
    const { server } = world();
    const page = await (await fetch(`${server.url}/share/${appKey}`)).text();
    expect(page).toMatch(/<meta property="og:title" content="VELMAR 925"/);
    expect(page).toMatch(/<meta property="og:image" content="[^"]+\.png"/);
    expect(page).toMatch(/<meta property="og:description" content="[^"]+"/);

    // A small ICY client: the title block after the first icy-metaint bytes of audio.
    const before = await stationSongs(server.url, appKey);
    // The stream has no end to wait for, so the request is cut off once enough bytes are in.
    const abort = new AbortController();
    const answer = await fetch(`${server.url}/demo/stream.mp3`, {
      headers: { 'Icy-MetaData': '1' },
      signal: abort.signal,
    });
    // A missing header turns into 0 here and fails the next check, instead of letting the
    // arithmetic below run on a wrong offset.
    const metaint = Number(answer.headers.get('icy-metaint'));
    expect(metaint).toBeGreaterThan(0);
    const reader = answer.body!.getReader();
    let bytes = Buffer.alloc(0);
    // Reads enough for the longest possible block: the audio, one length byte and 255 × 16 = 4080
    // bytes of text. With a metaint of 16000 that makes 20081 bytes. Chunks can end anywhere, so
    // they are joined before anything is looked at.
    while (bytes.length < metaint + 1 + 255 * 16) {
      const { value, done } = await reader.read();
      if (done) break;
      bytes = Buffer.concat([bytes, Buffer.from(value)]);
    }
    abort.abort();
    // The byte after the audio gives the block's length in units of 16: a 3 there means 48 bytes
    // of text, starting one byte later. The text is filled up with zero bytes, which are cut off
    // before the comparison.
    const block = bytes
      .subarray(metaint + 1, metaint + 1 + bytes[metaint] * 16)
      .toString('utf8')
      .replace(/\0+$/, '');
    // Read again after the block, so that a change of song in between still leaves one of the two
    // to match.
    const after = await stationSongs(server.url, appKey);
    // "Artist - Title" of the song on air; it may have moved on while the block was read.
    expect([before, after].map((song) => `StreamTitle='${song.artist} - ${song.title}';`)).toContain(block);
  });
});

journeys(
  'after the campaign',
  (world) => {
    it('keeps the splash or home on screen from the campaign closing until home shows', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        // Set up before the page is opened, so that it already applies to the first requests.
        await keepLocal(phone);
        await phone.page.goto(server.url + '/');
        const frame = await eventually('the campaign page', async () => {
          // Gives null until the frame exists and has reached the campaign's address; a new frame
          // can still be on an empty page.
          const f = await (await phone.page.$('iframe'))?.contentFrame();
          return f && f.url().includes('/demo/campaigns/welcome.html') ? f : null;
        });
        await frame.getByRole('link', { name: 'Fechar', exact: true }).waitFor();
        // Every frame from here on: is the campaign, the splash or home on screen?
        await phone.page.evaluate(() => {
          // Counts the frames looked at and those with nothing on screen, and keeps a description
          // of each empty one for the failure message.
          const record = { frames: 0, empty: 0, seen: [] as string[] };
          (window as unknown as { coverage: typeof record }).coverage = record;
          // The campaign covers the screen simply by being there. The splash counts while it is
          // displayed with an opacity above 0.05, so a nearly finished fade no longer counts and
          // home must be there by then. Home counts when it is not hidden and has a width.
          const covered = () => {
            if (document.querySelector('iframe')) return true;
            const splash = document.getElementById('splash');
            if (
              splash &&
              getComputedStyle(splash).display !== 'none' &&
              Number(getComputedStyle(splash).opacity) > 0.05
            )
              return true;
            const home = document.querySelector('app-home-page:not(.ion-page-hidden)');
            return home !== null && home.getBoundingClientRect().width > 0;
          };
          const tick = () => {
            record.frames++;
            if (!covered()) {
              record.empty++;
              const splash = document.getElementById('splash');
              record.seen.push(
                `frame ${record.frames}: splash ${splash ? `${splash.className} ${getComputedStyle(splash).display} ${getComputedStyle(splash).opacity}` : 'gone'}, home ${document.querySelectorAll('app-home-page').length}`,
              );
            }
            // Asks for the next frame each time, so the check goes on through the click and the
            // splash's fade until the journey reads the record.
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        // Clicked only after the recorder runs, as a gap would most likely show in the first
        // frames after the campaign closes.
        await frame.getByRole('link', { name: 'Fechar', exact: true }).click();
        await eventually('home', () => phone.logs.includes('Mostrando a Home!'), 10_000);
        await phone.page.locator('app-home-page [data-testid="station-heading"]').waitFor({ state: 'attached' });
        // Waits for the splash to be gone, so that the record includes the whole handover to home.
        await phone.page.locator('#splash').waitFor({ state: 'hidden' });
        const coverage = await phone.page.evaluate(
          () => (window as unknown as { coverage: { frames: number; empty: number; seen: string[] } }).coverage,
        );
        // Without frames the count of empty ones would be 0 too, so the record must show that it
        // really ran.
        expect(coverage.frames).toBeGreaterThan(10);
        expect(coverage.empty, coverage.seen.join('; ')).toBe(0);
      });
    });

    it('has no axe-core violations on the campaign page', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await keepLocal(phone);
        await phone.page.goto(server.url + '/');
        const frame = await eventually('the campaign page', async () => {
          const f = await (await phone.page.$('iframe'))?.contentFrame();
          return f && f.url().includes('/demo/campaigns/welcome.html') ? f : null;
        });
        await frame.getByRole('link', { name: 'Fechar', exact: true }).waitFor();
        // Evaluated in the campaign's own frame: a script in the outer page has a separate window,
        // and axe must find its document there.
        await frame.evaluate(axeSource);
        // Repeats the steps of axeViolations because that helper takes a page, while this check
        // has to run inside a frame. Here document is the campaign's own.
        const violations = await frame.evaluate(async () => {
          type AxeResults = { violations: { id: string; nodes: { target: string[] }[] }[] };
          const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe;
          const results = await axe.run(document, { resultTypes: ['violations'] });
          return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
        });
        expect(violations).toEqual([]);
      });
    });
  },
  { DEMO_CAMPAIGN: 'on' },
);
