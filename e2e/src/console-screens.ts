import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { axeViolations } from './axe.js';
import { eventually, screenshotDir } from './journey.js';

/** The demo's console operator (the `DEMO_OPERATOR_PASSWORD` default). */
export const demoOperator = { email: 'operador@velmar925.example', password: 'velmar-console-demo' };

/** The paths into the demo's own now-playing document, as an operator types them into the tester. */
export const demoDocumentPaths = {
  xml_main_tag: 'playlist|onair|0|song|1',
  xml_title_tag: 'title|0',
  xml_artist_tag: 'artist|0|name|0',
  xml_cover_tag: 'cover|0|_',
  xml_next_main_tag: 'playlist|onair|0|song|2',
  xml_next_title_tag: 'title|0',
  xml_next_artist_tag: 'artist|0|name|0',
};

/** Signs the demo operator in to the console of the server at `base`. */
export async function signInToConsole(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/console/`);
  await page.locator('#email').fill(demoOperator.email);
  await page.locator('#password').fill(demoOperator.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Until the station screen shows the station's app key, which it returns. */
export function shownAppKey(page: Page): Promise<string> {
  return eventually('the new app key', async () => {
    const text = (await page.locator('code.key').textContent())?.trim() ?? '';
    return /^[0-9a-f]{32}$/.test(text) ? text : null;
  });
}

/** The widths the console is looked at: a desktop, and a tablet held upright. */
const consoleWidths = [1280, 768];

/**
 * Photographs the console screen as it stands at each width, for a person to look at, and expects
 * no axe violation there; the page is left at 1280. Frames (a campaign page) are another site's.
 */
export async function lookAtConsole(page: Page, name: string): Promise<void> {
  for (const width of consoleWidths) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `${screenshotDir}/console-${name}-${width}.png`, fullPage: true });
    expect(await axeViolations(page, { frames: false }), `axe on ${name} at ${width}`).toEqual([]);
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}
