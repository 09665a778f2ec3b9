import { fileURLToPath } from 'node:url';
import { launchChromium } from '@velmar/testkit/chromium';
import { control, startLocalServer } from '@velmar/testkit/local-server';
import type { Browser, BrowserContext, Request } from 'playwright-core';
import { initialLoad } from './initial-load.js';

/** Runs per case; the figure of a case is their median. */
export const runs = Math.max(5, Number(process.env.STARTUP_RUNS ?? 7) || 7);
/** Milliseconds added to every request of the server, one pass each (`STARTUP_DELAYS=100` for one). */
export const delays = (process.env.STARTUP_DELAYS ?? '0,100')
  .split(',')
  .map(Number)
  .filter((ms) => Number.isFinite(ms) && ms >= 0);
const webRoot = fileURLToPath(new URL('../../app/www/', import.meta.url));

interface Start {
  /** Milliseconds from navigation to the first `playing` event of any audio element of the page. */
  playing: number;
  /** Script files the page asked for before that event. */
  scripts: number;
  /** Their names (the last segment of each address). */
  scriptNames: string[];
  /**
   * Bytes on the wire (headers and encoded bodies) of every request but the audio: the page's
   * before the sound and until the start has settled, and the service worker's (its download of
   * the whole app for later starts, which begins once start-up has settled).
   */
  wireBeforeSound: number;
  wirePage: number;
  wireWorker: number;
}

const isAudio = (request: Request) =>
  request.resourceType() === 'media' || /\.(mp3|m3u8|aac|ts)$|\/demo\/hls\//.test(new URL(request.url()).pathname);

/**
 * Follows every request of `context` (its pages' and its service worker's): what is in flight, and
 * the requests that finished, with their start time.
 */
function watchRequests(context: BrowserContext) {
  const inFlight = new Set<Request>();
  const finished: Request[] = [];
  let lastChange = Date.now();
  const done = (r: Request, ok: boolean) => {
    if (!inFlight.delete(r)) return;
    lastChange = Date.now();
    if (ok) finished.push(r);
  };
  context.on('request', (r) => {
    if (isAudio(r)) return;
    inFlight.add(r);
    lastChange = Date.now();
  });
  context.on('requestfinished', (r) => done(r, true));
  context.on('requestfailed', (r) => done(r, false));
  return {
    /** Resolves once nothing but audio has been in flight for `quietMs` (at most `limitMs`). */
    async settled(quietMs = 500, limitMs = 20_000): Promise<void> {
      const until = Date.now() + limitMs;
      while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastChange < quietMs)) {
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    /** Takes the finished requests so far and starts counting anew. */
    take(): Request[] {
      return finished.splice(0);
    },
  };
}

/** A request answered by the network, not by the page's service worker or the memory cache. */
async function wireBytes(request: Request): Promise<number> {
  const response = await request.response();
  if (!response || response.fromServiceWorker()) return 0;
  const sizes = await request.sizes();
  return sizes.responseBodySize + sizes.responseHeadersSize + sizes.requestHeadersSize;
}

/**
 * How the measured start begins: a new browser profile; the second visit of a profile whose first
 * visit played, showed home and let the service worker settle; or a reload 4 s after the first
 * visit's first sound, while the worker (registered once start-up settled) is still installing.
 */
export type Visit = 'cold' | 'warm' | 'reload';
export const visits: Visit[] = ['cold', 'warm', 'reload'];
/** Milliseconds from the first visit's first sound to the reload of the `reload` case. */
export const reloadAfterSoundMs = 4000;

export async function oneStart(browser: Browser, url: string, visit: Visit, countWire: boolean): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const requests = watchRequests(context);
    await page.addInitScript(() => {
      document.addEventListener(
        'playing',
        () => ((window as unknown as { __playingAt?: number }).__playingAt ??= performance.now()),
        true,
      );
    });
    const untilPlaying = () =>
      page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined, null, {
        timeout: 20_000,
      });
    if (visit === 'warm') {
      // A returning listener: the first visit played, showed home and left its caches complete.
      await page.goto(url);
      await untilPlaying();
      await page.waitForTimeout(2500);
      await requests.settled();
      requests.take();
    }
    if (visit === 'reload') {
      // A listener who reloads soon after the first sound, whatever the worker is doing meanwhile.
      await page.goto(url);
      await untilPlaying();
      await page.waitForFunction(
        (after) => {
          const at = (window as unknown as { __playingAt: number }).__playingAt;
          return performance.now() - at >= after;
        },
        reloadAfterSoundMs,
        { timeout: 20_000, polling: 20 },
      );
      requests.take();
      await page.reload();
    } else {
      await page.goto(url);
    }
    await untilPlaying();
    const { playing, origin } = await page.evaluate(() => ({
      playing: (window as unknown as { __playingAt: number }).__playingAt,
      origin: performance.timeOrigin,
    }));
    if (countWire) {
      // The whole start: home is shown 2000 ms after the stream starts, then its pictures load.
      await page.waitForTimeout(2500);
      await requests.settled();
    }
    const soundAt = origin + playing;
    const scriptNames: string[] = [];
    let wireBeforeSound = 0;
    let wirePage = 0;
    let wireWorker = 0;
    for (const request of requests.take()) {
      const bytes = await wireBytes(request);
      const before = request.timing().startTime < soundAt;
      if (request.serviceWorker()) wireWorker += bytes;
      else wirePage += bytes;
      if (before) wireBeforeSound += bytes;
      if (before && request.resourceType() === 'script' && !request.serviceWorker()) {
        scriptNames.push(new URL(request.url()).pathname.split('/').pop()!);
      }
    }
    return { playing, scripts: scriptNames.length, scriptNames, wireBeforeSound, wirePage, wireWorker };
  } finally {
    await context.close();
  }
}

/** Each script name seen before the first sound, with the number of runs that fetched it. */
function scriptTally(starts: Start[]): string {
  const seen = new Map<string, number>();
  for (const name of starts.flatMap((s) => [...new Set(s.scriptNames)])) seen.set(name, (seen.get(name) ?? 0) + 1);
  return [...seen].map(([name, n]) => `${name} ${n}`).join(', ');
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/**
 * Time to sound of the app against a bare page that plays the same stream directly, in the same
 * run: cold, warm and a reload soon after the first sound (see `Visit`), without and with a delay
 * added to every request; then what crossed the wire for the app's starts.
 */
export async function benchStartup(): Promise<void> {
  const built = initialLoad(webRoot);
  console.log(
    `initial load of the built app: ${built.scripts.length} script file(s), ${built.stylesheets.length} stylesheet(s); ` +
      `JS ${kb(built.jsRaw)} KB raw / ${kb(built.jsBrotli)} KB brotli, CSS ${kb(built.cssRaw)} KB / ${kb(built.cssBrotli)} KB, ` +
      `JS+CSS ${kb(built.jsBrotli + built.cssBrotli)} KB brotli; index.html ${kb(built.htmlRaw)} KB / ${kb(built.htmlBrotli)} KB`,
  );
  console.log(`${runs} runs per case, medians; the app and the bare page take turns`);

  const server = await startLocalServer({ LOG_LEVEL: 'warn' });
  const browser = await launchChromium();
  const rows: string[] = [];
  try {
    const bare = `${server.url}/demo/bench/bare-player.html`;
    for (const delayMs of delays) {
      await control(server, 'faults', undefined, 'DELETE');
      if (delayMs) await control(server, 'faults', { match: '/', delayMs });
      for (const visit of visits) {
        const app: Start[] = [];
        const plain: Start[] = [];
        let failures = 0;
        for (let i = 0; i < runs; i++) {
          try {
            app.push(await oneStart(browser, `${server.url}/`, visit, true));
            plain.push(await oneStart(browser, bare, visit, false));
          } catch (failure) {
            failures++;
            console.log(`run ${i + 1} of ${visit} at ${delayMs} ms gave no sound: ${String(failure).split('\n')[0]}`);
          }
        }
        if (app.length === 0 || plain.length === 0) {
          rows.push(`${String(delayMs).padStart(3)} ms ${visit.padEnd(6)}  no sound in ${failures} runs`);
          continue;
        }
        const a = median(app.map((s) => s.playing));
        const b = median(plain.map((s) => s.playing));
        const label = `${String(delayMs).padStart(3)} ms ${visit.padEnd(6)}`;
        console.log(
          `${label}: app ${a.toFixed(0)} ms [${app.map((s) => s.playing.toFixed(0)).join(' ')}], ` +
            `bare ${b.toFixed(0)} ms [${plain.map((s) => s.playing.toFixed(0)).join(' ')}], ratio ${(a / b).toFixed(2)}x`,
        );
        console.log(
          `${label}: scripts before the first sound (in how many of ${app.length} runs): ${scriptTally(app)}`,
        );
        rows.push(
          `${label}  ${a.toFixed(0).padStart(7)} ${b.toFixed(0).padStart(8)}  ${(a / b).toFixed(2).padStart(5)}x` +
            `  ${String(median(app.map((s) => s.scripts))).padStart(7)}` +
            `  ${kb(median(app.map((s) => s.wireBeforeSound))).padStart(12)}` +
            `  ${kb(median(app.map((s) => s.wirePage))).padStart(8)}` +
            `  ${kb(median(app.map((s) => s.wireWorker))).padStart(9)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log('\ndelay  case     app ms  bare ms  ratio  scripts  KB to sound  KB page  KB worker');
  for (const row of rows) console.log(row);
  console.log(
    'scripts: script files fetched before the first sound; KB: bytes on the wire of every request but the audio, ' +
      'up to the first sound, of the page for the whole start (until home and its pictures are in), and of the ' +
      "service worker's download of the app for later starts",
  );
}
