// The page's own start, as the build writes it into index.html: run in a bare page of its own
// (a window, a document and a fetch that answers the configuration file), then read what it left.
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER, pageStartScript, withPageStart } from './page-start-script.mjs';

/**
 * Builds the page start script once per group, runs it in a fake page and checks what it began:
 * the requests made, the audio elements added, and the object left on window for the app. The
 * runner takes a snapshot before any answer can arrive, then finishes the page and lets the
 * promises settle, so tests can tell a stream begun at once from one that waited for the file. One
 * group supplies the start-up answers through the configuration file, the next writes them into
 * the page. The last tests the insertion into index.html, with no page run.
 */
const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const STREAM = 'http://127.0.0.1:8100/demo/stream.mp3';

/**
 * The parts of a media element that the fake page offers. played is the tests' own counter of
 * play() calls.
 */
interface Element {
  attributes: Record<string, string>;
  isConnected: boolean;
  hidden?: boolean;
  preload?: string;
  src?: string;
  played: number;
  setAttribute(name: string, value: string): void;
  play(): Promise<void>;
}

/**
 * Runs `script` in a page at `search`, its configuration file answering `config` (or never, with
 * `configHangs`), the page holding `embedded` as the text of its start-up answers' element.
 */
async function runPage(
  script: string,
  options: { config: unknown; search?: string; shell?: boolean; now: Date; embedded?: string; configHangs?: boolean },
) {
  // Holds each element once, in the order of first insertion; later moves are recorded in placed.
  const appended: Element[] = [];
  // Where each element is: the script runs in the head, before the body exists.
  const placed = new Map<Element, 'root' | 'body'>();
  // While this is false document.body is null, as it is for a script that runs in the head.
  let parsed = false;
  const onLoaded: (() => void)[] = [];
  const asked: string[] = [];
  // A plain object that the script writes to; its __pageStart is read back below.
  const window: Record<string, unknown> = {};
  if (options.shell) window['Capacitor'] = { isNativePlatform: () => true };
  const RealDate = Date;
  // Apart from the language's own built-ins, the script sees just these names; reaching for any
  // other browser global throws a ReferenceError.
  const context = {
    window,
    location: { search: options.search ?? '' },
    document: {
      getElementById: (id: string) =>
        id === 'startup-answers' && options.embedded !== undefined ? { textContent: options.embedded } : null,
      // A getter, so the same document answers null at first and a body once parsed is set.
      get body() {
        return parsed
          ? {
              appendChild: (e: Element) => {
                // Appending an element that is already in the page moves it, so it must not be
                // counted a second time.
                if (!appended.includes(e)) appended.push(e);
                placed.set(e, 'body');
              },
            }
          : null;
      },
      documentElement: {
        appendChild: (e: Element) => {
          appended.push(e);
          placed.set(e, 'root');
        },
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'DOMContentLoaded') onLoaded.push(listener);
      },
      createElement: (): Element => ({
        attributes: {},
        isConnected: true,
        played: 0,
        setAttribute(name, value) {
          this.attributes[name] = value;
        },
        // Resolves at once, as when the browser allows playback.
        play() {
          this.played++;
          return Promise.resolve();
        },
      }),
    },
    fetch: async (address: string) => {
      // Recorded before the hang below, so a request that never gets an answer still counts as
      // made.
      asked.push(address);
      if (options.configHangs) return new Promise(() => undefined);
      return { ok: true, status: 200, text: async () => JSON.stringify(options.config) };
    },
    // The script's clock: `new Date()` is the case's moment.
    Date: class extends RealDate {
      /**
       * Only the first argument is passed on, which suits a timestamp or a date text but not
       * separate year, month and day parts. Date.now is inherited and still gives the real time.
       */
      constructor(...args: unknown[]) {
        if (args.length === 0) super(options.now.getTime());
        else super(args[0] as number);
      }
    },
    JSON,
    String,
    Number,
    Array,
    Error,
    Promise,
  };
  // Returns when the script's synchronous part is done. The fake fetch answers through promises,
  // so nothing that awaits it has run when the snapshot below is taken.
  runInNewContext(script, context);
  // What the page began before any answer arrived, and while the head was being read.
  const atOnce = appended.map((e) => e.src);
  // Must come before the listeners run, since they would otherwise still find no body to move the
  // element into.
  parsed = true;
  for (const listener of onLoaded) listener();
  const start = window['__pageStart'] as { configuration: Promise<string>; stream: unknown } | undefined;
  // Waits for the file to be read. A rejection is swallowed so the test can judge the outcome, and
  // a hanging request is not awaited because that would never end.
  if (!options.configHangs) await start?.configuration.catch(() => undefined);
  // An immediate runs after the pending promise callbacks, which lets the steps that follow the
  // file's arrival finish.
  await new Promise((resolve) => setImmediate(resolve));
  return { appended, asked, start, atOnce, placed };
}

// A Tuesday, 14:30 local time: `due` runs then.
const now = new Date(2026, 11, 22, 14, 30, 0);
/**
 * Milliseconds the answers stay usable, counted from madeAt.
 */
const HOLDS_FOR = 60_000;
/**
 * By default made 5 seconds before the case's moment, so 55 of the 60 seconds remain. The stale
 * cases use an age of 60,001 ms, just past the limit.
 */
const answers = (medias: unknown[], url = STREAM, madeAt = now.getTime() - 5_000) => ({
  appKey: KEY,
  streamAddress: { id: 790, url, name: 'VELMAR 925' },
  mediaMap: { medias },
  madeAt,
  holdsFor: HOLDS_FOR,
});
const config = (medias: unknown[], url = STREAM) => ({ defaultKey: KEY, startupAnswers: answers(medias, url) });
/**
 * Its window, 14:00 to 15:00, contains 14:30 and each weekday is allowed, so cases make it not due
 * by changing the times alone.
 */
const due = {
  id: 1,
  src_view: 'https://content.example/c.html',
  start_time: '2026-12-22 14:00:00',
  end_time: '2026-12-22 15:00:00',
  ...Object.fromEntries(
    ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d) => [d, true]),
  ),
};

describe('the page start script', () => {
  let script: string;
  beforeAll(async () => {
    script = await pageStartScript();
  });

  it('is one function with nothing left to import', () => {
    // The script is placed inline in a classic script element, where an import or export statement
    // would be a syntax error.
    expect(script).not.toMatch(/\bimport\b|\bexport\b|\brequire\(/);
  });

  // asks tells whether the configuration file is requested, stream which address must be playing,
  // null for none. The two are separate: a due campaign or an HLS address holds back the sound,
  // but the file is still fetched.
  const cases: {
    name: string;
    config: unknown;
    search?: string;
    shell?: boolean;
    asks: boolean;
    stream: string | null;
  }[] = [
    { name: 'no campaign in the map: the stream begins', config: config([]), asks: true, stream: STREAM },
    {
      name: 'a campaign listed that is over: the stream begins',
      config: config([{ ...due, start_time: '2026-12-01 00:00:00', end_time: '2026-12-02 00:00:00' }]),
      asks: true,
      stream: STREAM,
    },
    { name: 'a campaign due now: no sound before it', config: config([due]), asks: true, stream: null },
    {
      name: 'an HLS stream waits for the app',
      config: config([], 'http://127.0.0.1:8100/live.m3u8'),
      asks: true,
      stream: null,
    },
    {
      name: "another station's answers",
      config: { ...config([]), defaultKey: 'ffeeddccbbaa99887766554433221100' },
      asks: true,
      stream: null,
    },
    { name: 'a file without answers', config: { defaultKey: KEY }, asks: true, stream: null },
    {
      name: 'a file whose answers are past their freshness (a copy kept somewhere)',
      config: { defaultKey: KEY, startupAnswers: answers([], STREAM, now.getTime() - HOLDS_FOR - 1) },
      asks: true,
      stream: null,
    },
    {
      name: 'an emulated phone starts nothing',
      config: config([]),
      search: '?device=android',
      asks: false,
      stream: null,
    },
    { name: 'the phone shell starts nothing', config: config([]), shell: true, asks: false, stream: null },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const page = await runPage(script, { config: c.config, search: c.search, shell: c.shell, now });
      expect(page.asked, `failed for: ${c.name}`).toEqual(c.asks ? ['assets/data/config-data.json'] : []);
      // Exactly one element, marked as the stream, with play() called once; an empty list when
      // nothing may begin.
      expect(
        page.appended.map((e) => [e.src, e.attributes['data-player'], e.preload, e.played]),
        `failed for: ${c.name}`,
      ).toEqual(c.stream ? [[c.stream, 'stream', 'none', 1]] : []);
      if (c.asks) {
        // The promise gives the file's raw text, not a parsed object.
        await expect(page.start?.configuration).resolves.toBe(JSON.stringify(c.config));
        expect((page.start?.stream as { address?: string } | null)?.address ?? null).toBe(c.stream);
      } else expect(page.start).toBeUndefined();
    });
  }
});

describe('the page start script with the answers written into the page', () => {
  let script: string;
  beforeAll(async () => {
    script = await pageStartScript();
  });
  // Text for the embedded element. An option left out arrives as undefined, so the defaults of
  // answers apply.
  const page = (medias: unknown[], options: { url?: string; madeAt?: number } = {}) =>
    JSON.stringify(answers(medias, options.url, options.madeAt));

  // A case without config never gets the file, so its stream can come from the embedded answers
  // alone. Freshness is bounded both ways: a stamp 3 seconds ahead is accepted, one 60,001 ms
  // ahead is not. In the case without a stamp, JSON.stringify drops the undefined madeAt, so the
  // key is missing from the text.
  const cases: {
    name: string;
    embedded: string;
    /** The configuration file's answer; none ever arrives without it. */
    config?: unknown;
    search?: string;
    /** The stream begun before any request was answered. */
    atOnce: string | null;
    /** The stream begun once the file was read too. */
    stream: string | null;
  }[] = [
    {
      name: 'fresh, no campaign: the stream begins with no answer awaited',
      embedded: page([]),
      atOnce: STREAM,
      stream: STREAM,
    },
    {
      name: 'fresh, made a little ahead of this clock: still begins',
      embedded: page([], { madeAt: now.getTime() + 3_000 }),
      atOnce: STREAM,
      stream: STREAM,
    },
    {
      name: 'fresh, the listed campaign is over',
      embedded: page([{ ...due, end_time: '2026-12-22 14:29:59' }]),
      atOnce: STREAM,
      stream: STREAM,
    },
    {
      name: 'fresh, a campaign due: it holds the stream, whatever the file says',
      embedded: page([due]),
      config: config([]),
      atOnce: null,
      stream: null,
    },
    {
      name: 'fresh, an HLS stream waits for the app',
      embedded: page([], { url: 'http://127.0.0.1:8100/live.m3u8' }),
      atOnce: null,
      stream: null,
    },
    {
      name: 'stale: not used, and nothing without the file',
      embedded: page([], { madeAt: now.getTime() - HOLDS_FOR - 1 }),
      atOnce: null,
      stream: null,
    },
    {
      name: "stale: the file's fresh answers begin it",
      embedded: page([], { madeAt: now.getTime() - HOLDS_FOR - 1 }),
      config: config([]),
      atOnce: null,
      stream: STREAM,
    },
    {
      name: 'made further ahead of this clock than they hold: not used',
      embedded: page([], { madeAt: now.getTime() + HOLDS_FOR + 1 }),
      atOnce: null,
      stream: null,
    },
    {
      name: 'without their stamp: not used',
      embedded: JSON.stringify({ ...answers([]), madeAt: undefined }),
      atOnce: null,
      stream: null,
    },
    { name: 'unreadable: the file decides', embedded: '{"appKey":', config: config([]), atOnce: null, stream: STREAM },
    { name: 'an emulated phone starts nothing', embedded: page([]), search: '?device=ios', atOnce: null, stream: null },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const run = await runPage(script, {
        config: c.config,
        configHangs: c.config === undefined,
        embedded: c.embedded,
        search: c.search,
        now,
      });
      // Judged on the snapshot from before any answer, which separates fresh embedded answers from
      // stale ones that wait for the file.
      expect(run.atOnce, `failed for: ${c.name}`).toEqual(c.atOnce ? [c.atOnce] : []);
      // Still one element and one play() after the file has arrived, so the file's answers must
      // not begin a second stream.
      expect(
        run.appended.map((e) => [e.src, e.attributes['data-player'], e.played]),
        `failed for: ${c.name}`,
      ).toEqual(c.stream ? [[c.stream, 'stream', 1]] : []);
      // Once the page is read, in its body like every player's element.
      expect(
        run.appended.map((e) => run.placed.get(e)),
        `failed for: ${c.name}`,
      ).toEqual(c.stream ? ['body'] : []);
      // The file is read all the same, for the app to take over.
      expect(run.asked, `failed for: ${c.name}`).toEqual(c.search ? [] : ['assets/data/config-data.json']);
      if (!c.search) expect((run.start?.stream as { address?: string } | null)?.address ?? null).toBe(c.stream);
    });
  }
});

describe('withPageStart', () => {
  // The style element after the body shows that the rest of the page survives the replacement.
  const page = (body: string) => `<head>${body}<style></style></head>`;
  // Each case has either result, the whole expected page, or refused, the pattern of the error. A
  // script holding a closing script tag is refused because the HTML parser would end the element
  // there.
  const cases: { name: string; html: string; script?: string; result?: string; refused?: RegExp }[] = [
    { name: 'the placeholder', html: page(PLACEHOLDER), result: page('<script id="page-start">go()</script>') },
    { name: 'no placeholder', html: page('<script>go()</script>'), refused: /exactly one/ },
    { name: 'two placeholders', html: page(PLACEHOLDER + PLACEHOLDER), refused: /exactly one/ },
    {
      name: 'a script that would end the element',
      html: page(PLACEHOLDER),
      script: 'a("</script>")',
      refused: /<\/script/,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Kept as a function because toThrow has to make the call itself to catch the error.
      const run = () => withPageStart(c.html, c.script ?? 'go()');
      if (c.refused) expect(run, `failed for: ${c.name}`).toThrow(c.refused);
      else expect(run(), `failed for: ${c.name}`).toBe(c.result);
    });
  }
});
