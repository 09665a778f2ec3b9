/*
 * Pins down how the built web app's page is prepared for serving: which hashes stand for its
 * inline code, which compressed form a browser gets, and which file names count as carrying a
 * hash. Three of the tests are tables, each run through one function, with the case named in the
 * failure message. The other one works on a page in a temporary directory, because BuiltPages
 * depends on files and their modification times.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BuiltPages, chooseEncoding, inlineCodeOf, isHashedName } from '../../src/webapp/built-page.js';

/**
 * The form of a hash source in a Content-Security-Policy, without the quotes around it. One space
 * more or less in the text gives a different hash.
 */
const hash = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

describe("the built app's page", () => {
  it('names every inline script and handler by the hash of its text as the browser reads it', () => {
    // The lists are compared in order, so scripts must come in page order. Script text is hashed
    // as it stands, while a handler is an attribute, whose entities the browser decodes before
    // running it.
    const cases = [
      { name: 'no inline code', html: '<script src="main.js" type="module"></script>', scripts: [], handlers: [] },
      {
        name: 'a script, its text exactly, white space included',
        html: '<head><script>\n  start();\n</script></head>',
        scripts: [hash('\n  start();\n')],
        handlers: [],
      },
      {
        name: 'two scripts in page order, an external one skipped',
        html: '<script>a()</script><script src="x.js"></script><script type="module">b()</script>',
        scripts: [hash('a()'), hash('b()')],
        handlers: [],
      },
      {
        name: 'the same script twice counts once',
        html: '<script>a()</script><script>a()</script>',
        scripts: [hash('a()')],
        handlers: [],
      },
      {
        name: 'a handler, its entities decoded',
        html: `<link rel="stylesheet" href="s.css" media="print" onload="this.media=&#39;all&#39;">`,
        scripts: [],
        handlers: [hash("this.media='all'")],
      },
      { name: 'an empty script', html: '<script></script>', scripts: [hash('')], handlers: [] },
      {
        name: 'a JSON data element is no code; a script typed as JavaScript is',
        html:
          '<script type="application/json" id="d">{"a":1}</script><script type="application/ld+json">{}</script>' +
          '<script type="text/javascript">a()</script><script type="importmap">{"imports":{}}</script>',
        scripts: [hash('a()'), hash('{"imports":{}}')],
        handlers: [],
      },
    ];
    for (const c of cases) {
      expect(inlineCodeOf(c.html), `failed for: ${c.name}`).toEqual({ scripts: c.scripts, handlers: c.handlers });
    }
  });

  it('takes the compressed copies the build wrote, makes them when they are missing or older than the page, and rereads a rebuilt page', async () => {
    const root = mkdtempSync(join(tmpdir(), 'built-page-'));
    try {
      const page = join(root, 'index.html');
      writeFileSync(page, '<title>one</title><script>one()</script>');
      // This text is not valid brotli, so finding it unchanged below shows that the copy on disk
      // was used. There is no gzip copy, so that one has to be made.
      writeFileSync(`${page}.br`, 'the build wrote this');
      const pages = new BuiltPages(root);
      const first = await pages.current();
      expect(first.brotli.toString()).toBe('the build wrote this');
      expect(gunzipSync(first.gzip).toString()).toBe('<title>one</title><script>one()</script>');
      expect(first.inline.scripts).toEqual([hash('one()')]);
      // The same object, not just an equal one: while the page is unchanged, the form already
      // built is given out again.
      expect(await pages.current()).toBe(first);

      // A new build of the page, whose old brotli copy is left from before.
      writeFileSync(page, '<title>two</title><script>two()</script>');
      // Five seconds ahead puts the page's time clearly after the old brotli copy, where two quick
      // writes could end up with the same time.
      const later = new Date(Date.now() + 5000);
      utimesSync(page, later, later);
      const second = await pages.current();
      // The old copy would fail to decompress, so this also shows that it was not taken again.
      expect(brotliDecompressSync(second.brotli).toString()).toBe('<title>two</title><script>two()</script>');
      expect(second.inline.scripts).toEqual([hash('two()')]);
      expect(second.etag).not.toBe(first.etag);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('answers in brotli, else gzip, else as it is, by the weights of Accept-Encoding', () => {
    // A star stands for encodings not named: alone it allows brotli, and with weight 0 it rules
    // brotli out while gzip, named beside it, stays allowed. Names match in any case, and a
    // missing or empty header means no compression.
    const cases: [string | undefined, string][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', 'identity'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate', 'identity'],
      ['', 'identity'],
      [undefined, 'identity'],
    ];
    for (const [header, expected] of cases) expect(chooseEncoding(header), `failed for: ${header}`).toBe(expected);
  });

  it('knows the names that carry a hash of their content', () => {
    // The hashed names here end in eight characters after a hyphen, and a hyphen can be one of
    // them, as in chunk--8XqAiDn. Six are too few (main-ABC123), and length alone does not decide:
    // 'outlined' has eight letters and is no hash.
    const cases: [string, boolean][] = [
      ['main-VM5SC2VM.js', true],
      ['chunk-CRzkbNFb.js', true],
      ['chunk--8XqAiDn.js', true],
      ['chunk-Ch-wsRnA.js', true],
      ['styles-4FEMV3WL.css', true],
      ['polyfills-ABCD1234.js', true],
      ['media/roboto-latin-AB12CD34.woff2', true],
      ['index.html', false],
      ['ngsw-worker.js', false],
      ['safety-worker.js', false],
      ['worker-basic.min.js', false],
      ['ngsw.json', false],
      ['main-ABC123.js', false],
      ['assets/img/logo-outlined.svg', false],
      ['assets/data/config-data.json', false],
      ['favicon.ico', false],
    ];
    for (const [name, hashed] of cases) expect(isHashedName(name), `failed for: ${name}`).toBe(hashed);
  });
});
