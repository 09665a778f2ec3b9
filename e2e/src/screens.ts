import type { Page } from 'playwright-core';
import { listen } from './audio-probe.js';
import type { PhonePage } from './chromium.js';
import { eventually } from './journey.js';

/** Outside addresses (social links, the maker's site) are answered here: nothing leaves the machine. */
export async function keepLocal(phone: PhonePage): Promise<void> {
  await phone.context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>fora do app</title>' }),
  );
}

/**
 * Opens the app at `base` as a listener does, outside addresses kept local, until home shows and,
 * unless `sound` is false, the stream plays.
 */
export async function openHome(phone: PhonePage, base: string, { sound = true } = {}): Promise<void> {
  await keepLocal(phone);
  await phone.page.goto(base + '/');
  await eventually('home', () => phone.logs.includes('Mostrando a Home!'));
  if (sound) await eventually('sound', async () => (await listen(phone.page)).advanced > 0.5);
}

/**
 * Until no screen, menu or dialog moves any more: a listener types into, reads or photographs a
 * screen once it stands still. Endless animations (spinners) never settle and are not waited for.
 */
export const settled = (page: Page) =>
  eventually('the screens standing still', () =>
    page.evaluate(() =>
      document.getAnimations().every((a) => {
        if (a.playState !== 'running') return true;
        const effect = a.effect as KeyframeEffect | null;
        if (effect?.getTiming().iterations === Infinity) return true;
        return !(effect?.target as Element | null)?.closest('ion-nav, ion-menu, .ion-page, ion-alert, ion-toast');
      }),
    ),
  );

/**
 * Until the screen on top of the navigation stands alone and still: every screen under it hidden
 * (Ionic hides them once a push has ended; a push starts a few frames after the new screen is in
 * the page, so stillness alone can come before it).
 */
export async function screenInPlace(page: Page): Promise<void> {
  await eventually('the screen on top in place', () =>
    page
      .locator('#main-content > ion-nav > .ion-page')
      .evaluateAll(
        (screens) =>
          screens.length > 0 &&
          !screens.at(-1)!.classList.contains('ion-page-hidden') &&
          screens.slice(0, -1).every((s) => s.classList.contains('ion-page-hidden')),
      ),
  );
  await settled(page);
}

/** The few members of Ionic's menu element these journeys call. */
interface IonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** Whether the side menu stands beside the screens (992 px wide and more): nothing to open then. */
const menuBeside = async (page: Page) => (await page.locator('ion-split-pane.split-pane-visible').count()) > 0;

const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m: IonMenuElement) => m.isOpen());

/** Opens the side menu with the menu button of the screen on top, and waits until it stands open. */
export async function openMenu(page: Page): Promise<void> {
  if (await menuBeside(page)) return;
  await settled(page);
  await page.locator('ion-menu-button:visible').last().click();
  await eventually('the menu open', () => menuOpen(page));
  await settled(page);
}

/** Opens the side menu and picks `entry` (its `data-entry`); returns once the menu is closed and the screens stand still. */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu .menu-entry[data-entry="${entry}"]`).click();
  if (!(await menuBeside(page))) await eventually('the menu closed', async () => !(await menuOpen(page)));
  await settled(page);
}

/**
 * Pauses the page's clock (installed with `page.clock.install()`) `aheadMs` past its time now.
 * Playwright pauses only at a time still to come, and the page's clock moves on while the call
 * travels: a margin of a few milliseconds is spent on a busy machine. The timers due within the
 * margin fire once, at its end.
 */
export async function pauseClock(page: Page, aheadMs = 500): Promise<number> {
  const at = (await page.evaluate(() => Date.now())) + aheadMs;
  await page.clock.pauseAt(at);
  return at;
}

/**
 * Moves the page's clock (installed with `page.clock.install()` before the page opened) on, a
 * step at a time (4 s: the player's longest pause between attempts), until `done` holds: a series of timed pauses (the player's reconnection
 * attempts, a probe interval) passes in a few real seconds. Between steps the page runs on real
 * time, so that what each step started (a request, a redraw) can finish. The clock is left paused.
 */
export async function runClockUntil(
  page: Page,
  what: string,
  done: () => Promise<boolean>,
  { stepMs = 4000, ms = 60_000 } = {},
): Promise<void> {
  await pauseClock(page);
  await eventually(
    what,
    async () => {
      if (await done()) return true;
      await page.clock.runFor(stepMs);
      return false;
    },
    ms,
  );
}

/** Closes the side menu with Escape, unless it stands beside the screens. */
export async function closeMenu(page: Page): Promise<void> {
  if (await menuBeside(page)) return;
  await page.keyboard.press('Escape');
  await eventually('the menu closed', async () => !(await menuOpen(page)));
  await settled(page);
}

/** The words under home's controls that tell the player's state ("Tentando reconectar: 2", ...). */
export const stateWords = (page: Page) => page.locator('app-home-page [data-testid="player-state-words"]');

/** Pushes the sleep timer from the side menu, the screen above home with the player bar. */
export async function pushSleepTimer(page: Page): Promise<void> {
  await fromMenu(page, 'Sleep Timer');
  await page.locator('app-timer-page ion-title', { hasText: 'Sleep Timer' }).waitFor();
  await page.locator('app-player-bar').waitFor();
  await screenInPlace(page);
}
