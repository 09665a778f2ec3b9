/*
 * Checks the campaign page that can open before home: how it shares the audio with the stream,
 * what it can reach of the app, and how it is closed. The page runs in an iframe from a second
 * origin, so the tests act on two documents, the app's page and the campaign's frame. The app's
 * side is followed through its audio elements, log lines and recorded requests. Each test loads
 * the app on its own phone and waits for the frame before doing anything else.
 */
import { expect, it } from 'vitest';
import { listen } from '../src/audio-probe.js';
import { withPhone } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { settled } from '../src/screens.js';
import { LogLines } from '../../app/src/app/log-lines.js';

// DEMO_CAMPAIGN is switched on in the last argument; the tests below count on a campaign being due
// at every start.
journeys(
  'start-up campaign',
  (world) => {
    it('shows the campaign page first; its audio link stops the stream for the clip; its close link starts the stream and home', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await phone.page.goto(server.url + '/');

        // Returning null makes the wait try again; the frame itself comes back only once its
        // address is the campaign's, not while the iframe is still empty.
        const frame = await eventually('the campaign page', async () => {
          const element = await phone.page.$('iframe');
          const f = await element?.contentFrame();
          return f && f.url().includes('/demo/campaigns/welcome.html') ? f : null;
        });
        // The page comes from the demo's content origin, not the app's.
        expect(new URL(frame.url()).origin).toBe(new URL(server.contentUrl).origin);
        // Two different origins are what the storage test below rests on.
        expect(new URL(frame.url()).origin).not.toBe(new URL(server.url).origin);
        expect(frame.url()).toContain('?appKey=3f9d0b6e1a8c2e57d4b09f6a1c3e8d25&radioId=');
        // The address ends with the text "null" for the carrier and nothing at all for the
        // connection.
        expect(frame.url()).toMatch(/&carrier=null&connection=$/);
        expect(phone.logs).toContain(LogLines.showingRichMedia);
        await frame.getByRole('link', { name: 'Ouvir a mensagem' }).waitFor();
        await phone.page.locator('#splash').waitFor({ state: 'hidden' });
        await phone.page.screenshot({ path: `${screenshotDir}/campaign-page.png` });
        // Nothing plays while the campaign is open: the stream was not even asked for (the map in the
        // configuration already said that the campaign is due).
        expect(await phone.page.$('audio[data-player="stream"]')).toBeNull();
        // Complements the check for the element: it also catches a stream that was requested and
        // then dropped.
        expect(phone.requests.filter((r) => r.includes('/demo/stream.mp3'))).toEqual([]);

        await frame.getByRole('link', { name: 'Ouvir a mensagem' }).click();
        const clip = await eventually('the campaign clip', async () => {
          // Listens for 800 milliseconds; the playback position must move by more than 0.2, so an
          // element that exists but stands still does not count.
          const r = await listen(phone.page, 'audio[data-player="clip"]', 800);
          return r.advanced > 0.2 ? r : null;
        });
        expect(clip.src).toContain('/demo/clips/jingle.mp3');
        expect(phone.logs.some((l) => l.startsWith(LogLines.playAudio) && l.includes('/demo/clips/jingle.mp3'))).toBe(
          true,
        );

        // The clip ends by itself and hands the audio back to the stream, behind the campaign page.
        await eventually(
          'the stream after the clip',
          async () => {
            // The clip has to play to its end first, hence the longer limit of 20 seconds on this
            // wait.
            const r = await listen(phone.page, 'audio[data-player="stream"]', 800);
            return r.advanced > 0.3;
          },
          20_000,
        );
        // The stream coming back must not open home: that waits for the close link.
        expect(phone.logs.includes(LogLines.showingHome)).toBe(false);

        // An exact name keeps other links that merely contain the word from matching.
        await frame.getByRole('link', { name: 'Fechar', exact: true }).click();
        await eventually('the campaign page closed', async () => (await phone.page.$('iframe')) === null);
        await eventually('home', () => phone.logs.includes(LogLines.showingHome));
        const reading = await listen(phone.page);
        expect(reading.advanced).toBeGreaterThan(0.5);
        // A moving position alone could be silence; the level shows that there is sound.
        expect(reading.rms).toBeGreaterThan(0.01);
      });
    });

    it("keeps the app's storage, the stored listener among it, out of the framed campaign page's reach", async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        // A listener who logged in earlier: the record, with its session token, is on the app's origin.
        await phone.page.goto(server.url + '/');
        // Storage belongs to an origin, so the app's page has to be loaded before the record can
        // be written to it.
        await phone.page.evaluate(() =>
          localStorage.setItem(
            'loggedUser',
            JSON.stringify({ id: 7, email: 'ana@example.com', session_token: 'secret' }),
          ),
        );
        // Loads the app again so that it starts with the listener already stored and opens a new
        // campaign frame.
        await phone.page.reload();
        const frame = await eventually('the campaign page', async () => {
          const f = await (await phone.page.$('iframe'))?.contentFrame();
          return f && f.url().includes('/demo/campaigns/welcome.html') ? f : null;
        });
        await frame.getByRole('link', { name: 'Ouvir a mensagem' }).waitFor();
        // Runs inside the campaign's document, so "window.parent" is the app and "localStorage" is
        // the content origin's own.
        const reach = await frame.evaluate(() => {
          // Turns a thrown error into a value; otherwise the first refusal would end the function
          // and the other attempts would go unreported.
          const attempt = (read: () => unknown) => {
            try {
              return { value: read() };
            } catch (error) {
              return { refused: (error as Error).name };
            }
          };
          return {
            origin: location.origin,
            appStorage: attempt(() => window.parent.localStorage.getItem('loggedUser')),
            appDocument: attempt(() => window.parent.document.title),
            ownStorage: attempt(() => localStorage.getItem('loggedUser')),
          };
        });
        // The parent's storage and document are refused by the browser's same-origin rule. The
        // frame's own storage can be read but is a separate one, so it gives null and not the
        // record.
        expect(reach).toEqual({
          origin: new URL(server.contentUrl).origin,
          appStorage: { refused: 'SecurityError' },
          appDocument: { refused: 'SecurityError' },
          ownStorage: { value: null },
        });
        // The record is still there for the app itself.
        expect(await phone.page.evaluate(() => localStorage.getItem('loggedUser'))).toContain('secret');
      });
    });

    it('draws the close overlay once the listener leaves the content host, and the overlay closes the campaign', async () => {
      const { server, browser } = world();
      await withPhone(browser, async (phone) => {
        await phone.page.goto(server.url + '/');
        const frame = await eventually('the campaign page', async () => {
          const f = await (await phone.page.$('iframe'))?.contentFrame();
          return f && f.url().includes('/demo/campaigns/welcome.html') ? f : null;
        });
        await frame.getByRole('link', { name: 'Ouvir a mensagem' }).waitFor();
        // While the campaign is still on its own host there is no overlay; the page's own close
        // link serves there.
        expect(await phone.page.$('#vx-btn-close')).toBeNull();

        // Follows a link to another host inside the frame, where the campaign's own close link is
        // no longer at hand.
        await frame.locator('a[href*="localhost"]').first().click();
        const close = await eventually('the close overlay', () => phone.page.$('#vx-btn-close'));
        // The element can be in the document before it is shown, so its visibility is awaited
        // separately.
        await close.waitForElementState('visible');
        await settled(phone.page);
        await phone.page.screenshot({ path: `${screenshotDir}/campaign-overlay.png` });
        await close.click();
        await eventually('the campaign page closed', async () => (await phone.page.$('iframe')) === null);
        await eventually('home', () => phone.logs.includes(LogLines.showingHome));
      });
    });
  },
  { DEMO_CAMPAIGN: 'on' },
);
