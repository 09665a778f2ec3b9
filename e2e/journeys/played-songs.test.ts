/*
 * Journeys that play, like and list songs in a browser and check the screens against what the
 * broker answers over HTTP. The server is started with a song length of 40 seconds, and the longer
 * waits are derived from that number and from home's poll period. The helpers read the page as it
 * is at that moment, without waiting for content, so the journeys wrap them in polling that goes
 * on until a truthy value comes back and then hands that value on. Titles taken from home are
 * folded, so whatever is compared with them must be folded too.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withPhone } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { signUpThroughBroker } from '../src/listeners.js';
import { songKey, stationSongs } from '../src/now-playing.js';
import { openHome } from '../src/screens.js';

const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
/** The demo document moves on this often in these journeys (seconds). */
const songSeconds = 40;
/** Home asks for the document 15 s after each answer; a little slack for a loaded machine. */
const pollPeriodMs = 15_000 + 5_000;
/**
 * Read as text because it is evaluated inside the page; an ES module has no require of its own,
 * hence createRequire to find the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const wide = { width: 1920, height: 1080 };

/**
 * Needed because innerText follows CSS such as text-transform while textContent does not, so the
 * same title can differ in case and spacing between home and a list. "  Ao   VIVO " becomes "ao
 * vivo".
 */
const fold = (text: string) => text.toLocaleLowerCase('pt-BR').replace(/\s+/g, ' ').trim();

/**
 * Gives one string per failing element, so a rule broken by two elements yields two entries and an
 * empty array means no violations. The library is injected on each call, since a page load
 * discards what was evaluated before. It scans the whole document, not just the screen on top.
 */
async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type AxeResults = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** The song home shows, as the listener reads it (folded). */
async function homeSong(page: Page) {
  // count() answers at once, so a missing element gives an empty string instead of holding
  // innerText until its timeout. Callers take an empty title as "no song yet" and poll again.
  const text = async (id: string) => {
    const element = page.locator(`app-home-page [data-testid="${id}"]`);
    return (await element.count()) ? fold(await element.innerText()) : '';
  };
  return { title: await text('song-title'), artist: await text('song-artist') };
}

/** Opens a menu entry (from 992 px the menu stands beside the screens). */
async function openEntry(page: Page, entry: string, screen: string) {
  // Without the split pane the menu has to be opened first, through the button on home, so home
  // must then be the screen in front. On return the new screen is shown, but its animation may
  // still be running.
  if (!(await page.locator('ion-split-pane.split-pane-visible').count())) {
    await page.locator('app-home-page ion-menu-button').click();
    await page.locator(`ion-menu .menu-entry[data-entry="${entry}"]`).waitFor();
  }
  await page.locator(`ion-menu .menu-entry[data-entry="${entry}"]`).click();
  await page.locator(`${screen}.ion-page:not(.ion-page-hidden)`).waitFor();
}

/** The rows of a list screen: title, artist, the "when" line and the cover as drawn. */
async function rowsOf(page: Page, screen: string) {
  // Runs once over the rows present now and gives an empty array when there are none. The screen
  // argument is a plain selector prefix, so part of a screen works as well, as with home's second
  // column.
  return page.locator(`${screen} app-song-row`).evaluateAll((rows) =>
    rows.map((row) => {
      const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
      // An image that failed to load also reports complete, so a cover counts as drawn only when
      // its natural width is above 0.
      const img = row.querySelector('img') as HTMLImageElement | null;
      return {
        title: text('row-title'),
        artist: text('row-artist'),
        when: text('row-when'),
        cover: img?.getAttribute('src') ?? '',
        coverDrawn: !!img && img.complete && img.naturalWidth > 0,
      };
    }),
  );
}

/**
 * The account is created by a direct broker call that takes the digest, while the login screen is
 * later given the plain password.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The screens standing still: no push or menu animation running. */
const settled = (page: Page) =>
  eventually('the screens standing still', () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('ion-nav, ion-menu, .ion-page'),
        ),
    ),
  );

/** Answers the alert on top with `button`; gives its title. */
async function answerAlert(page: Page, button: string) {
  // The locator is looked up afresh at each use, so the final wait for "detached" ends only when
  // no alert is left on the page. The title is read before the click, as the alert is gone
  // afterwards.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-button').first().waitFor({ state: 'visible' });
  const title = await alert.locator('.alert-title').innerText();
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
  return title;
}

/** Logs in through the menu's login screen. */
async function logIn(page: Page, email: string, password: string) {
  await openEntry(page, 'Login', 'app-login-page');
  // openEntry can return while the screen is still being pushed, and typing should not start on a
  // moving form.
  await settled(page);
  for (const [field, text] of [
    ['#login-email', email],
    ['#login-password', password],
  ]) {
    const input = page.locator(`app-login-page ${field} input`);
    await input.click();
    await input.fill(text);
    // Leaving the field ends the edit, so handlers that run on change or blur have fired before
    // the next field or the send button is used.
    await input.blur();
  }
  // The selector leaves out a disabled button, so the click waits until the form accepts both
  // fields.
  await page.locator('app-login-page ion-button.login-send:not([disabled])').click();
  expect(await answerAlert(page, 'OK')).toBe('Bem-Vindo');
  await page.locator('app-login-page').waitFor({ state: 'detached' });
}

/** A device pinging the station, so that the broker follows its document (it does while it has listeners). */
async function listenerPing(base: string) {
  const answer = await fetch(
    `${base}/brokers/ping/${appKey}/journey-device/Android/null/null/null/null/null/null/null/null/0/null/null`,
  );
  expect(answer.status).toBe(200);
}

journeys(
  'songs played and liked',
  (world) => {
    it('lists the song before the new one, with its cover, within one poll period of the document moving on', async () => {
      const { server, browser } = world();
      // Sent ahead of the page because a page's own first ping comes only after a minute, as the
      // messaging journey shows, which is as long as the wait for the recorded song below.
      await listenerPing(server.url);
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url, { sound: false });
        // The broker has the song on air once it follows the station.
        const before = await eventually(
          'the broker recording the song on air',
          async () => {
            // Two broker answers must agree on title and artist before the journey goes on. The
            // song itself is returned, so its cover is at hand for the later check; null means ask
            // again, for up to (40 + 20) × 1000 = 60,000 ms.
            const now = await stationSongs(server.url, appKey);
            const plays = (await (await fetch(`${server.url}/brokers/playedSongs/${appKey}?limit=1`)).json()) as {
              data: { title: string; artist: string }[];
            };
            return plays.data[0]?.title === now.title && plays.data[0]?.artist === now.artist ? now : null;
          },
          (songSeconds + 20) * 1000,
        );
        await phone.page.locator('app-home-page [data-testid="played-songs-link"]').click();
        await phone.page.locator('app-played-songs-page.ion-page:not(.ion-page-hidden)').waitFor();
        // Waits for "attached" because a hidden page never becomes visible, which is what waitFor
        // expects by default.
        await phone.page.locator('app-home-page.ion-page-hidden').waitFor({ state: 'attached' });
        await eventually('the song on air listed first', async () => {
          const [first] = await rowsOf(phone.page, 'app-played-songs-page');
          return first?.title === before.title && first.when === 'tocando agora';
        });

        // The change can be almost a whole song away, so the limit is 40 s plus 5 s of slack.
        await eventually(
          'the document moving on',
          async () => songKey(await stationSongs(server.url, appKey)) !== songKey(before),
          (songSeconds + 5) * 1000,
        );
        const after = await stationSongs(server.url, appKey);
        await eventually(
          'the new song on top and the one before it second',
          async () => {
            const [first, second] = await rowsOf(phone.page, 'app-played-songs-page');
            return first?.title === after.title && second?.title === before.title && second.artist === before.artist;
          },
          pollPeriodMs,
        );
        // Its cover: the document's, else the artist's picture (an artist without one keeps the placeholder).
        const rows = await eventually('the cover of the song before drawn', async () => {
          const rows = await rowsOf(phone.page, 'app-played-songs-page');
          const cover = rows[1]?.cover ?? '';
          // When the document gave no cover, any non-empty source passes; otherwise the row must
          // show exactly the document's. In both cases the image must also have loaded.
          const expected = before.cover === '' ? cover !== '' : cover === before.cover;
          return rows[1]?.coverDrawn && expected ? rows : null;
        });
        // Both forms are accepted because the waits above may or may not carry the row past its
        // first minute: "agora" or, say, "há 1 min".
        expect(rows[1].when).toMatch(/^(agora|há \d+ min)$/);
        await phone.page.screenshot({ path: `${screenshotDir}/played-songs-360.png` });
        await expect(axeViolations(phone.page), 'songs played').resolves.toEqual([]);
      });
    });

    it('a like on home shows on its button and in "Minhas curtidas" after a reload', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url, { sound: false });
        // The title is kept before the like, to be compared with the list after home has been
        // opened again.
        const shown = await eventually('a song on home', async () => {
          const song = await homeSong(phone.page);
          return song.title ? song : null;
        });
        const like = phone.page.locator('app-home-page .home-like');
        await like.click();
        const alert = phone.page.locator('ion-alert');
        await expect(alert.locator('.alert-title').innerText()).resolves.toBe('Sucesso');
        await alert.locator('button', { hasText: 'OK' }).click();
        await alert.waitFor({ state: 'detached' });
        await eventually('the like button drawn pressed', async () =>
          (await like.getAttribute('class'))?.includes('home-liked'),
        );
        // What assistive technology reads: the state on the button inside Ionic's.
        await expect(like.locator('button').getAttribute('aria-pressed')).resolves.toBe('true');

        // Opening home again in the same phone drops the page's memory, so the like listed next
        // must have been stored somewhere that outlives the page.
        await openHome(phone, server.url, { sound: false });
        await openEntry(phone.page, 'Minhas curtidas', 'app-liked-songs-page');
        await phone.page.locator('app-home-page.ion-page-hidden').waitFor({ state: 'attached' });
        const rows = await eventually('the liked song listed', async () => {
          const rows = await rowsOf(phone.page, 'app-liked-songs-page');
          // The length check matters: every() is true for an empty list, which would end the wait
          // before a row exists.
          return rows.length > 0 && rows.every((r) => r.coverDrawn) ? rows : null;
        });
        // Only the row's title needs folding here, as the one from home is folded already.
        expect(fold(rows[0].title)).toBe(shown.title);
        expect(rows[0].when).toMatch(/^curtida (agora|há \d+ min)$/);
        await phone.page.screenshot({ path: `${screenshotDir}/liked-songs-360.png` });
        await expect(axeViolations(phone.page), 'liked songs').resolves.toEqual([]);

        // "Pedir" opens the song request searching for the song.
        await phone.page.locator('app-liked-songs-page app-song-row .song-request').first().click();
        await phone.page.locator('app-request-song-page.ion-page:not(.ion-page-hidden)').waitFor();
        await eventually('the request screen listing the song', async () => {
          const titles = await phone.page.locator('app-request-song-page ion-item h2').allInnerTexts();
          return titles.some((t) => fold(t) === shown.title);
        });
      });
    });

    it("keeps a logged-in listener's likes with the account: another phone shows them after its login", async () => {
      const { server, browser } = world();
      const account = await signUpThroughBroker(server.url, {
        first_name: 'Rita',
        last_name: 'Alves',
        email: 'rita.alves@example.com',
        gender: 'female',
        password: md5('segredo'),
      });
      expect(account.code).toBe('200');
      // Declared outside both phones because it carries the title from the first session to the
      // second.
      let liked = '';
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url, { sound: false });
        await logIn(phone.page, 'rita.alves@example.com', 'segredo');
        // An empty title is falsy, so polling goes on until home names a song.
        const song = await eventually('a song on home', async () => (await homeSong(phone.page)).title);
        await phone.page.locator('app-home-page .home-like').click();
        expect(await answerAlert(phone.page, 'OK')).toBe('Sucesso');
        liked = song;
        const { id, session_token: token } = account.usuario as { id: number; session_token: string };
        // Asks the broker directly before the first phone closes. Without this wait the second
        // phone could log in before the like had reached the account, and fail for timing alone.
        await eventually('the like kept with the account', async () => {
          const answer = (await (
            await fetch(`${server.url}/brokers/listenerLikes/${appKey}/${id}`, {
              headers: { authorization: `Bearer ${token}` },
            })
          ).json()) as { data: { title: string }[] };
          return answer.data.some((s) => fold(s.title) === liked);
        });
      });
      // A separate phone, so the like can reach its list only by way of the login.
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url, { sound: false });
        await logIn(phone.page, 'rita.alves@example.com', 'segredo');
        await openEntry(phone.page, 'Minhas curtidas', 'app-liked-songs-page');
        await eventually('the other phone’s like listed', async () =>
          (await rowsOf(phone.page, 'app-liked-songs-page')).some((r) => fold(r.title) === liked),
        );
      });
    });

    it('shows home at 1920 in two columns, and the new screens held to the content column', async () => {
      const { server, browser } = world();
      await listenerPing(server.url);
      await withPhone(
        browser,
        async (phone) => {
          await openHome(phone, server.url, { sound: false });
          await eventually('a song on home', async () => (await homeSong(phone.page)).title !== '');
          const side = phone.page.locator('app-home-page .home-side');
          await eventually('the second column listing songs with their covers', async () => {
            const rows = await rowsOf(phone.page, 'app-home-page .home-side');
            return rows.length > 0 && rows.every((r) => r.coverDrawn && r.title !== '');
          });
          // A liked song, for the liked songs' screen below.
          await phone.page.locator('app-home-page .home-like').click();
          const alert = phone.page.locator('ion-alert');
          await alert.locator('button', { hasText: 'OK' }).click();
          await alert.waitFor({ state: 'detached' });
          await phone.page.screenshot({ path: `${screenshotDir}/home-1920.png` });
          const main = await phone.page.locator('app-home-page .home-controls').boundingBox();
          const aside = await side.boundingBox();
          // boundingBox gives null for an element that is not drawn, so this check has to stand
          // before the non-null assertions below.
          expect(main && aside, 'both columns drawn').toBeTruthy();
          // With a first column at x 300 and 600 wide, the second must start beyond 900. The next
          // check adds that it starts above the first one's bottom edge, which a stacked layout
          // would not do.
          expect(aside!.x, 'the second column right of the first').toBeGreaterThan(main!.x + main!.width);
          expect(aside!.y, 'side by side, not below').toBeLessThan(main!.y + main!.height);
          await expect(axeViolations(phone.page), 'home at 1920').resolves.toEqual([]);

          for (const [entry, screen, file] of [
            ['Tocadas recentemente', 'app-played-songs-page', 'played-songs-1920'],
            ['Minhas curtidas', 'app-liked-songs-page', 'liked-songs-1920'],
            ['Promoções', 'app-gifts-page', 'promotions-1920'],
          ] as const) {
            await openEntry(phone.page, entry, screen);
            await phone.page.locator('app-home-page.ion-page-hidden').waitFor({ state: 'attached' });
            if (screen === 'app-gifts-page') {
              // The promotions screen has no song rows to wait for, so its header picture marks it
              // as ready, and its width is measured only after loading has ended.
              const picture = phone.page.locator('app-gifts-page .gifts-picture');
              await eventually('the header picture drawn', () =>
                picture.evaluate((img: HTMLImageElement) => img.complete),
              );
              const box = await picture.boundingBox();
              expect(box!.width, 'the promotions picture held to the content column').toBeLessThanOrEqual(880);
            } else {
              await phone.page.locator(`${screen} app-song-row`).first().waitFor();
            }
            await phone.page.screenshot({ path: `${screenshotDir}/${file}.png` });
            if (screen !== 'app-gifts-page') {
              await expect(axeViolations(phone.page), entry).resolves.toEqual([]);
            }
            // Each round goes back and waits until the screen has left the page, so the next entry
            // starts from home and its wait for a hidden home is not met by the previous round.
            await phone.page.locator(`${screen} ion-back-button`).click();
            await phone.page.locator(`${screen}`).waitFor({ state: 'detached' });
          }
        },
        wide,
      );
    });
  },
  { DEMO_SONG_SECONDS: String(songSeconds) },
);
