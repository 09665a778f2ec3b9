import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The sources of a page's inline code, as a content policy allows them. */
export interface InlineCode {
  /** `sha256-…` of each inline `<script>` element's text. */
  scripts: string[];
  /** `sha256-…` of each inline event handler attribute (`onload="…"`). */
  handlers: string[];
}

/** The built app's page as it is served: its bytes, compressed variants, validator and inline code. */
export interface BuiltPage {
  html: Buffer;
  brotli: Buffer;
  gzip: Buffer;
  /** A strong validator of the page's bytes; each encoding adds its suffix. */
  etag: string;
  inline: InlineCode;
}

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

const entities: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
/** An attribute's value as the browser reads it (the handler's hash is of the decoded text). */
function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/**
 * Whether a `<script>` of these attributes is a JSON data block, which the browser never runs and
 * a policy does not govern; every other inline script (import maps included) is code to allow.
 */
function isJsonData(attributes: string): boolean {
  const type = /\btype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
  const value = (type?.[1] ?? type?.[2] ?? type?.[3] ?? '').trim().toLowerCase();
  return /^application\/(?:[a-z0-9.-]+\+)?json$/.test(value);
}

/** The hashes of every inline script and event handler of `html`, in page order, without repeats. */
export function inlineCodeOf(html: string): InlineCode {
  const scripts = new Set<string>();
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes ?? '') || isJsonData(attributes ?? '')) continue;
    scripts.add(sha256(body ?? ''));
  }
  const handlers = new Set<string>();
  for (const [, value] of html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*"([^"]*)"/gi)) {
    handlers.add(sha256(decodeAttribute(value ?? '')));
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

async function readVariant(path: string, notBefore: number): Promise<Buffer | undefined> {
  try {
    const info = await stat(path);
    // A variant older than the page belongs to an earlier build.
    return info.mtimeMs >= notBefore ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The web app's `index.html`, read once and again whenever the file changes (a new build), with
 * the brotli and gzip variants that the build wrote beside it (made here when they are missing or
 * stale).
 */
export class BuiltPages {
  readonly #path: string;
  #current: { mtimeMs: number; size: number; page: Promise<BuiltPage> } | undefined;

  constructor(webRoot: string) {
    this.#path = join(webRoot, 'index.html');
  }

  async current(): Promise<BuiltPage> {
    const info = await stat(this.#path);
    const known = this.#current;
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.page;
    const page = this.#load(info.mtimeMs);
    this.#current = { mtimeMs: info.mtimeMs, size: info.size, page };
    page.catch(() => {
      if (this.#current?.page === page) this.#current = undefined;
    });
    return page;
  }

  async #load(mtimeMs: number): Promise<BuiltPage> {
    const html = await readFile(this.#path);
    const brotli =
      (await readVariant(`${this.#path}.br`, mtimeMs)) ??
      brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    const gzip = (await readVariant(`${this.#path}.gz`, mtimeMs)) ?? gzipSync(html, { level: 9 });
    const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
    return { html, brotli, gzip, etag, inline: inlineCodeOf(html.toString('utf8')) };
  }
}

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Files whose name carries a hash of their content: a new build gives them a new name. */
export function isHashedName(path: string): boolean {
  return /^(?:media\/)?[A-Za-z0-9_.]+(?:-[A-Za-z0-9]+)*-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|otf|png|jpe?g|gif|webp|avif|svg)$/.test(
    path,
  );
}
