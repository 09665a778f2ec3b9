// Adds a modulepreload hint to the built index.html for every chunk that the entry scripts import
// statically. The builder writes hints for the first few only; the rest would be discovered one
// network round trip later, each level of imports costing another, before start-up can begin.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const outDir = process.argv[2] ?? 'www';
const indexPath = join(outDir, 'index.html');
const index = readFileSync(indexPath, 'utf8');

const staticImport = /(?:from|import)\s*"\.\/(chunk-[A-Za-z0-9_-]+\.js)"/g;
const entries = [...index.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...entries];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  for (const [, chunk] of readFileSync(join(outDir, file), 'utf8').matchAll(staticImport)) queue.push(chunk);
}

const hinted = new Set([...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
const missing = [...seen].filter((file) => !entries.includes(file) && !hinted.has(file));
if (missing.length > 0) {
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const anchor = index.indexOf('<script src=');
  writeFileSync(indexPath, index.slice(0, anchor) + links + index.slice(anchor));
}
console.log(`modulepreload hints added: ${missing.length}`);
