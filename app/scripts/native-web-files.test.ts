// What the phone projects' copies of the web app keep after `cap copy`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copiedWebApp, removeWebOnlyFiles } from './native-web-files.mjs';

/**
 * Tests the removal of web-only files on a made-up web app, first by calling the function and then
 * by running the script as Capacitor's hook would, with the platform and root in environment
 * variables. Each test builds its files in a temporary root of its own, compares what was removed
 * with what is left on disk, and has the root deleted afterwards.
 */
const script = join(import.meta.dirname, 'native-web-files.mjs');
const made: string[] = [];

/** A web app copy with the build's files, under `root/folder`. */
function webApp(root: string, folder = ''): string {
  // With no folder given, the files land directly in the root.
  const dir = join(root, folder);
  const files = [
    'index.html',
    'index.html.br',
    'index.html.gz',
    'main-ABC.js',
    'main-ABC.js.br',
    'main-ABC.js.gz',
    'tiny.js',
    'ngsw-worker.js',
    'ngsw-worker.js.br',
    'ngsw.json',
    'safety-worker.js',
    'worker-basic.min.js',
    'assets/data/config-data.json',
    'assets/data/config-data.json.gz',
    // A file of the app's own that happens to be compressed: nothing beside it was compressed into it.
    'assets/demo/archive.gz',
    // Only the top holds the worker's files.
    'assets/data/ngsw.json',
  ];
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    // Each file holds its own path as content; removal goes by name and place, so the content does
    // not matter.
    writeFileSync(join(dir, file), file);
  }
  return dir;
}

function tree(dir: string): string[] {
  // Lists files at any depth as sorted paths relative to dir; the slice drops dir and the
  // separator after it.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

function tempRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'native-web-files-'));
  made.push(root);
  return root;
}

afterEach(() => {
  // splice(0) hands over the recorded roots and empties the list in one step, so a later test does
  // not delete them again.
  for (const root of made.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('removeWebOnlyFiles', () => {
  it('takes out the compressed copies and the service worker, and keeps every file the app reads', () => {
    const dir = webApp(tempRoot());
    // Six compressed copies and four worker files. ngsw-worker.js.br goes although ngsw-worker.js
    // goes too, because pairs are matched on the listing taken before any removal.
    expect(removeWebOnlyFiles(dir)).toEqual([
      'assets/data/config-data.json.gz',
      'index.html.br',
      'index.html.gz',
      'main-ABC.js.br',
      'main-ABC.js.gz',
      'ngsw-worker.js',
      'ngsw-worker.js.br',
      'ngsw.json',
      'safety-worker.js',
      'worker-basic.min.js',
    ]);
    expect(tree(dir)).toEqual([
      'assets/data/config-data.json',
      'assets/data/ngsw.json',
      'assets/demo/archive.gz',
      'index.html',
      'main-ABC.js',
      'tiny.js',
    ]);
  });
});

describe('the copy hook', () => {
  // The root override points the hook at the temporary tree instead of the app's own phone
  // projects.
  const run = (root: string, platform: string | undefined) =>
    spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { ...process.env, CAPACITOR_ROOT_DIR: root, CAPACITOR_PLATFORM_NAME: platform },
    });

  it.each(['android', 'ios'] as const)('trims the %s project’s copy', (platform) => {
    const root = tempRoot();
    const dir = webApp(root, copiedWebApp[platform]);
    const result = run(root, platform);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`${platform}: 10 web-only files left out of the app package`);
    expect(tree(dir)).not.toContain('main-ABC.js.br');
    expect(tree(dir)).toContain('main-ABC.js');
  });

  it('leaves the built web app alone for any other platform', () => {
    const root = tempRoot();
    const dir = webApp(root, 'www');
    const before = tree(dir);
    // 'web' has no entry in copiedWebApp, so the script ends with zero without touching the tree,
    // even though www holds files it would remove elsewhere.
    expect(run(root, 'web').status).toBe(0);
    expect(tree(dir)).toEqual(before);
  });
});
