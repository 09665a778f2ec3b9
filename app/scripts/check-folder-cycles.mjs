#!/usr/bin/env node
// Finds cycles between the folders of a source tree: folder A imports from folder B and B, through
// any number of other folders, imports from A. Every import counts (type-only ones, re-exports and
// lazy `import()`s too): a screen loaded lazily still ties its folder to the one that loads it.
// Each top-level folder under the root is one room; files directly under the root belong to none.
// The files read are the ones the app is built from: tests, test beds (`testing/` folders) and the
// platform fakes are left out, since a test may gather pieces from every folder it needs.
// Prints every cycle and ends non-zero when there is one.
//   node scripts/check-folder-cycles.mjs [root]   (default: src/app)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Whether a file name is one of the built sources (not a test, a declaration or a fake). */
export function isBuiltSource(name) {
  return name.endsWith('.ts') && !/\.(test|d|fake)\.ts$/.test(name) && !name.startsWith('fake-');
}

/** The built TypeScript sources under `root` (`testing/` folders left out). */
export function sourceFiles(root) {
  const files = [];
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') files.push(...sourceFiles(path));
    } else if (isBuiltSource(name)) files.push(path);
  }
  return files;
}

/** The relative import specifiers of one source text (static, type-only, re-exports, `import()`). */
export function importsOf(text) {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('./') || name.startsWith('../'));
}

/** The room (top-level folder under `root`) a path lies in, or null outside every room. */
function roomOf(root, path) {
  const parts = relative(root, path).split(sep);
  if (parts.length < 2 || parts[0] === '..') return null;
  return parts[0];
}

/**
 * The arrows between rooms: for each room, the rooms it imports from, each with one file and
 * specifier that shows it (for the message).
 * @param {string} root
 * @param {Record<string, string>} texts path (absolute) -> source text
 */
export function folderArrows(root, texts) {
  /** @type {Map<string, Map<string, string>>} */
  const arrows = new Map();
  for (const [file, text] of Object.entries(texts)) {
    const from = roomOf(root, file);
    if (from === null) continue;
    for (const spec of importsOf(text)) {
      const to = roomOf(root, resolve(dirname(file), spec));
      if (to === null || to === from) continue;
      if (!arrows.has(from)) arrows.set(from, new Map());
      const targets = arrows.get(from);
      if (!targets.has(to)) targets.set(to, `${relative(root, file)} imports '${spec}'`);
    }
  }
  return arrows;
}

/**
 * The cycles among the rooms: the strongly connected groups of more than one room (Tarjan's
 * algorithm), each given as its rooms in order and the imports that close the circle.
 */
export function folderCycles(arrows) {
  const rooms = [...new Set([...arrows.keys(), ...[...arrows.values()].flatMap((t) => [...t.keys()])])].sort();
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (room) => {
    index.set(room, next);
    low.set(room, next);
    next++;
    stack.push(room);
    onStack.add(room);
    for (const to of [...(arrows.get(room)?.keys() ?? [])].sort()) {
      if (!index.has(to)) {
        visit(to);
        low.set(room, Math.min(low.get(room), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(room, Math.min(low.get(room), index.get(to)));
      }
    }
    if (low.get(room) === index.get(room)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== room);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const room of rooms) if (!index.has(room)) visit(room);
  return groups.map((group) => ({
    rooms: group,
    imports: group.flatMap((from) =>
      [...(arrows.get(from) ?? new Map())]
        .filter(([to]) => group.includes(to))
        .map(([to, shown]) => `${from} -> ${to}: ${shown}`),
    ),
  }));
}

/** The cycles of the tree under `root`, read from disk. */
export function cyclesUnder(root) {
  const texts = Object.fromEntries(sourceFiles(root).map((f) => [f, readFileSync(f, 'utf8')]));
  return folderCycles(folderArrows(root, texts));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app'));
  const cycles = cyclesUnder(root);
  for (const cycle of cycles) {
    console.error(`folder cycle: ${cycle.rooms.join(' <-> ')}`);
    for (const line of cycle.imports) console.error(`  ${line}`);
  }
  if (cycles.length > 0) process.exit(1);
  console.log(`no folder cycle under ${relative(process.cwd(), root) || '.'}`);
}
