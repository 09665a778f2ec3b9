/*
 * Drives the home screen in a browser against the journeys' server: the song lines, the play
 * control, the vote, the social links and the side menu with and without a stored listener.
 * Expected songs are not written down here; they are read from the server with stationSongs and
 * compared with the screen, because the document changes while the journeys run. The same
 * songSeconds sets both the waits here and, through DEMO_SONG_SECONDS, the server's pace. Each
 * journey takes its server and browser from world() and opens its own phone.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { listen } from '../src/audio-probe.js';
import { withPhone } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { openHome, openMenu } from '../src/screens.js';
import { songKey, stationSongs } from '../src/now-playing.js';
import type { NowPlaying } from '@velmar/contract';
import { signUpThroughBroker } from '../src/listeners.js';

/**
 * Selects the station in stationSongs and in the radio record's path. It is also the value the
 * vote request must carry in its key field, so it has to be the key the app itself runs with.
 */
const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
/** The demo document moves on this often in these journeys (seconds). */
const songSeconds = 12;

/** What the home screen shows of the song on air and the next one, as the listener reads it. */
async function shownSongs(page: Page) {
  // An element that is not on screen reads as ''. count() answers at once, while innerText() on a
  // missing element would wait until its timeout, which would stall the polling callers.
  const text = async (id: string) => {
    const element = page.locator(`app-home-page [data-testid="${id}"]`);
    return (await element.count()) ? fold(await element.innerText()) : '';
  };
  // The three reads are separate trips to the page, so the screen can change between them. A mixed
  // reading, such as the old title with the new artist, matches no song and the callers poll
  // again.
  return { title: await text('song-title'), artist: await text('song-artist'), next: await text('next-song') };
}

/** The screen shows the document's song on air and its next song. */
async function screenShows(page: Page, song: NowPlaying): Promise<boolean> {
  const shown = await shownSongs(page);
  // The next-song line is one text with label, title and artist, and what stands between title and
  // artist is left open. With nextTitle "Azul" and nextArtist "Banda" it must begin with "próxima
  // música: azul" and end with "banda". While that line is missing the result is false, even for a
  // song with empty names, because the label is missing too.
  return (
    shown.title === fold(song.title) &&
    shown.artist === fold(song.artist) &&
    shown.next.startsWith(fold('próxima música: ' + song.nextTitle)) &&
    shown.next.endsWith(fold(song.nextArtist))
  );
}

/**
 * innerText() returns text as CSS renders it, upper case included, and with its line breaks, so
 * both sides of a comparison go through here: " AZUL\n Claro" becomes "azul claro". Accents are
 * kept and do count.
 */
const fold = (text: string) => text.toLocaleLowerCase('pt-BR').replace(/\s+/g, ' ').trim();

journeys(
  'home screen',
  (world) => {
    it('shows the song on air and the next one, and follows the document within one poll period of it moving on', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url);
        // The document may move on while the app starts: wait until screen and document agree.
        const first = await eventually(
          'the song on air on screen',
          async () => {
            // The document is read afresh in each round, before the screen. The song returned is
            // one that both agreed on, and the rest of the journey measures the change from it.
            const now = await stationSongs(server.url, appKey);
            return (await screenShows(phone.page, now)) ? now : null;
          },
          30_000,
        );
        await phone.page.screenshot({ path: `${screenshotDir}/home-playing-360.png` });

        // Wait for the document to move on; from then the screen has one poll period (15 s, plus slack
        // for a loaded machine) to show it, or any later state if the document moves on again meanwhile.
        const seen = new Map<string, NowPlaying>();
        // The limit is 12 + 5 = 17 s: one whole song, in case the first one had only just begun,
        // and some slack.
        await eventually(
          'the document moving on',
          async () => {
            const now = await stationSongs(server.url, appKey);
            if (songKey(now) === songKey(first)) return false;
            // The new song is kept before the screen is asked, since the document may have left it
            // again by the time the screen shows it.
            seen.set(songKey(now), now);
            return true;
          },
          (songSeconds + 5) * 1000,
        );
        // Each round adds the document's current song to the accepted ones. If the document goes
        // from B to C while the screen still waits for its poll, either B or C on screen ends the
        // wait. Within the 25 s allowed here a 12 s song can change twice, so comparing with the
        // latest document alone could miss a correct screen.
        await eventually(
          'the new song on screen',
          async () => {
            const now = await stationSongs(server.url, appKey);
            seen.set(songKey(now), now);
            for (const state of seen.values()) if (await screenShows(phone.page, state)) return true;
            return false;
          },
          15_000 + 10_000,
        );
      });
    });

    it('pauses and plays the stream with the play control', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url);
        // The button is named after what a press would do, so finding "Pausar" already means that
        // the app considers itself playing.
        await phone.page.getByRole('button', { name: 'Pausar' }).click();
        await phone.page.getByRole('button', { name: 'Tocar' }).waitFor();
        // The changed name alone would not show that the sound stopped, so the stream element
        // itself is measured as well.
        const silent = await listen(phone.page, 'audio[data-player="stream"]', 800);
        expect(silent.advanced).toBeLessThan(0.05);
        await phone.page.getByRole('button', { name: 'Tocar' }).click();
        await eventually('playing again', async () => {
          const r = await listen(phone.page, 'audio[data-player="stream"]', 800);
          // Both are needed: a playback position can advance through silence, and the level shows
          // that there is a signal.
          return r.advanced > 0.4 && r.rms > 0.01;
        });
        await phone.page.getByRole('button', { name: 'Pausar' }).waitFor();
      });
    });

    it('sends one vote for the song; a second press says it was already voted', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url);
        const votes: string[] = [];
        // Attached before the first press, as a request sent earlier than the listener would not
        // be counted.
        phone.page.on('request', (r) => {
          if (r.url().includes('/brokers/computeMusicVote/')) votes.push(r.postData() ?? '');
        });
        const like = phone.page.getByRole('button', { name: 'Curtir', exact: true });
        // An empty title is falsy and keeps the wait going, so the press comes only once the
        // document names a song and the button can be seen.
        await eventually(
          'a song to vote on',
          async () => (await stationSongs(server.url, appKey)).title && like.isVisible(),
        );
        await like.click();
        const alert = phone.page.locator('ion-alert');
        await alert.getByText('Voto computado com sucesso').waitFor();
        await alert.getByRole('button', { name: 'OK' }).click();
        // The same locator serves the second alert. If the first were still in the page, the
        // locator would match two elements or find the old one.
        await alert.waitFor({ state: 'detached' });
        expect(votes).toHaveLength(1);
        // The body is multipart form data: a part's headers end with an empty line and its value
        // follows, hence the two line breaks between name and value.
        expect(votes[0]).toContain('name="vote"\r\n\r\n2');
        expect(votes[0]).toContain(`name="key"\r\n\r\n${appKey}`);

        await like.click();
        await alert.getByText('Você já votou nessa música').waitFor();
        await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Atenção');
        await alert.getByRole('button', { name: 'OK' }).click();
        // Still one request: the second press was answered without another vote being sent.
        expect(votes).toHaveLength(1);
      });
    });

    it('opens the station social networks outside the app', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url);
        // The expected addresses come from the station's own record, so the journey follows the
        // server's data instead of repeating the links.
        const radio = (await (await fetch(`${server.url}/brokers/getRadioJson/${appKey}`)).json()) as {
          social_networks: { name: string; link: string }[];
        };
        const link = (name: string) => radio.social_networks.find((n) => n.name.toLowerCase() === name)!.link;
        const cases = [
          { name: 'Instagram', expected: link('instagram') },
          { name: 'Facebook', expected: link('facebook') },
          { name: 'Twitter', expected: link('twitter') },
        ];
        for (const c of cases) {
          // The wait for the new page starts before the click. Started after it, the page could
          // already be open and the event missed.
          const [popup] = await Promise.all([
            phone.context.waitForEvent('page'),
            phone.page.locator(`.home-social-button[data-network="${c.name}"]`).click(),
          ]);
          await popup.waitForLoadState();
          // Decoded first, because the expected link may stand percent-encoded inside the address
          // where the popup ends up.
          expect(decodeURIComponent(popup.url()), `failed for: ${c.name}`).toContain(c.expected);
          await popup.close();
        }
        // A browser cannot tell whether the WhatsApp app is installed: its button stays hidden there.
        await expect(phone.page.locator('.home-social-button[data-network="WhatsApp"]').count()).resolves.toBe(0);
        // The app stayed where it was, still playing.
        expect((await listen(phone.page)).advanced).toBeGreaterThan(0.5);
      });
    });

    it('opens the side menu by push with Login and Sleep Timer; Logout asks first once a listener is stored', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await openHome(phone, server.url);
        await openMenu(phone.page);
        const menu = phone.page.locator('ion-menu');
        await menu.locator('.menu-entry[data-entry="Sleep Timer"]').waitFor();
        // isVisible() and count() answer at once without waiting. The wait for the Sleep Timer
        // entry above makes sure that the entries are drawn before the absence of Logout is
        // checked.
        await expect(menu.locator('.menu-entry[data-entry="Login"]').isVisible()).resolves.toBe(true);
        await expect(menu.locator('.menu-entry[data-entry="Logout"]').count()).resolves.toBe(0);
        await phone.page.screenshot({ path: `${screenshotDir}/home-menu-360.png` });
        await menu.locator('.menu-entry[data-entry="Login"]').click();
        await phone.page.locator('app-login-page ion-title', { hasText: 'Login' }).waitFor();
      });

      // A listener stored by an earlier session (signed up through the broker).
      const answer = await signUpThroughBroker(server.url, {
        first_name: 'Ana',
        last_name: 'Lima',
        email: 'ana.menu@example.com',
        gender: 'female',
        password: '5ebe2294ecd0e0f08eab7690d2a6ee69',
      });
      expect(answer.code).toBe('200');
      // Kept as the exact text, because the check after "Não" compares the stored entry with it
      // character by character.
      const stored = JSON.stringify({ ...answer.usuario, key: appKey });
      await withPhone(browser, async (second) => {
        // An init script runs at each page load, before the page's own scripts. The mark in
        // sessionStorage lets it store the listener only at the first load of the tab; without it
        // a reload after the logout would log the listener in again.
        await second.context.addInitScript((text) => {
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem('loggedUser', text);
            sessionStorage.setItem('seeded', '1');
          }
        }, stored);
        await openHome(second, server.url);
        await openMenu(second.page);
        const menu2 = second.page.locator('ion-menu');
        await expect(menu2.locator('[data-testid="menu-greeting"]').textContent()).resolves.toContain('Olá Ana Lima!');
        await menu2.locator('.menu-entry[data-entry="Logout"]').click();
        const alert = second.page.locator('ion-alert');
        await alert.getByText('Deseja fazer logout?').waitFor();
        await alert.getByRole('button', { name: 'Não' }).click();
        await alert.waitFor({ state: 'detached' });
        expect(await second.page.evaluate(() => localStorage.getItem('loggedUser'))).toBe(stored);

        await openMenu(second.page);
        await menu2.locator('.menu-entry[data-entry="Logout"]').click();
        await alert.getByRole('button', { name: 'Sim' }).click();
        // After a logout the entry holds the text 'null', not nothing: a removed entry would read
        // as the value null, which does not equal that text, and the wait would run out.
        await eventually(
          'logged out',
          async () => (await second.page.evaluate(() => localStorage.getItem('loggedUser'))) === 'null',
        );
        await openMenu(second.page);
        await menu2.locator('.menu-entry[data-entry="Login"]').waitFor();
        await expect(menu2.locator('[data-testid="menu-greeting"]').count()).resolves.toBe(0);
      });
    });
  },
  { DEMO_SONG_SECONDS: String(songSeconds) },
);
