// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, once, at the
// highest levels, so that the server sends them as they are instead of compressing on each request
// (or not at all). Runs last: the page and the worker's manifest are final by then.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const outDir = process.argv[2] ?? 'www';
const compressible = /\.(?:js|mjs|css|html|json|webmanifest|svg|ico|txt|xml|map)$/;
// Below this, the headers cost more than compression saves.
const smallest = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (compressible.test(entry.name)) yield path;
  }
}

let count = 0;
let raw = 0;
let brotli = 0;
for (const path of files(outDir)) {
  if (statSync(path).size < smallest) continue;
  const bytes = readFileSync(path);
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: /\.(?:ico)$/.test(path)
        ? constants.BROTLI_MODE_GENERIC
        : constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  // A copy that is not smaller is not worth sending; the file then goes out as it is.
  if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
  if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  count++;
  raw += bytes.length;
  brotli += Math.min(br.length, bytes.length);
  if (process.env.PRECOMPRESS_VERBOSE) console.log(`${relative(outDir, path)} ${bytes.length} -> ${br.length}`);
}
console.log(`precompressed ${count} files: ${(raw / 1024).toFixed(0)} KB -> ${(brotli / 1024).toFixed(0)} KB brotli`);
