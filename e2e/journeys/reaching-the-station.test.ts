/*
 * Walks the listener app through its contact screen, signup, password reset, a slow login, offline
 * words and very long titles, in a browser page against a local server. Each test takes server and
 * browser from world(), opens its page with withPhone and passes openHome before touching a
 * screen. fromMenu, fillField and answerAlert make the listener's gestures; stack, showsAllOf and
 * expectNoAxeViolations read what came of them. settled stands between the two, because a tap or
 * picture in the middle of a transition would meet two screens at once. Tests that change the
 * server through control undo it in a finally, so a failed expectation does not leave the change
 * behind.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from '../src/axe.js';
import { withPhone, type PhonePage } from '../src/chromium.js';
import { control } from '../src/local-server.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import { signUpThroughBroker } from '../src/listeners.js';
import { screenInPlace } from '../src/screens.js';
import { createHash } from 'node:crypto';

/**
 * Hex digest of the UTF-8 bytes. Requests these tests post to the broker themselves carry
 * passwords in this form, while the tests that go through the screens type the plain text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** A title of 120 characters, as a long song title would come. */
const LONG_TITLE =
  'Uma canção de título comprido demais para caber numa linha só do celular pequeno, nem com letra grande, na tela da rádio';

async function openHome(phone: PhonePage, base: string) {
  // Outside addresses (social links, the maker's site) are answered here: nothing leaves the machine.
  await phone.context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>fora do app</title>' }),
  );
  await phone.page.goto(base + '/');
  // goto resolves on the document's load, which says nothing about the app having started; its own
  // log line does.
  await eventually('home', () => phone.logs.includes('Mostrando a Home!'));
}

/** Until no screen or menu moves any more. */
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

/**
 * Just the one method of Ionic's menu element that fromMenu calls inside the page.
 */
interface IonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** Opens the side menu from the screen on top and picks `entry`. */
async function fromMenu(page: Page, entry: string) {
  // During a transition both the leaving and the arriving screen can show a menu button, so the
  // choice below waits for the movement to end.
  await settled(page);
  // In a visible split pane the menu stands beside the content and has nothing to open; the button
  // steps are for the collapsed layout only.
  if (!(await page.locator('ion-split-pane.split-pane-visible').count())) {
    // Screens lie in the document bottom first, so the last visible button belongs to the one on
    // top.
    await page.locator('ion-menu-button:visible').last().click();
    // evaluate awaits the promise isOpen returns, so the condition sees the boolean itself and not
    // a promise, which would count as true at once.
    await eventually('the menu open', () => page.locator('ion-menu').evaluate((m: IonMenuElement) => m.isOpen()));
    await settled(page);
  }
  await page.locator(`ion-menu .menu-entry[data-entry="${entry}"]`).click();
  await settled(page);
}

/**
 * Types into the native input inside an Ionic field, as a listener would: focus, text, leave. The
 * selectors passed in begin with the screen's tag, since screens further down the stack stay in
 * the document. The final blur lets a check made on leaving the field run before the caller reads
 * its message.
 */
async function fillField(page: Page, selector: string, text: string) {
  const input = page.locator(`${selector} input`);
  await input.click();
  await input.fill(text);
  await input.blur();
}

/** The open alert's title and message; then presses `button`. */
async function answerAlert(page: Page, button: string) {
  // A new overlay is appended after older ones, so the last alert is the newest.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-button').first().waitFor({ state: 'visible' });
  // Both texts are read before the button is pressed, because the alert leaves the document once
  // dismissed.
  const said = [await alert.locator('.alert-title').innerText(), await alert.locator('.alert-message').innerText()];
  await alert.getByRole('button', { name: button.trim() }).click();
  // Waiting for the element to go keeps its backdrop from catching the next tap, and keeps a
  // following call from reading the same alert again.
  await alert.waitFor({ state: 'detached' });
  return said;
}

/** The screens on the navigation stack, bottom first. */
const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((nodes) => nodes.map((n) => n.tagName.toLowerCase()));

/** Whether the element shows all of its text: nothing clipped inside it, nothing outside the screen's width. */
const showsAllOf = (element: Locator) =>
  element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // scrollHeight and clientHeight are rounded to whole pixels, hence the tolerance of 1: content
    // of 49 in a box of 48 passes, 50 fails. The box's edges are fractional and get half a pixel:
    // on a 320 wide screen a right edge at 320.4 passes and one at 320.6 fails.
    return (
      el.scrollHeight <= el.clientHeight + 1 &&
      el.scrollWidth <= el.clientWidth + 1 &&
      box.left >= 0 &&
      box.right <= document.documentElement.clientWidth + 0.5
    );
  });

async function expectNoAxeViolations(page: Page, screen: string) {
  // The screens under the one on top hidden, as a listener's screen reader meets them.
  await screenInPlace(page);
  // Comparing with an empty list, and not just its length, prints the violations themselves when
  // the check fails.
  expect(await axeViolations(page), `axe on ${screen}`).toEqual([]);
}

journeys('reaching the station: contact, accounts, loading, long texts', (world) => {
  it("lists the station's channels with the mailto: and tel: addresses of its record", async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // What the page hands to the system to open, kept instead of opened.
      await phone.context.addInitScript(() => {
        // Kept on window so that a later evaluate can read it. The script is added before openHome
        // because init scripts run ahead of the page's own, and the app must find window.open
        // already replaced.
        const opened: unknown[] = [];
        (window as unknown as { opened: unknown[] }).opened = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      await openHome(phone, server.url);
      // The expected addresses come from the record the server gives out, so a change in its data
      // needs no change here.
      const radio = (await (
        await fetch(`${server.url}/brokers/getRadioJson/3f9d0b6e1a8c2e57d4b09f6a1c3e8d25`)
      ).json()) as {
        email: string;
        phone_number: string;
      };
      await fromMenu(phone.page, 'Fale com a gente');
      const screen = phone.page.locator('app-contact-page');
      await screen.waitFor();
      // Each entry is a link (its address on the item, drawn as the link inside it).
      const href = (channel: string) =>
        screen
          .locator(`[data-channel="${channel}"]`)
          .evaluate((item) => (item as HTMLElement & { href?: string }).href);
      await expect(href('email')).resolves.toBe(`mailto:${radio.email}`);
      // Everything but digits is dropped and one plus sign put in front: 55 (11) 5550-0123 becomes
      // tel:+551155500123, and a plus already in the record is not doubled.
      await expect(href('telephone')).resolves.toBe(`tel:+${radio.phone_number.replace(/\D/g, '')}`);
      const channels = await screen
        .locator('[data-channel]')
        .evaluateAll((items) => items.map((i) => i.getAttribute('data-channel')));
      // arrayContaining asks for these two and lets the record bring further channels in any
      // order.
      expect(channels).toEqual(expect.arrayContaining(['email', 'telephone']));
      await phone.page.screenshot({ path: `${screenshotDir}/contact-360.png` });

      // A tap hands the address to the system, the app stays where it was.
      await screen.locator('[data-channel="telephone"]').click();
      await screen.locator('[data-channel="email"]').click();
      // A click resolves without waiting for what the app does with it, so the list is polled
      // until both addresses are in.
      await eventually(
        'both handed over',
        async () => (await phone.page.evaluate(() => (window as unknown as { opened: string[] }).opened)).length === 2,
      );
      // The order follows the taps, telephone first; swapping the clicks above means swapping
      // these too.
      expect(await phone.page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
        await href('telephone'),
        await href('email'),
      ]);
      expect((await stack(phone.page)).at(-1)).toBe('app-contact-page');
      await expectNoAxeViolations(phone.page, 'the contact screen');
    });
  });

  it('refuses a signup whose confirmation differs, with the message under the field', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url);
      await fromMenu(page, 'Login');
      await page.locator('app-login-page ion-button.login-signup').click();
      await page.locator('app-signup-page').waitFor();
      await settled(page);
      await fillField(page, 'app-signup-page #signup-first-name', 'Bia');
      await fillField(page, 'app-signup-page #signup-last-name', 'Rocha');
      await fillField(page, 'app-signup-page #signup-email', 'bia.rocha@example.com');
      await page.locator('app-signup-page ion-radio', { hasText: 'Feminino' }).click();
      await fillField(page, 'app-signup-page #signup-password', 'segredo');
      // Differs from the password only in the case of its last letter, so a comparison that
      // ignored case would let it pass and fail this test.
      await fillField(page, 'app-signup-page #signup-confirm', 'segredO');
      // The whole list is compared: a message under any other field would fail here as well.
      expect(await page.locator('app-signup-page .field-message').allInnerTexts()).toEqual([
        'As senhas não conferem. Digite a mesma senha nos dois campos.',
      ]);
      // A bare disabled attribute reads as an empty string and a missing one as null, so being
      // non-null is the test for a disabled button.
      await expect(
        page.locator('app-signup-page ion-button.signup-send').getAttribute('disabled'),
      ).resolves.not.toBeNull();
      await page.screenshot({ path: `${screenshotDir}/signup-confirmation-differs-360.png` });
      await expectNoAxeViolations(page, 'the signup with its message');

      await fillField(page, 'app-signup-page #signup-confirm', 'segredo');
      await eventually(
        'the message gone',
        async () => (await page.locator('app-signup-page .field-message').count()) === 0,
      );
      // With :not([disabled]) in the selector the click waits until the form has accepted the
      // corrected confirmation.
      await page.locator('app-signup-page ion-button.signup-send:not([disabled])').click();
      expect(await answerAlert(page, 'OK')).toEqual(['Sucesso', 'Cadastro concluído com sucesso']);
    });
  });

  it('resets a forgotten password through the demo mailbox and logs in with the new one', async () => {
    const { server, browser } = world();
    const email = 'caio.reis@example.com';
    // The account is made straight through the broker, so the screens under test start at the
    // login and the old password is known.
    const signup = await signUpThroughBroker(server.url, {
      first_name: 'Caio',
      last_name: 'Reis',
      email,
      gender: 'male',
      password: md5('antiga'),
    });
    expect(signup.code).toBe('200');
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      await openHome(phone, server.url);
      await fromMenu(page, 'Login');
      await page.locator('app-login-page').waitFor();
      await settled(page);
      await page.locator('app-login-page ion-button.login-forgot').click();
      await page.locator('app-forgot-password-page').waitFor();
      await settled(page);
      await expectNoAxeViolations(page, '"Esqueci minha senha"');
      await fillField(page, 'app-forgot-password-page #forgot-email', email);
      await page.screenshot({ path: `${screenshotDir}/forgot-password-360.png` });
      await page.locator('app-forgot-password-page ion-button.forgot-send:not([disabled])').click();
      const [title, message] = await answerAlert(page, 'OK');
      // The wording is conditional: it speaks of a registration that may exist and does not
      // confirm that one does.
      expect([title, message]).toEqual([
        'Verifique seu e-mail',
        'Se houver um cadastro com este e-mail, enviamos para ele um link para criar uma nova senha. O link vale por 60 minutos.',
      ]);

      // A second page in the same context; the app's page stays open beneath and follows the link
      // afterwards.
      const mailbox = await phone.context.newPage();
      await mailbox.goto(`${server.url}/demo/mail`);
      await mailbox.locator('.mail .to', { hasText: email }).first().waitFor();
      expect(await axeViolations(mailbox), 'axe on the demo mailbox').toEqual([]);
      const link = await mailbox.locator('.mail .body a').first().getAttribute('href');
      // The question mark is escaped twice, once for the template string and once for the
      // expression, where it would otherwise make the slash optional.
      expect(link).toMatch(new RegExp(`^${server.url}/\\?reset=`));
      await mailbox.screenshot({ path: `${screenshotDir}/demo-mailbox.png` });
      await mailbox.close();

      // link cannot be null here, since toMatch above fails on anything but a string.
      await page.goto(link!);
      await page.locator('app-reset-password-page').waitFor();
      await settled(page);
      // Once the reset screen stands, the token must be gone from the address, so that a reload or
      // a copied address does not carry it.
      expect(page.url()).not.toContain('reset=');
      await fillField(page, 'app-reset-password-page #reset-password', 'novinha');
      await fillField(page, 'app-reset-password-page #reset-confirm', 'novinha');
      await page.screenshot({ path: `${screenshotDir}/reset-password-360.png` });
      await expectNoAxeViolations(page, 'the reset screen');
      await page.locator('app-reset-password-page ion-button.reset-send:not([disabled])').click();
      expect(await answerAlert(page, 'OK')).toEqual([
        'Senha alterada',
        'Senha alterada com sucesso. Faça login com a nova senha.',
      ]);
      // Comparing the entire stack shows that login took the reset screen's place, with home
      // directly under it, and was not pushed on top.
      await eventually(
        'the login screen in its place',
        async () => (await stack(page)).join() === 'app-home-page,app-login-page',
      );
      await settled(page);
      await fillField(page, 'app-login-page #login-email', email);
      await fillField(page, 'app-login-page #login-password', 'novinha');
      await page.locator('app-login-page ion-button.login-send:not([disabled])').click();
      expect(await answerAlert(page, 'OK')).toEqual(['Bem-Vindo', 'Olá, Caio! Login efetuado com sucesso.']);

      // The link counted once.
      const again = new FormData();
      again.append('token', decodeURIComponent(new URL(link!).searchParams.get('reset')!));
      again.append('password', md5('outra'));
      const reused = await (
        await fetch(`${server.url}/brokers/passwordReset/`, { method: 'POST', body: again })
      ).json();
      // The refusal is read from the code in the JSON body, which is a string; the HTTP status is
      // not looked at.
      expect(reused.code).toBe('403');
    });
  });

  it('keeps the login screen when back is pressed while a slow login loads', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      const { page } = phone;
      try {
        await openHome(phone, server.url);
        await fromMenu(page, 'Login');
        await page.locator('app-login-page').waitFor();
        await settled(page);
        await fillField(page, 'app-login-page #login-email', 'ninguem@example.com');
        await fillField(page, 'app-login-page #login-password', 'qualquer');
        // Set before the tap, for one matching request. The four seconds are the window in which
        // both back presses below must land while the loading overlay is up.
        await control(server, 'faults', { match: '/brokers/listenerLogin/', delayMs: 4000, count: 1 });
        await page.locator('app-login-page ion-button.login-send:not([disabled])').click();
        await page.locator('ion-loading').waitFor({ state: 'visible' });
        // The browser's back, then the hardware back as Ionic hears it.
        await page.evaluate(() => history.back());
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        // The alert can come only after the delayed answer, so reading it also waits the login
        // out; the stack is checked after that.
        expect(await answerAlert(page, 'OK')).toEqual(['Atenção', 'E-mail ou senha incorretos.']);
        expect(await stack(page)).toEqual(['app-home-page', 'app-login-page']);
        // The browser's history still holds the login screen's entry: its back takes it off.
        await page.evaluate(() => history.back());
        await eventually('home again', async () => (await stack(page)).join() === 'app-home-page');
      } finally {
        // Clears the faults even when the login request was never sent and the single delay is
        // still pending.
        await control(server, 'faults', undefined, 'DELETE');
      }
    });
  });

  it('says "Sem conexão de rede" while the device is offline', async () => {
    const { server, browser } = world();
    await withPhone(browser, async (phone) => {
      // A locator is looked up at each use, so it can be made before the page has loaded.
      const words = phone.page.locator('app-home-page [data-testid="player-state-words"]');
      try {
        await openHome(phone, server.url);
        await phone.context.setOffline(true);
        await words.getByText('Sem conexão de rede').waitFor({ timeout: 30_000 });
        await phone.page.screenshot({ path: `${screenshotDir}/home-offline-360.png` });
        await phone.context.setOffline(false);
        await eventually(
          'other words once online',
          async () => (await words.innerText()).trim() !== 'Sem conexão de rede',
        );
      } finally {
        // Repeats the call above for the case that a wait failed before reaching it; going online
        // twice changes nothing.
        await phone.context.setOffline(false);
      }
    });
  });

  for (const view of [
    { name: '320', size: { width: 320, height: 568 }, fontSize: 16 },
    { name: '360-200pct', size: { width: 360, height: 740 }, fontSize: 32 },
  ]) {
    it(`shows a 120-character title whole on home and in the player bar: ${view.name}`, async () => {
      const { server, browser } = world();
      // Guards the constant itself: an edit that shortened it would quietly weaken the checks that
      // follow.
      expect(LONG_TITLE).toHaveLength(120);
      await control(server, 'now-playing', { title: LONG_TITLE });
      await withPhone(
        browser,
        async (phone) => {
          const { page } = phone;
          try {
            if (view.fontSize !== 16) {
              // The browser's own text size, as a listener sets it (Chromium's default font size).
              const cdp = await phone.context.newCDPSession(page);
              // The monospace size stays 3 below the standard one, as in Chromium's defaults of 16
              // and 13; here 32 gives 29. It is set before the app loads, so the first layout
              // already uses it.
              await cdp.send('Page.setFontSizes', { fontSizes: { standard: view.fontSize, fixed: view.fontSize - 3 } });
            }
            await openHome(phone, server.url);
            const title = page.locator('app-home-page [data-testid="song-title"]');
            // innerText gives the text as CSS renders it, and home shows the title in capitals, so
            // the constant is raised to match. The longer limit leaves time for the new title to
            // reach the screen.
            await eventually(
              'the long title on home',
              async () => (await title.innerText()).trim() === LONG_TITLE.toUpperCase(),
              40_000,
            );
            await title.scrollIntoViewIfNeeded();
            expect(await showsAllOf(title), 'the title on home shows whole').toBe(true);
            expect(await showsAllOf(page.locator('app-home-page [data-testid="song-artist"]'))).toBe(true);
            await settled(page);
            await page.screenshot({ path: `${screenshotDir}/home-long-title-${view.name}.png` });

            // The player bar is checked on a screen other than home, which is why the journey
            // moves on here.
            await fromMenu(page, 'Fale com a gente');
            const bar = page.locator('app-player-bar');
            const song = bar.locator('[data-testid="player-bar-song"]');
            // Both sides are put in capitals, so this holds whichever case the bar uses.
            await eventually(
              'the long title in the bar',
              async () => (await song.innerText()).trim().toUpperCase() === LONG_TITLE.toUpperCase(),
            );
            // An empty element would pass showsAllOf without showing anything, so the artist must
            // have text first.
            await expect(bar.locator('[data-testid="player-bar-artist"]').innerText()).resolves.not.toBe('');
            expect(await showsAllOf(song), 'the title in the bar shows whole').toBe(true);
            expect(await showsAllOf(bar.locator('[data-testid="player-bar-artist"]'))).toBe(true);
            await settled(page);
            await page.screenshot({ path: `${screenshotDir}/player-bar-long-title-${view.name}.png` });
          } finally {
            // Takes the long title back off the server, whether or not the checks passed.
            await control(server, 'now-playing', { title: null });
          }
        },
        view.size,
      );
    });
  }
});
