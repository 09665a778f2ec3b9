// The script that gives the app a station's own application id and name, run on a copy of the
// committed projects.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appIdFiles, appIdProblem, appNameProblem, readAppNames } from './rename-app-id.mjs';

/**
 * Runs the script as its own Node process against a temporary copy of the projects, then reads the
 * copy back with `readAppNames` and compares it with what was there before or with the values
 * asked for. The committed projects serve as the source of the copy and are not written to.
 * `copies` records a folder as soon as it is made, so the cleanup after a test also removes what a
 * failed one left behind.
 */
const app = join(import.meta.dirname, '..');
const script = join(import.meta.dirname, 'rename-app-id.mjs');
let copies: string[] = [];

/** A copy of the files the script touches. */
function copyOfProjects(): string {
  const dir = mkdtempSync(join(tmpdir(), 'rename-app-id-'));
  copies.push(dir);
  for (const path of Object.values(appIdFiles)) cpSync(join(app, path), join(dir, path), { recursive: true });
  return dir;
}

function run(dir: string, ...args: string[]) {
  // `--app-dir` replaces the script's default, the folder above its own, which here is the real
  // app: without it a test would rename the committed projects.
  return spawnSync(process.execPath, [script, ...args, '--app-dir', dir], { encoding: 'utf8' });
}

afterEach(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  copies = [];
});

describe('rename-app-id', () => {
  it('writes the new id and name in every place, and moves MainActivity to its package folder', () => {
    const dir = copyOfProjects();
    const before = readAppNames(dir);
    const result = run(dir, 'br.com.radioexemplo.fm', '--name', 'Rádio Exemplo FM');
    expect(result.status, result.stderr).toBe(0);
    const after = readAppNames(dir);
    expect(Object.keys(after.ids)).toEqual(Object.keys(before.ids));
    for (const [place, id] of Object.entries(after.ids))
      expect(id, `failed for: ${place}`).toBe('br.com.radioexemplo.fm');
    for (const [place, name] of Object.entries(after.names))
      expect(name, `failed for: ${place}`).toBe('Rádio Exemplo FM');
    expect(existsSync(join(dir, appIdFiles.javaRoot, 'br/com/radioexemplo/fm/MainActivity.java'))).toBe(true);
    // The script removes the old folder only if moving MainActivity.java leaves it empty, so this
    // holds while no other file lives there.
    expect(
      existsSync(join(dir, appIdFiles.javaRoot, before.ids['MainActivity.java folder']!.split('.').join('/'))),
    ).toBe(false);
  });

  it('keeps the name when none is given, and may run twice', () => {
    const dir = copyOfProjects();
    const names = readAppNames(dir).names;
    expect(run(dir, 'com.example.one').status).toBe(0);
    expect(run(dir, 'com.example.two').status).toBe(0);
    // One element means that the places agree; a place that could not be read would add
    // `undefined` to the set.
    expect(new Set(Object.values(readAppNames(dir).ids))).toEqual(new Set(['com.example.two']));
    expect(readAppNames(dir).names).toEqual(names);
  });

  const refused = [
    { value: 'radio', why: /not an application id/ },
    { value: 'com.radio-exemplo', why: /not an application id/ },
    { value: 'com.1radio', why: /not an application id/ },
    { value: '../../etc/passwd', why: /not an application id/ },
    { value: 'com.new.radio', why: /Java keyword "new"/ },
  ];
  for (const c of refused) {
    it(`refuses the id ${c.value} and changes nothing`, () => {
      expect(appIdProblem(c.value)).toMatch(c.why);
      const dir = copyOfProjects();
      const before = readAppNames(dir);
      const result = run(dir, c.value);
      // 1 is a refusal by `renameApp`; a wrong number of arguments would end with 2.
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(c.why);
      // The id is checked ahead of the first write, so a refusal cannot leave the projects half
      // renamed.
      expect(readAppNames(dir)).toEqual(before);
    });
  }

  it('refuses names the projects cannot hold', () => {
    for (const name of ['', '  ', 'A & B', 'Rádio <FM>', 'say "hi"'])
      expect(appNameProblem(name), `failed for: ${name}`).not.toBeNull();
    expect(appNameProblem('Rádio Exemplo 98,5')).toBeNull();
  });
});
