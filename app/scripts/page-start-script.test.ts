// The page's own start, as the build writes it into index.html: run in a bare page of its own
// (a window, a document and a fetch that answers the configuration file), then read what it left.
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER, pageStartScript, withPageStart } from './page-start-script.mjs';

const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const STREAM = 'http://127.0.0.1:8100/demo/stream.mp3';

interface Element {
  attributes: Record<string, string>;
  hidden?: boolean;
  preload?: string;
  src?: string;
  played: number;
  setAttribute(name: string, value: string): void;
  play(): Promise<void>;
}

/** Runs `script` in a page at `search`, its configuration file answering `config`. */
async function runPage(script: string, options: { config: unknown; search?: string; shell?: boolean; now: Date }) {
  const appended: Element[] = [];
  const asked: string[] = [];
  const window: Record<string, unknown> = {};
  if (options.shell) window['Capacitor'] = { isNativePlatform: () => true };
  const RealDate = Date;
  const context = {
    window,
    location: { search: options.search ?? '' },
    document: {
      body: { appendChild: (e: Element) => appended.push(e) },
      createElement: (): Element => ({
        attributes: {},
        played: 0,
        setAttribute(name, value) {
          this.attributes[name] = value;
        },
        play() {
          this.played++;
          return Promise.resolve();
        },
      }),
    },
    fetch: async (address: string) => {
      asked.push(address);
      return { ok: true, status: 200, text: async () => JSON.stringify(options.config) };
    },
    // The script's clock: `new Date()` is the case's moment.
    Date: class extends RealDate {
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
  runInNewContext(script, context);
  const start = window['__pageStart'] as { configuration: Promise<string>; stream: unknown } | undefined;
  await start?.configuration.catch(() => undefined);
  await new Promise((resolve) => setImmediate(resolve));
  return { appended, asked, start };
}

const config = (medias: unknown[], url = STREAM) => ({
  defaultKey: KEY,
  startupAnswers: { appKey: KEY, streamAddress: { id: 790, url, name: 'VELMAR 925' }, mediaMap: { medias } },
});
const due = {
  id: 1,
  src_view: 'https://content.example/c.html',
  start_time: '2026-12-22 14:00:00',
  end_time: '2026-12-22 15:00:00',
  ...Object.fromEntries(
    ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d) => [d, true]),
  ),
};
// A Tuesday, 14:30 local time: `due` runs then.
const now = new Date(2026, 11, 22, 14, 30, 0);

describe('the page start script', () => {
  let script: string;
  beforeAll(async () => {
    script = await pageStartScript();
  });

  it('is one function with nothing left to import', () => {
    expect(script).not.toMatch(/\bimport\b|\bexport\b|\brequire\(/);
  });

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
      expect(
        page.appended.map((e) => [e.src, e.attributes['data-player'], e.preload, e.played]),
        `failed for: ${c.name}`,
      ).toEqual(c.stream ? [[c.stream, 'stream', 'none', 1]] : []);
      if (c.asks) {
        await expect(page.start?.configuration).resolves.toBe(JSON.stringify(c.config));
        expect((page.start?.stream as { address?: string } | null)?.address ?? null).toBe(c.stream);
      } else expect(page.start).toBeUndefined();
    });
  }
});

describe('withPageStart', () => {
  const page = (body: string) => `<head>${body}<style></style></head>`;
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
      const run = () => withPageStart(c.html, c.script ?? 'go()');
      if (c.refused) expect(run, `failed for: ${c.name}`).toThrow(c.refused);
      else expect(run(), `failed for: ${c.name}`).toBe(c.result);
    });
  }
});
