#!/usr/bin/env node
// Builds src/page-start.ts (with the rules it imports) into one small script and writes it into the
// built index.html in place of its empty `<script id="page-start"></script>`:
//   node scripts/page-start-script.mjs www
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PLACEHOLDER = '<script id="page-start"></script>';

/** The page's start script as the page runs it: one function, no imports, minified. */
export async function pageStartScript() {
  const result = await build({
    entryPoints: [join(app, 'src', 'page-start.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    write: false,
    legalComments: 'none',
    tsconfig: join(app, 'tsconfig.app.json'),
  });
  return result.outputFiles[0].text.trim();
}

/** `html` with the placeholder replaced by `script`; refuses a page without exactly one placeholder. */
export function withPageStart(html, script) {
  const at = html.indexOf(PLACEHOLDER);
  if (at < 0 || html.indexOf(PLACEHOLDER, at + 1) >= 0) {
    throw new Error(`index.html must hold exactly one ${PLACEHOLDER}`);
  }
  if (script.includes('</script')) throw new Error('the page start script holds "</script"');
  return `${html.slice(0, at)}<script id="page-start">${script}</script>${html.slice(at + PLACEHOLDER.length)}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const index = join(resolve(process.argv[2] ?? 'www'), 'index.html');
  const script = await pageStartScript();
  writeFileSync(index, withPageStart(readFileSync(index, 'utf8'), script));
  console.log(`page start script: ${Buffer.byteLength(script)} bytes written into ${index}`);
}
