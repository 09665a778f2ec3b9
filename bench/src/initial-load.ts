import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** What the built page loads before any of its code runs: its scripts (with their static imports) and stylesheets. */
export interface InitialLoad {
  scripts: string[];
  stylesheets: string[];
  /** Sizes in bytes, raw and brotli at its highest quality, as the broker sends them. */
  jsRaw: number;
  jsBrotli: number;
  cssRaw: number;
  cssBrotli: number;
  htmlRaw: number;
  htmlBrotli: number;
}

const brotliSize = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

const staticImport = /(?:from|import)\s*["']\.\/([A-Za-z0-9_.-]+\.js)["']/g;

/** Reads the built app's index.html in `webRoot` and follows every script it loads up front. */
export function initialLoad(webRoot: string): InitialLoad {
  const html = readFileSync(join(webRoot, 'index.html'));
  const index = html.toString('utf8');
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = [...index.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0]);
  const queue = tags
    .filter((t) => t.startsWith('<script') && attr(t, 'src'))
    .concat(tags.filter((t) => t.startsWith('<link') && /rel="modulepreload"/.test(t)))
    .map((t) => (attr(t, 'src') ?? attr(t, 'href'))!)
    .filter((src) => !/^[a-z]+:/i.test(src));
  const stylesheets = [
    ...new Set(
      tags
        .filter((t) => t.startsWith('<link') && /rel="stylesheet"/.test(t))
        .map((t) => attr(t, 'href')!)
        .filter(Boolean),
    ),
  ];
  const scripts: string[] = [];
  while (queue.length) {
    const file = queue.shift()!;
    if (scripts.includes(file)) continue;
    scripts.push(file);
    for (const [, imported] of readFileSync(join(webRoot, file), 'utf8').matchAll(staticImport)) queue.push(imported!);
  }
  const sizes = (files: string[]) =>
    files
      .map((f) => readFileSync(join(webRoot, f)))
      .reduce((acc, bytes) => ({ raw: acc.raw + bytes.length, brotli: acc.brotli + brotliSize(bytes) }), {
        raw: 0,
        brotli: 0,
      });
  const js = sizes(scripts);
  const css = sizes(stylesheets);
  return {
    scripts,
    stylesheets,
    jsRaw: js.raw,
    jsBrotli: js.brotli,
    cssRaw: css.raw,
    cssBrotli: css.brotli,
    htmlRaw: html.length,
    htmlBrotli: brotliSize(html),
  };
}
