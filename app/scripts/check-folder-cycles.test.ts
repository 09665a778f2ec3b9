// The folder-cycle check: arrows between the app's folders run one way (features use ui/, bus/,
// config/, net/, platform/; shell/ uses the features; nothing uses shell/).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cyclesUnder, folderArrows, folderCycles, importsOf, isBuiltSource } from './check-folder-cycles.mjs';

/**
 * Tests the folder-cycle check at three levels. The parsing and graph functions run on texts held
 * in memory, the whole check runs on the app's real src/app, and the script runs as a child
 * process on temporary trees, judged by its exit status and stderr. In the memory cases file texts
 * go through folderArrows, whose result feeds folderCycles, so the two are tested as a pair. The
 * command cases record their directories in one shared list, which is emptied from disk after the
 * last of them.
 */
const root = '/tree';
/**
 * Resolved from this test's own folder, so the child process finds the script whatever directory
 * the tests are started from.
 */
const script = join(import.meta.dirname, 'check-folder-cycles.mjs');

describe('importsOf', () => {
  // The expected imports are the specifiers exactly as written, not resolved paths: '../a/a' stays
  // '../a/a'. A type-only or lazy import counts like a value import.
  const cases: { name: string; text: string; imports: string[] }[] = [
    { name: 'a value import', text: "import { A } from '../a/a';", imports: ['../a/a'] },
    { name: 'a type-only import', text: "import type { A } from '../a/a';", imports: ['../a/a'] },
    { name: 'a re-export', text: "export { A } from './a';", imports: ['./a'] },
    {
      name: 'a lazy import',
      text: "const page = () => import('../a/page').then((m) => m.Page);",
      imports: ['../a/page'],
    },
    { name: 'a package, not a folder', text: "import { Component } from '@angular/core';", imports: [] },
    { name: 'a path in a comment', text: "// import { A } from '../a/a';", imports: [] },
  ];
  for (const c of cases) {
    it(c.name, () => expect(importsOf(c.text), `failed for: ${c.name}`).toEqual(c.imports));
  }
});

describe('folderCycles', () => {
  // Keys of texts are paths below the root, and the first folder in a path is the one that counts.
  // The comparison is sensitive to order, so folders inside a cycle and the cycles themselves must
  // be listed as the check returns them, here alphabetically: shell imports nowplaying first, yet
  // the cycle reads nowplaying, shell.
  const cases: { name: string; texts: Record<string, string>; cycles: string[][] }[] = [
    {
      name: 'arrows one way',
      texts: {
        'shell/root.ts': "import { Home } from '../nowplaying/home';",
        'nowplaying/home.ts': "import { BasePage } from '../ui/base-page';",
        'ui/base-page.ts': "import { Component } from '@angular/core';",
      },
      cycles: [],
    },
    {
      name: 'two folders importing each other',
      texts: {
        'shell/root.ts': "import { Home } from '../nowplaying/home';",
        'nowplaying/home.ts': "import { BasePage } from '../shell/base-page';",
        'shell/base-page.ts': '',
      },
      cycles: [['nowplaying', 'shell']],
    },
    {
      name: 'a circle through three folders, one arrow a lazy import',
      texts: {
        'a/x.ts': "import { Y } from '../b/y';",
        'b/y.ts': "import type { Z } from '../c/z';",
        'c/z.ts': "const x = () => import('../a/x');",
      },
      cycles: [['a', 'b', 'c']],
    },
    {
      name: 'two separate cycles',
      texts: {
        'a/x.ts': "import { Y } from '../b/y';",
        'b/y.ts': "import { X } from '../a/x';",
        'c/z.ts': "import { W } from '../d/w';",
        'd/w.ts': "import { Z } from '../c/z';",
      },
      cycles: [
        ['a', 'b'],
        ['c', 'd'],
      ],
    },
    {
      name: 'imports inside one folder and its subfolders',
      texts: {
        'platform/toast/toast.ts': "import { Device } from '../device/device';",
        'platform/device/device.ts': "import { Toast } from '../toast/toast';",
      },
      cycles: [],
    },
    {
      name: 'a file beside the folders belongs to none',
      texts: {
        'log-lines.ts': "import { A } from './a/a';",
        'a/a.ts': "import { LogLines } from '../log-lines';",
      },
      cycles: [],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Puts each key under the root, so 'a/x.ts' becomes '/tree/a/x.ts'. No such directory is
      // created; the texts in the map stand for the files.
      const texts = Object.fromEntries(Object.entries(c.texts).map(([path, text]) => [join(root, path), text]));
      const cycles = folderCycles(folderArrows(root, texts));
      expect(
        cycles.map((cycle) => cycle.rooms),
        `failed for: ${c.name}`,
      ).toEqual(c.cycles);
    });
  }

  // The map has no entry for shell/base-page.ts, yet an arrow to shell is expected: the target
  // folder follows from the import's path, and the target file need not be among the texts.
  it('names an import that closes each arrow of a cycle', () => {
    const texts = {
      [join(root, 'shell/root.ts')]: "import { Home } from '../nowplaying/home';",
      [join(root, 'nowplaying/home.ts')]: "import { BasePage } from '../shell/base-page';",
    };
    // One line per arrow, two for a cycle of two folders, each giving the arrow, the importing
    // file relative to the root and the specifier as written.
    expect(folderCycles(folderArrows(root, texts))[0].imports).toEqual([
      "nowplaying -> shell: nowplaying/home.ts imports '../shell/base-page'",
      "shell -> nowplaying: shell/root.ts imports '../nowplaying/home'",
    ]);
  });
});

describe('isBuiltSource', () => {
  // Decided on the file name alone; tests, fakes in either naming style, declaration files and
  // templates are left out.
  const cases: { name: string; built: boolean }[] = [
    { name: 'home-page.ts', built: true },
    { name: 'home-page.test.ts', built: false },
    { name: 'fake-toast.ts', built: false },
    { name: 'device.fake.ts', built: false },
    { name: 'globals.d.ts', built: false },
    { name: 'home-page.html', built: false },
  ];
  for (const c of cases) {
    it(c.name, () => expect(isBuiltSource(c.name), `failed for: ${c.name}`).toBe(c.built));
  }
});

describe('the app', () => {
  it('has no folder cycle in src/app', () => {
    // Comparing with an empty list, not a count, makes a failure print the cycles found.
    expect(cyclesUnder(join(import.meta.dirname, '..', 'src', 'app'))).toEqual([]);
  });
});

describe('the command', () => {
  const trees: string[] = [];
  afterAll(() => {
    for (const tree of trees) rmSync(tree, { recursive: true, force: true });
  });

  // Writes the files into a fresh temporary directory and records it before writing, so it is
  // removed even when a write fails.
  function tree(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'folder-cycles-'));
    trees.push(dir);
    for (const [path, text] of Object.entries(files)) {
      // The parent folder must exist before the write; the recursive option also accepts a folder
      // that an earlier file already made.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  it('ends non-zero and names the cycle and its imports', () => {
    const dir = tree({
      'shell/root.ts': "import { Home } from '../nowplaying/home';",
      'nowplaying/home.ts': "import { BasePage } from '../shell/base-page';",
      'shell/base-page.ts': '',
      // Tests may reach across: this one alone would make no cycle.
      'ui/kit.test.ts': "import { Root } from '../shell/root';",
    });
    // Runs the script with the same Node binary as the tests. A non-zero exit does not throw here;
    // it is read from status.
    const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('folder cycle: nowplaying <-> shell');
    expect(run.stderr).toContain("nowplaying/home.ts imports '../shell/base-page'");
    // The match is on the bare letters, so a message containing a word such as "build" would fail
    // here too.
    expect(run.stderr).not.toContain('ui');
  });

  it('ends zero on a tree whose arrows run one way', () => {
    const dir = tree({
      'shell/root.ts': "import { Home } from '../nowplaying/home';",
      'nowplaying/home.ts': "import { BasePage } from '../ui/base-page';",
      'ui/base-page.ts': '',
    });
    const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    expect(run.status).toBe(0);
  });
});
