// The web app's service worker (Angular's, mended at install: patches/@angular+service-worker+*.patch)
// run in Node against a fake worker scope: how it downloads the app, and what the page's requests
// meet while it does.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Executes the installed worker script in a Node `vm` context with in-memory fakes as its globals,
 * and drives it with install, activate, message and fetch events. Requests for the app's files
 * collect in `sent` and stay open until a test calls their `answer`, which lets a test look at a
 * download halfway; the manifest and navigations are answered immediately. The cache storage is
 * passed in from outside, so a second worker can start over what a first one stored. Tests let the
 * worker's promises run through `until` or `settledSoon` before checking results that arrive
 * asynchronously.
 */
const workerSource = readFileSync(
  createRequire(import.meta.url).resolve('@angular/service-worker/ngsw-worker.js'),
  'utf8',
);

/** The built app as the fake server holds it: path → body. */
const files: Record<string, string> = {
  '/index.html': '<!doctype html><title>built page</title>',
  '/main-AAAA.js': 'console.log("main")',
  '/styles-BBBB.css': 'body{}',
  '/chunk-1.js': 'export const a = 1',
  '/chunk-2.js': 'export const b = 2',
  '/chunk-3.js': 'export const c = 3',
  '/chunk-4.js': 'export const d = 4',
  '/chunk-5.js': 'export const e = 5',
  '/chunk-6.js': 'export const f = 6',
  '/assets/img/bg.png': 'png bytes',
};
/**
 * Nine of the ten paths, with `/index.html` first. As the worker is expected to fetch the index
 * last, that order cannot come from simply following this list.
 */
const shell = Object.keys(files).filter((path) => !path.startsWith('/assets/'));
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
/**
 * The hashes are computed from the same bodies that the fake network serves, so the worker's
 * content check passes. Of the navigation patterns, `/` matches just the positive one, while a
 * path with a dot in its last part, such as `/main-AAAA.js`, also matches the negative one and is
 * no navigation.
 */
const manifest = {
  configVersion: 1,
  timestamp: 1,
  index: '/index.html',
  assetGroups: [
    {
      name: 'shell',
      installMode: 'prefetch',
      updateMode: 'prefetch',
      cacheQueryOptions: { ignoreVary: true },
      urls: shell,
      patterns: [],
    },
    {
      name: 'pictures',
      installMode: 'prefetch',
      updateMode: 'prefetch',
      cacheQueryOptions: { ignoreVary: true },
      urls: ['/assets/img/bg.png'],
      patterns: [],
    },
  ],
  dataGroups: [],
  hashTable: Object.fromEntries(Object.entries(files).map(([path, body]) => [path, sha1(body)])),
  navigationUrls: [
    { positive: true, regex: '^\\/.*$' },
    { positive: false, regex: '^\\/(?:.+\\/)?[^/]*\\.[^/]*$' },
  ],
  navigationRequestStrategy: 'performance',
};

/** Cache storage in memory, shared by the worker instances of one test (as a browser profile's). */
class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>();
  /**
   * The same name gives the same cache object again, which is how a later worker finds what an
   * earlier one stored.
   */
  async open(name: string) {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new MemoryCache(name)));
    return cache;
  }
  async keys() {
    return [...this.caches.keys()];
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  async has(name: string) {
    return this.caches.has(name);
  }
  /** Every path cached by any cache. */
  paths(): string[] {
    // `new URL` throws on a relative address, so entries must be stored under absolute ones, as
    // `Request.url` is. Caches that hold something other than the app's files are listed too, so
    // callers test for inclusion, not equality.
    return [...this.caches.values()].flatMap((c) => [...c.entries.keys()].map((url) => new URL(url).pathname));
  }
}

class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(readonly name: string) {}
  /**
   * The address alone is the key: method and headers play no part, and the options a caller passes
   * to `match` are ignored.
   */
  private key(request: Request | string) {
    return typeof request === 'string' ? request : request.url;
  }
  async match(request: Request | string) {
    // A response body can be read once. Cloning here and in `put` keeps the stored response
    // unread, so the same file can be served again.
    return this.entries.get(this.key(request))?.clone();
  }
  async put(request: Request | string, response: Response) {
    this.entries.set(this.key(request), response.clone());
  }
  async delete(request: Request | string) {
    return this.entries.delete(this.key(request));
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

/** A request the worker sent to the network, answered when the test says. */
interface Sent {
  url: string;
  path: string;
  mode: string;
  priority: string | undefined;
  answer: () => void;
}

/** What the page sends: the fields of a browser's request that the worker reads. */
function pageRequest(url: string, fields: { mode: string; destination: string; accept: string }) {
  // A plain object, because the `Request` constructor refuses the mode `navigate` and offers no
  // way to set `destination`.
  return {
    url,
    method: 'GET',
    mode: fields.mode,
    destination: fields.destination,
    cache: 'default',
    credentials: 'include',
    redirect: fields.mode === 'navigate' ? 'manual' : 'follow',
    referrer: '',
    referrerPolicy: '',
    headers: new Headers({ Accept: fields.accept }),
  };
}

/** A worker scope at `scopeUrl` whose network holds every request to the app's files until answered. */
function workerAt(scopeUrl: string, caches: MemoryCaches, sent: Sent[]) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // Chromium's Request takes a priority but does not show it: this one keeps it for the test.
  class WorkerRequest extends Request {
    readonly priority: string | undefined;
    constructor(input: string | URL | Request, init?: RequestInit & { priority?: string }) {
      // Node has no page address to resolve a relative path against, so the scope's address stands
      // in as the base.
      super(typeof input === 'string' ? new URL(input, scopeUrl) : input, init);
      // An explicit priority wins; otherwise it is carried over from the request being wrapped, so
      // re-wrapping a low-priority request does not lose it.
      this.priority = init?.priority ?? (input instanceof WorkerRequest ? input.priority : undefined);
    }
  }
  const network = (request: Request & { priority?: string }): Promise<Response> => {
    const url = new URL(request.url);
    // Answered without an entry in `sent`, so counts of `sent` cover the app's files and not the
    // manifest. Comparing the path alone means that a query on the address makes no difference.
    if (url.pathname === '/ngsw.json') return Promise.resolve(Response.json(manifest));
    // The text differs from the body of `/index.html`, so a test can tell from it whether a page
    // came from the network or from the cache.
    if (request.mode === 'navigate') return Promise.resolve(new Response('page from the network'));
    const body = files[url.pathname];
    return new Promise((resolve) => {
      sent.push({
        url: request.url,
        path: url.pathname,
        mode: request.mode,
        priority: request.priority,
        // Calling this again is harmless, since a promise resolves once. An unknown path gets a
        // 404, but it too is held until answered.
        answer: () => resolve(body === undefined ? new Response('', { status: 404 }) : new Response(body)),
      });
    });
  };
  const registration = {
    scope: scopeUrl,
    active: null as null | { postMessage: (data: unknown) => void },
    unregister: async () => true,
  };
  const scope = {
    registration,
    caches,
    clients: { claim: async () => {}, matchAll: async () => [], get: async () => undefined },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    fetch: (request: Request) => network(request),
  };
  const dispatch = (type: string, fields: Record<string, unknown> = {}) => {
    // Rejections are swallowed here, so a failing background task of the worker does not surface
    // as an unhandled rejection in the test run.
    const lifetime: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const event = {
      ...fields,
      waitUntil: (p: Promise<unknown>) => void lifetime.push(Promise.resolve(p).catch(() => undefined)),
      respondWith: (p: Promise<Response>) => void (answer = p),
    };
    for (const listener of listeners.get(type) ?? []) listener(event);
    // `answer` is a function so that it reads the variable when called; it gives `undefined` as
    // long as no listener has called `respondWith`.
    return { answer: () => answer, lifetime };
  };
  // Besides the language's built-ins the worker sees just these globals; using another one would
  // throw a ReferenceError. `setTimeout` and `clearTimeout` are picked up at this moment, so the
  // fake timers must be installed before `workerAt` is called, as `beforeEach` does.
  vm.runInNewContext(workerSource, {
    self: scope,
    Request: WorkerRequest,
    Response,
    Headers,
    URL,
    Client: class {},
    setTimeout,
    clearTimeout,
    console: { log: () => {}, warn: () => {}, error: () => {} },
  });
  // On activation the worker posts itself a message to begin initializing. Feeding it back as a
  // `message` event closes that loop; with `active` left null the download would not start this
  // way.
  registration.active = { postMessage: (data) => void dispatch('message', { data, source: null }) };
  return {
    /** The browser's first start of the worker: installed, then activated (which initializes it). */
    start() {
      dispatch('install');
      dispatch('activate');
    },
    /** A request of the page; `answer()` is what the worker gave to `respondWith`, if anything. */
    request(path: string, kind: 'navigation' | 'script' | 'audio') {
      const fields =
        kind === 'navigation'
          ? { mode: 'navigate', destination: 'document', accept: 'text/html' }
          : kind === 'script'
            ? { mode: 'cors', destination: 'script', accept: '*/*' }
            : { mode: 'no-cors', destination: 'audio', accept: '*/*' };
      return dispatch('fetch', {
        request: pageRequest(new URL(path, scopeUrl).href, fields),
        clientId: '',
        resultingClientId: 'page-1',
      });
    },
  };
}

/** Lets the worker's promises run, until `condition` holds (a bounded number of turns). */
async function until(what: string, condition: () => boolean | Promise<boolean>) {
  // `setImmediate` is not among the faked timers, so turns pass while the worker's clock stands
  // still. The condition is checked before the first wait, and the error names what was awaited.
  for (let turn = 0; turn < 2000; turn++) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never: ${what}`);
}

/** Whether `promise` has settled after the worker's promises have run. */
async function settledSoon(promise: Promise<unknown>) {
  let settled = false;
  // A rejection counts as settled too; the caller finds out when it awaits the promise itself.
  // False means still open after 200 turns.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 200 && !settled; turn++) await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

const hosts = [
  { host: 'on the loopback address (local runs, journeys, benches)', scopeUrl: 'http://127.0.0.1:8100/' },
  { host: 'on a station’s own host', scopeUrl: 'https://radio.example/' },
];

describe.each(hosts)('the service worker $host', ({ scopeUrl }) => {
  let caches: MemoryCaches;
  let sent: Sent[];
  // Computed from `sent` on each call, so a test that answers a request by hand must also add it
  // to `answered`.
  const inFlight = () => sent.filter((s) => !answered.has(s));
  const answered = new Set<Sent>();
  const answerAll = async () => {
    // Answering one request makes the worker send the next, so this goes round until the caches
    // hold the files. An empty `inFlight` would not do as the end: it can be empty between two
    // requests.
    await until('every file of the app asked for and answered', async () => {
      for (const s of inFlight()) {
        answered.add(s);
        s.answer();
      }
      await new Promise((resolve) => setImmediate(resolve));
      return shell.concat('/assets/img/bg.png').every((path) => caches.paths().includes(path));
    });
  };

  beforeEach(() => {
    // The worker's idle scheduler waits seconds between its tasks: on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    caches = new MemoryCaches();
    // A new array, not a cleared one: a worker from an earlier test keeps pushing into its own and
    // cannot disturb this test's counts.
    sent = [];
    answered.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads the app a few files at a time, at low priority, without waiting for the page to fall idle', async () => {
    const worker = workerAt(scopeUrl, caches, sent);
    worker.start();
    await until('the download has begun', () => sent.length > 0);
    // Every request the worker holds open now is the download's: nothing is answered yet.
    await until('a few files asked for at once', () => sent.length >= 3);
    // With nothing answered, the length of `sent` is the number of parallel requests. A single
    // request at another priority would add a second entry to the list.
    expect({ atOnce: sent.length, priorities: [...new Set(sent.map((s) => s.priority))] }).toEqual({
      atOnce: 3,
      priorities: ['low'],
    });
    // The index page comes last: a cache that holds it holds the rest of the app.
    expect(sent.map((s) => s.path)).not.toContain('/index.html');
    await answerAll();
    const order = sent.map((s) => s.path);
    // The shell has nine paths, so the index is expected at position 8, behind eight other
    // requests.
    expect(order.indexOf('/index.html')).toBe(shell.length - 1);
    // Equal sizes mean that no file was asked for twice.
    expect(new Set(order).size).toBe(order.length);
  });

  it.each([
    { moment: 'while the download is under way', complete: false, from: 'page from the network' },
    { moment: 'once the download is complete', complete: true, from: files['/index.html'] },
  ])('answers a navigation $moment at once, with the $from', async ({ complete, from }) => {
    const worker = workerAt(scopeUrl, caches, sent);
    worker.start();
    await until('the download has begun', () => sent.length > 0);
    if (complete) await answerAll();
    const navigation = worker.request('/', 'navigation');
    const answer = navigation.answer();
    expect(answer, 'the worker answers navigations').toBeDefined();
    // In the incomplete case the download's requests stay open, so an answer that depended on them
    // would still be pending after the 200 turns.
    expect(await settledSoon(answer!), 'answered without waiting for the download').toBe(true);
    expect(await (await answer!).text()).toBe(from);
  });

  it('fetches a script the page asks for during the download for the page, beside the download', async () => {
    const worker = workerAt(scopeUrl, caches, sent);
    worker.start();
    await until('the download has begun', () => sent.length >= 3);
    // Holds the request objects, not their paths, so the page's request can be told from the
    // download's even for the same file.
    const waiting = new Set(inFlight());
    const pending = inFlight().map((s) => s.path);
    // A file the download has not reached yet, so the page cannot be served from the cache or by a
    // request already under way.
    const notYet = shell.find((path) => path !== '/index.html' && !pending.includes(path))!;
    const script = worker.request(notYet, 'script');
    await until('the page’s own request reached the network', () =>
      sent.some((s) => s.path === notYet && !waiting.has(s)),
    );
    const own = sent.find((s) => s.path === notYet && !waiting.has(s))!;
    // The download marks its requests `low`, so a missing priority shows that this one was made
    // for the page.
    expect(own.priority, 'the page’s request keeps its own priority').toBeUndefined();
    // Just this request is answered. The download stays stuck, which proves that the script does
    // not wait for it.
    own.answer();
    answered.add(own);
    expect(await settledSoon(script.answer()!)).toBe(true);
    expect(await (await script.answer()!).text()).toBe(files[notYet]);
  });

  it('leaves the stream to the network, never answering it', async () => {
    const worker = workerAt(scopeUrl, caches, sent);
    worker.start();
    await until('the download has begun', () => sent.length > 0);
    const stream = worker.request('/demo/stream.mp3', 'audio');
    // No waiting is needed: `respondWith` has to be called while the event is being dispatched,
    // and `dispatch` has run the listeners by now.
    expect(stream.answer()).toBeUndefined();
  });

  it('answers a navigation from its cache once the worker starts again after a complete download', async () => {
    const first = workerAt(scopeUrl, caches, sent);
    first.start();
    await until('the download has begun', () => sent.length > 0);
    await answerAll();
    // The browser stopped the worker; a later visit starts a new one over the same caches.
    const again = workerAt(scopeUrl, caches, sent);
    const before = sent.length;
    const navigation = again.request('/', 'navigation');
    await until('answered', async () => navigation.answer() !== undefined && (await settledSoon(navigation.answer()!)));
    expect(await (await navigation.answer()!).text()).toBe(files['/index.html']);
    // Both workers share `sent`, hence the slice. Navigations that go to the network are not
    // recorded there, so the body check above rules those out, and this one rules out a new
    // download of the index.
    expect(sent.slice(before).map((s) => s.path)).not.toContain('/index.html');
  });
});
