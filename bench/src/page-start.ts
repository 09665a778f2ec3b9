import { launchChromium } from '@velmar/testkit/chromium';
import { control, startLocalServer } from '@velmar/testkit/local-server';
import { delays, median, oneStart, runs } from './startup.js';

/**
 * The page's own start (the script in index.html that begins the stream before the app's script
 * has run) against the same app without it, in one run and on one build: `?device=web` keeps the
 * page's script from starting anything and changes nothing else in the app. Says whether the
 * framework's start, which then runs while the stream connects, holds the sound back.
 */
export async function benchPageStart(): Promise<void> {
  const server = await startLocalServer({ LOG_LEVEL: 'warn' });
  const browser = await launchChromium();
  console.log(`${runs} runs per case, medians; the two take turns`);
  try {
    for (const delayMs of delays) {
      await control(server, 'faults', undefined, 'DELETE');
      if (delayMs) await control(server, 'faults', { match: '/', delayMs });
      for (const visit of ['cold', 'warm'] as const) {
        const withPage: number[] = [];
        const without: number[] = [];
        for (let i = 0; i < runs; i++) {
          withPage.push((await oneStart(browser, `${server.url}/`, visit, false)).playing);
          without.push((await oneStart(browser, `${server.url}/?device=web`, visit, false)).playing);
        }
        const a = median(withPage);
        const b = median(without);
        console.log(
          `${String(delayMs).padStart(3)} ms ${visit}: with the page's start ${a.toFixed(0)} ms ` +
            `[${withPage.map((t) => t.toFixed(0)).join(' ')}], without ${b.toFixed(0)} ms ` +
            `[${without.map((t) => t.toFixed(0)).join(' ')}], ${(a - b).toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
