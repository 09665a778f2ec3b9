import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { chromiumPath, launchChromium } from './chromium.js';
import { startLocalServer, type LocalServer } from './local-server.js';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Where journeys leave the screenshots they take, for a person to look at. */
export const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));
mkdirSync(screenshotDir, { recursive: true });

export interface JourneyWorld {
  server: LocalServer;
  browser: Browser;
}

/**
 * A group of journeys sharing one fresh local server and one browser. Skipped (loudly, see
 * chromium.ts) when no Chromium is installed outside CI.
 */
export interface JourneyOptions {
  /** Extra Chromium switches. */
  browserArgs?: string[];
  /** The host name in the server's public address (see `startLocalServer`). */
  publicHost?: string;
}

export function journeys(
  name: string,
  body: (world: () => JourneyWorld) => void,
  env: Record<string, string> = {},
  options: JourneyOptions = {},
) {
  const run = chromiumPath ? describe : describe.skip;
  run(name, () => {
    let world: JourneyWorld | undefined;
    beforeAll(async () => {
      const server = await startLocalServer(env, { publicHost: options.publicHost });
      const browser = await launchChromium(options.browserArgs);
      world = { server, browser };
    });
    afterAll(async () => {
      await world?.browser.close();
      await world?.server.stop();
    });
    body(() => {
      if (!world) throw new Error('the journey world is not ready');
      return world;
    });
  });
}

/** Waits until `predicate` holds, polling; fails with `what` after `ms`. */
export async function eventually<T>(what: string, probe: () => Promise<T> | T, ms = 15_000): Promise<NonNullable<T>> {
  const until = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
