import { launchChromium } from '@velmar/testkit/chromium';
import { control, startLocalServer } from '@velmar/testkit/local-server';
import type { Browser } from 'playwright-core';

const runs = 5;

/** Milliseconds from navigation to the first `playing` event of any audio element of the page. */
async function timeToPlaying(browser: Browser, url: string, warm: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    document.addEventListener(
      'playing',
      () => ((window as unknown as { __playingAt?: number }).__playingAt ??= performance.now()),
      true,
    );
  });
  if (warm) {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined, null, {
      timeout: 60_000,
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined, null, {
    timeout: 60_000,
  });
  const at = await page.evaluate(() => (window as unknown as { __playingAt: number }).__playingAt);
  await context.close();
  return at;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Time to sound of the app, cold and warm, against a bare page that plays the stream directly. */
export async function benchStartup(): Promise<void> {
  const server = await startLocalServer({ LOG_LEVEL: 'warn' });
  const browser = await launchChromium();
  try {
    const bare = `${server.url}/demo/bench/bare-player.html`;
    console.log('delay   case    app ms   bare ms   ratio');
    for (const delayMs of [0, 100]) {
      await control(server, 'faults', undefined, 'DELETE');
      if (delayMs) await control(server, 'faults', { match: '/', delayMs });
      for (const warm of [false, true]) {
        const app: number[] = [];
        const plain: number[] = [];
        for (let i = 0; i < runs; i++) {
          app.push(await timeToPlaying(browser, `${server.url}/`, warm));
          plain.push(await timeToPlaying(browser, bare, warm));
        }
        const a = median(app);
        const b = median(plain);
        console.log(
          `${String(delayMs).padStart(3)} ms  ${warm ? 'warm' : 'cold'}  ${a.toFixed(0).padStart(8)} ${b.toFixed(0).padStart(9)}   ${(a / b).toFixed(2)}x`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
