import { expect, it } from 'vitest';
import { withPhone } from '../src/chromium.js';
import { control } from '../src/local-server.js';
import { eventually, journeys, screenshotDir } from '../src/journey.js';
import {
  closeMenu,
  openHome,
  openMenu,
  pauseClock,
  pushSleepTimer,
  runClockUntil,
  settled,
  stateWords,
} from '../src/screens.js';

const sizes = [
  { name: '320', width: 320, height: 568 },
  { name: '360', width: 360, height: 740 },
  { name: '768', width: 768, height: 1024 },
  { name: '1280', width: 1280, height: 800 },
];

journeys("the listener's screens at each size", (world) => {
  // One test per size, each through a whole series of reconnection attempts: on the page's clock,
  // which the journey moves on, the series' pauses pass at once.
  for (const size of sizes) {
    it(`at ${size.width}×${size.height}: home playing, reconnecting and failed, the menu, a pushed screen with its bar`, async () => {
      const { server, browser } = world();
      await withPhone(
        browser,
        async (phone) => {
          await phone.page.clock.install();
          await openHome(phone, server.url);
          await eventually('a song on screen', () =>
            phone.page.locator('app-home-page [data-testid="song-title"]').count(),
          );
          await settled(phone.page);
          await phone.page.screenshot({ path: `${screenshotDir}/listener-home-playing-${size.name}.png` });
          // Nothing of home is cut at the sides, the footer included.
          const overflow = await phone.page.evaluate(() => {
            const width = document.documentElement.clientWidth;
            return [...document.querySelectorAll('app-home-page .home-next, app-home-page ion-button')]
              .filter((e) => {
                const box = e.getBoundingClientRect();
                return box.left < 0 || box.right > width + 0.5;
              })
              .map((e) => e.className);
          });
          expect(overflow, `failed for: ${size.name}`).toEqual([]);

          await openMenu(phone.page);
          await phone.page.screenshot({ path: `${screenshotDir}/listener-menu-${size.name}.png` });
          if (size.width >= 992) {
            // Beside the menu, not pushed by it: the share control stays on screen.
            const share = await phone.page.locator('app-home-page .home-share').boundingBox();
            expect(share && share.x + share.width <= size.width, `share on screen at ${size.name}`).toBe(true);
          }
          await closeMenu(phone.page);

          await pushSleepTimer(phone.page);
          await phone.page.screenshot({ path: `${screenshotDir}/listener-pushed-${size.name}.png` });
          await phone.page.goBack();
          await phone.page.locator('app-timer-page').waitFor({ state: 'detached' });

          // The stream refuses every attempt at once from here.
          await control(server, 'stream', { down: true });
          try {
            await stateWords(phone.page)
              .getByText(/Tentando reconectar: \d+/)
              .waitFor();
            // Held still for the picture: no attempt moves on while the clock stands.
            await pauseClock(phone.page);
            await stateWords(phone.page)
              .getByText(/Tentando reconectar: \d+/)
              .waitFor();
            await phone.page.screenshot({ path: `${screenshotDir}/listener-home-reconnecting-${size.name}.png` });
            const failed = stateWords(phone.page).getByText('Falha de conexão! Toque para tentar de novo');
            await runClockUntil(phone.page, 'the series given up', () => failed.isVisible());
            await phone.page.clock.resume();
            await settled(phone.page);
            await phone.page.screenshot({ path: `${screenshotDir}/listener-home-failed-${size.name}.png` });
          } finally {
            await control(server, 'stream', { down: false });
          }
        },
        size,
      );
    });
  }
});
