import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const chromiumPath = findChromium();
if (!chromiumPath) {
  const message = 'NO CHROMIUM FOUND (PATH or CHROMIUM_PATH): browser journeys cannot run';
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`\n!!! ${message}: they are skipped !!!\n`);
}

/** `extraArgs` add switches, e.g. host-resolver rules that give a made-up host name a loopback address. */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A phone app starts sound without a tap; the browser standing in for it must too.
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console lines of the app, in order. */
  logs: string[];
  /**
   * When the page wrote each console line (ms since the epoch, the browser's own stamp), index by
   * index with `logs`. Not when the line reached the test: on a busy machine lines arrive in
   * batches, and the gaps between arrivals say nothing about the app's timing.
   */
  logTimes: number[];
  /** Addresses of every request the page made, in order. */
  requests: string[];
}

export async function openPhone(
  browser: Browser,
  size: { width: number; height: number } = { width: 360, height: 740 },
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const logs: string[] = [];
  const logTimes: number[] = [];
  const requests: string[] = [];
  page.on('console', (m) => {
    logs.push(m.text());
    logTimes.push(m.timestamp());
  });
  page.on('request', (r) => requests.push(r.url()));
  return { context, page, logs, logTimes, requests };
}

/**
 * Opens a phone page (see `openPhone`) in a browser context of its own, hands it to `body`, and
 * closes the context when `body` ends, whether it passed or threw: a failed journey leaves no
 * page playing the stream into the next one.
 */
export async function withPhone<T>(
  browser: Browser,
  body: (phone: PhonePage) => Promise<T>,
  size?: { width: number; height: number },
): Promise<T> {
  const phone = await openPhone(browser, size);
  try {
    return await body(phone);
  } finally {
    await phone.context.close();
  }
}
