/*
 * Drives the app in a phone-sized browser against a running server, through signing up, logging
 * out and in, and asking for a song. The helpers at the top each finish one interaction and wait
 * for its end, so that the following step does not meet a menu or an alert still on the screen.
 * The journeys check what the listener sees and also what the app keeps: the stored listener in
 * localStorage and the password's digest in IndexedDB. Steps within a journey depend on the ones
 * before, since the account, the navigation stack and the stored listener carry over.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withPhone } from '../src/chromium.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { fromMenu, openHome, openMenu, settled } from '../src/screens.js';
import { signUpThroughBroker } from '../src/listeners.js';

/**
 * The station's key: the stored listener must carry it, and the top 10 is asked for with it.
 */
const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
/**
 * Lowercase hex digest of the UTF-8 text. An account made directly through the broker is given
 * this digest as its password, and the app's stored secret is compared with it.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The few members of Ionic's menu element these journeys call. */
interface IonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/**
 * Opens the side menu, reads it and closes it again, so callers start and end with the menu shut.
 */
async function menuShows(page: Page) {
  await openMenu(page);
  const menu = page.locator('ion-menu');
  const entries = await menu.locator('.menu-entry').allInnerTexts();
  // Counted first because innerText waits for a match and would time out when nobody is logged in;
  // null then stands for no greeting.
  const greeting = (await menu.locator('[data-testid="menu-greeting"]').count())
    ? await menu.locator('[data-testid="menu-greeting"]').innerText()
    : null;
  await menu.evaluate((m: IonMenuElement) => m.close());
  // Polls the menu's own state, as a menu still open would lie over the next thing a journey
  // presses.
  await eventually('the menu closed', async () => !(await menu.evaluate((m: IonMenuElement) => m.isOpen())));
  await settled(page);
  return { entries: entries.map((e) => e.trim()), greeting };
}

/** The open alert's title and message; then presses `button`. */
async function answerAlert(page: Page, button: string) {
  // The last alert in the document is the newest one if an earlier alert has not left yet.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-button').first().waitFor({ state: 'visible' });
  // Read before the press, which dismisses the alert and takes both texts with it.
  const said = [await alert.locator('.alert-title').innerText(), await alert.locator('.alert-message').innerText()];
  await alert.getByRole('button', { name: button.trim() }).click();
  // Waits until the alert has left the document, so the next call cannot read this one again.
  await alert.waitFor({ state: 'detached' });
  return said;
}

async function fillField(page: Page, selector: string, text: string) {
  // The selector names the outer element; typing has to go to the native input inside it.
  const input = page.locator(`${selector} input`);
  await input.click();
  await input.fill(text);
  // Leaving the field completes the edit as a listener would, before field messages are read or
  // the send button is pressed.
  await input.blur();
}

/** The screens on the navigation stack, bottom first. */
const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((nodes) => nodes.map((n) => n.tagName.toLowerCase()));

/**
 * Expects the login screen to be open or on its way. It only sends the form; the alert that
 * follows, welcome or refusal, is left to the caller.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.locator('app-login-page').waitFor();
  await settled(page);
  await fillField(page, 'app-login-page #login-email', email);
  await fillField(page, 'app-login-page #login-password', password);
  // The selector matches only an enabled button, so the click waits until the form accepts both
  // fields.
  await page.locator('app-login-page ion-button.login-send:not([disabled])').click();
}

/** The side menu's entries, the first one saying whether a listener is stored. */
const menuEntries = (first: 'Login' | 'Logout') => [
  first,
  'Sleep Timer',
  'Peça sua Música',
  'Top 10',
  'Tocadas recentemente',
  'Minhas curtidas',
  'Programação',
  'Promoções',
  'Fale com a gente',
  'Histórico',
  'Configurações',
];

// The two journeys share no account: the first signs up through the screens, the second makes its
// own listener through the broker.
journeys('listener accounts and song requests', (world) => {
  it('signs up from the menu, logs out, is refused a wrong password and logs in again', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url, { sound: false });
      expect((await menuShows(page)).entries).toEqual(menuEntries('Login'));

      await fromMenu(page, 'Login');
      await page.locator('app-login-page').waitFor();
      // A present "disabled" attribute means the empty form cannot be sent; getAttribute gives
      // null when it is absent.
      await expect(
        page.locator('app-login-page ion-button.login-send').getAttribute('disabled'),
      ).resolves.not.toBeNull();
      // Both values fall just short: the address has no domain, and "ab" has two characters where
      // the message asks for three.
      await fillField(page, 'app-login-page #login-email', 'ana@');
      await fillField(page, 'app-login-page #login-password', 'ab');
      const messages = await page.locator('app-login-page .field-message').allInnerTexts();
      expect(messages).toEqual([
        'Campo Obrigatório (digite um email válido).',
        'Campo Obrigatório (minimo de 3 caracters).',
      ]);
      await page.screenshot({ path: `${screenshotDir}/login-messages-360.png` });

      await page.locator('app-login-page ion-button.login-signup').click();
      await page.locator('app-signup-page').waitFor();
      await settled(page);
      // The last entry of the stack is the screen on top; the login screen remains below it.
      await eventually('the signup screen in place', async () => (await stack(page)).at(-1) === 'app-signup-page');
      // Before anything is typed a single message shows. It is gone once the form is filled in, as
      // the count of 0 further down checks.
      expect(await page.locator('app-signup-page .field-message').allInnerTexts()).toEqual(['Campo Obrigatório.']);
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/signup-gender-360.png` });

      await fillField(page, 'app-signup-page #signup-first-name', 'Ana');
      await fillField(page, 'app-signup-page #signup-last-name', 'Lima');
      await fillField(page, 'app-signup-page #signup-email', 'ana.lima@example.com');
      await fillField(page, 'app-signup-page #signup-phone', '11987654321');
      await page.locator('app-signup-page ion-radio', { hasText: 'Feminino' }).click();
      await fillField(page, 'app-signup-page #signup-age', '34');
      await fillField(page, 'app-signup-page #signup-password', 'segredo');
      await fillField(page, 'app-signup-page #signup-confirm', 'segredo');
      expect(await page.locator('app-signup-page .field-message').count()).toBe(0);
      await page.locator('app-signup-page ion-button.signup-send:not([disabled])').click();
      expect(await answerAlert(page, 'OK')).toEqual(['Sucesso', 'Cadastro concluído com sucesso']);
      // Joining the names compares the whole stack at once: a login or signup screen left above
      // home would add a comma and its name.
      await eventually('two screens off, home again', async () => (await stack(page)).join() === 'app-home-page');
      expect(await menuShows(page)).toEqual({
        entries: menuEntries('Logout'),
        greeting: 'Olá Ana Lima!',
      });
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('loggedUser')))!);
      expect(stored).toMatchObject({ name: 'Ana Lima', email: 'ana.lima@example.com', key: appKey });
      // The token's value differs from run to run, so only its not being blank is checked.
      expect(stored.session_token).toMatch(/\S+/);

      await fromMenu(page, 'Logout');
      await answerAlert(page, 'Sim');
      // Logging out stores the text "null" and does not remove the item; for a removed item
      // getItem would give null itself and this would fail.
      expect(await page.evaluate(() => localStorage.getItem('loggedUser'))).toBe('null');
      expect(await menuShows(page)).toEqual({
        entries: menuEntries('Login'),
        greeting: null,
      });

      await fromMenu(page, 'Login');
      await logIn(page, 'ana.lima@example.com', 'errada');
      expect(await answerAlert(page, 'OK')).toEqual(['Atenção', 'E-mail ou senha incorretos.']);
      expect(await page.evaluate(() => localStorage.getItem('loggedUser'))).toBe('null');
      // A refusal leaves the login screen on top, which the retry below relies on.
      expect((await stack(page)).at(-1)).toBe('app-login-page');

      // Only the password is replaced; the address typed for the refused attempt is still in its
      // field.
      await page.locator('app-login-page #login-password input').fill('segredo');
      await page.locator('app-login-page ion-button.login-send:not([disabled])').click();
      const [title, message] = await answerAlert(page, 'OK');
      // The alert greets by first name, the menu by first and last name.
      expect([title, message]).toEqual(['Bem-Vindo', 'Olá, Ana! Login efetuado com sucesso.']);
      await eventually('back on home', async () => (await stack(page)).join() === 'app-home-page');
      expect((await menuShows(page)).greeting).toBe('Olá Ana Lima!');

      // The digest rests in IndexedDB sealed with AES-GCM under a key that script cannot export.
      const sealed = await page.evaluate(async () => {
        // Opened without a version, which takes the database as the app left it. This function
        // runs inside the page, so it cannot use the test's own helpers and must return plain
        // values.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('protected-storage');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const read = (key: string) =>
          new Promise<unknown>((resolve, reject) => {
            const request = db.transaction('secrets').objectStore('secrets').get(key);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // The app keeps the sealed bytes and the initialization vector they need together under
        // one name, and the key under another in the same store.
        const value = (await read('userPassword')) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
        const key = (await read('aes-gcm-key')) as CryptoKey;
        // AES-GCM also authenticates, so a wrong key, vector or altered byte makes this reject
        // instead of giving garbled text.
        const plain = new TextDecoder().decode(
          await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data),
        );
        // Turns each byte into one character, so a digest stored unsealed would show up as
        // readable hex in the check below.
        const bytes = new TextDecoder('latin1').decode(value.data);
        return { plain, stored: bytes, extractable: key.extractable, algorithm: key.algorithm.name };
      });
      // What the app keeps is the digest of the password, not the password as typed.
      expect(sealed.plain).toBe(md5('segredo'));
      expect(sealed.stored).not.toContain(md5('segredo'));
      expect([sealed.extractable, sealed.algorithm]).toEqual([false, 'AES-GCM']);
    });
  });

  it('asks for a song: the login first, two screens off, then "Parabéns", and the top 10 lists it with a picture', async () => {
    const { server, browser } = world();
    // An account made earlier, through the broker.
    const account = await signUpThroughBroker(server.url, {
      first_name: 'Bruno',
      last_name: 'Sales',
      email: 'bruno@example.com',
      gender: 'male',
      password: md5('outra senha'),
    });
    expect(account.code).toBe('200');
    // An artist of the demo's top 10, whose songs have pictures.
    const top = await (
      await fetch(
        `${server.url}/wdVotedSongsPerRadios/topRequested?appKey=${appKey}&startDate=2000-01-01%2000:00:00&endDate=2099-01-01%2000:00:00&filter=10`,
      )
    ).json();
    // The answer is a pair, the rows and then the period, so this is the artist of the first row.
    // The demo must have at least one requested song for it to exist.
    const artist: string = top[0][0].artist;

    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url, { sound: false });

      await fromMenu(page, 'Peça sua Música');
      await page.locator('app-request-song-page .request-picture').waitFor({ state: 'visible' });
      const bar = page.locator('app-request-song-page ion-searchbar input');
      // Two characters, one short of the minimum, so an alert comes instead of a search.
      await bar.fill('ma');
      await bar.press('Enter');
      expect(await answerAlert(page, 'OK')).toEqual([
        'Atenção',
        'Digite pelo menos 3 caracteres para realizar a busca',
      ]);
      await bar.fill(artist);
      await bar.press('Enter');
      const rows = page.locator('app-request-song-page ion-item.song');
      await rows.first().waitFor();
      // The title is kept to find the same song again after the login and in the top 10.
      const song = (await rows.first().locator('h2').innerText()).trim();
      expect(await rows.first().innerText()).toContain(`Artista: ${artist}`);

      await rows.first().locator('ion-button.request').click();
      expect(await answerAlert(page, 'OK')).toEqual([
        'Efetuar Login',
        'Para pedir uma música, faça login ou se cadastre no app',
      ]);
      await logIn(page, 'bruno@example.com', 'outra senha');
      expect((await answerAlert(page, 'OK'))[0]).toBe('Bem-Vindo');
      // Both the login screen and the song request below it are taken off, so the request has to
      // be started afresh.
      await eventually('past the song request, home again', async () => (await stack(page)).join() === 'app-home-page');

      await fromMenu(page, 'Peça sua Música');
      // Locators are looked up at each use, so "bar" and "rows" now find the newly opened screen's
      // elements.
      await bar.fill(artist);
      await bar.press('Enter');
      await rows.first().waitFor();
      await settled(page);
      await page.screenshot({ path: `${screenshotDir}/request-rows-360.png` });
      // Picks the song by its title and does not count on the second search keeping the same
      // order.
      const target = rows.filter({ has: page.locator('h2', { hasText: song }) }).first();
      await target.locator('ion-button.request').click();
      const [title, message] = await answerAlert(page, 'OK');
      expect(title).toBe('Parabéns');
      expect(message).toContain(song);
      // A successful request leaves the listener on the request screen.
      expect((await stack(page)).at(-1)).toBe('app-request-song-page');

      await fromMenu(page, 'Top 10');
      const topRows = page.locator('app-top10-page ion-item.top10-row');
      await topRows.first().waitFor();
      const numbers = await page.locator('app-top10-page .top10-number').allInnerTexts();
      // Positions are shown with two digits, so the first is "01".
      expect(numbers[0]).toBe('01');
      const listed = topRows.filter({ has: page.locator('h2', { hasText: song }) }).first();
      // The row may start with the logo as its picture, so the address is polled until it no
      // longer ends in the logo's path.
      await eventually(
        'the artist picture in place of the logo',
        async () => !(await listed.locator('img').getAttribute('src'))?.endsWith('assets/img/logo.png'),
      );
      // Holds the screenshot back until no picture is still loading.
      await eventually('every picture loaded', () =>
        page.locator('app-top10-page img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      );
      await page.screenshot({ path: `${screenshotDir}/top10-360.png` });
    });
  });
});
