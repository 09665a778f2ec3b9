// The script that writes a station's app file (downloaded from the console) into the app, run on a
// copy of the files it touches.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { stationFiles } from './apply-station-file.mjs';
import { appIdFiles, readAppNames } from './rename-app-id.mjs';

const app = join(import.meta.dirname, '..');
/**
 * The script runs as its own process, so the tests also cover its arguments, exit status and
 * messages.
 */
const script = join(import.meta.dirname, 'apply-station-file.mjs');
const shipped = JSON.parse(readFileSync(join(app, stationFiles.configData), 'utf8'));
/**
 * Folders made by the running test; afterEach deletes them and starts a new list.
 */
let copies: string[] = [];

/**
 * Copies just the files that the two scripts name, at the same relative paths, so that --app-dir
 * can point at the copy. The folder is noted before the copying starts and is therefore removed
 * even if a copy fails.
 */
function copyOfApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'apply-station-file-'));
  copies.push(dir);
  for (const path of [...Object.values(appIdFiles), ...Object.values(stationFiles)])
    cpSync(join(app, path), join(dir, path), { recursive: true });
  return dir;
}

/** An app file as the console gives it for a station "Rádio Exemplo" on https://radio.example. */
const stationFile = () => ({
  configData: {
    defaultKey: '0123456789abcdef0123456789abcdef',
    defaultRadioID: '77',
    defaultRadioName: 'Rádio Exemplo',
    brokersHost: 'https://radio.example/brokers',
    brokers: shipped.brokers,
    servicesHost: 'https://radio.example',
    services: shipped.services,
  },
  appId: 'com.tavlo.radioexemplo',
  appName: 'Rádio Exemplo',
  environment: {
    stationName: 'Rádio Exemplo',
    brokersHost: 'https://radio.example/brokers',
    servicesHost: 'https://radio.example',
    shareSite: 'https://radio.example/share/',
  },
});

/**
 * The app file is written into the copy and passed by path. JSON.stringify drops keys that are
 * undefined, which is how a case can leave out a whole section.
 */
function run(dir: string, file: unknown, ...options: string[]) {
  const path = join(dir, 'station.json');
  writeFileSync(path, JSON.stringify(file));
  return spawnSync(process.execPath, [script, path, ...options, '--app-dir', dir], { encoding: 'utf8' });
}

afterEach(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  copies = [];
});

describe('apply-station-file', () => {
  it('writes the configuration, the release settings and the store id and name', () => {
    const dir = copyOfApp();
    const environmentBefore = readFileSync(join(dir, stationFiles.environment), 'utf8');
    const result = run(dir, stationFile());
    expect(result.status, result.stderr).toBe(0);
    // The app file carries no appVersion; the expected one is the shipped version, which the
    // script must read from the old configuration before overwriting it.
    expect(JSON.parse(readFileSync(join(dir, stationFiles.configData), 'utf8'))).toEqual({
      ...stationFile().configData,
      appVersion: shipped.appVersion,
    });
    const environment = readFileSync(join(dir, stationFiles.environment), 'utf8');
    // Reads the quoted value after a key in the settings text, or undefined when the key is
    // absent.
    const setting = (key: string) => new RegExp(`\\b${key}:\\s*'([^']*)'`).exec(environment)?.[1];
    expect({
      stationName: setting('stationName'),
      brokersHost: setting('brokersHost'),
      servicesHost: setting('servicesHost'),
      shareSite: setting('shareSite'),
    }).toEqual(stationFile().environment);
    // The settings the file does not name stay as they were.
    for (const key of ['contentHost', 'lastfmApiKey', 'makerSite'])
      expect(setting(key), `failed for: ${key}`).toBe(
        new RegExp(`\\b${key}:\\s*'([^']*)'`).exec(environmentBefore)?.[1],
      );
    const names = readAppNames(dir);
    // A set folds equal values together, so it has this single member only when every place holds
    // the new id.
    expect(new Set(Object.values(names.ids))).toEqual(new Set(['com.tavlo.radioexemplo']));
    expect(new Set(Object.values(names.names))).toEqual(new Set(['Rádio Exemplo']));
  });

  it("keeps a station's own id when a later file names another one, unless told to change it", () => {
    const dir = copyOfApp();
    // The copy still has the template's id here, so the first file may replace it without the
    // option.
    expect(run(dir, stationFile()).status).toBe(0);
    // The station was renamed in the console: its file now derives another id.
    const renamed = { ...stationFile(), appId: 'com.tavlo.radioexemplofm', appName: 'Rádio Exemplo FM' };
    // Now the current id is com.tavlo.radioexemplo, neither the template's nor the one in the
    // file, so the script keeps it. The name is not bound by that rule and still changes.
    const kept = run(dir, renamed);
    expect(kept.status, kept.stderr).toBe(0);
    expect(kept.stdout).toContain('Kept the application id com.tavlo.radioexemplo');
    // The message alone does not settle it, since the kept id is also the beginning of the refused
    // one; the ids in the files do.
    expect(new Set(Object.values(readAppNames(dir).ids))).toEqual(new Set(['com.tavlo.radioexemplo']));
    expect(new Set(Object.values(readAppNames(dir).names))).toEqual(new Set(['Rádio Exemplo FM']));
    // The same file on the same copy: the option is the only difference, so it alone accounts for
    // the new id.
    expect(run(dir, renamed, '--change-id').status).toBe(0);
    expect(new Set(Object.values(readAppNames(dir).ids))).toEqual(new Set(['com.tavlo.radioexemplofm']));
  });

  // Each case breaks one thing in an otherwise valid file, and the expected message names the
  // check that must catch it.
  const refused = [
    {
      name: 'a file that is not the app file',
      change: (f: ReturnType<typeof stationFile>) => ({ ...f, configData: undefined }),
      why: /configData/,
    },
    {
      name: 'no app key',
      // An app key has to be 32 hex digits, so the single letter fails.
      change: (f: ReturnType<typeof stationFile>) => ({ ...f, configData: { ...f.configData, defaultKey: 'x' } }),
      why: /app key/,
    },
    {
      name: 'a host that is not http',
      change: (f: ReturnType<typeof stationFile>) => ({
        ...f,
        environment: { ...f.environment, shareSite: "javascript:'x'" },
      }),
      why: /shareSite/,
    },
    {
      name: 'a station name that would end the settings string',
      // The settings hold the name in single quotes, so the apostrophe would end the string early
      // and leave a broken TypeScript file.
      change: (f: ReturnType<typeof stationFile>) => ({
        ...f,
        environment: { ...f.environment, stationName: "Rádio d'Oeste" },
      }),
      why: /stationName/,
    },
    {
      name: 'an id the stores refuse',
      // Every earlier check passes for this file, so the message has to come from the id check
      // borrowed from rename-app-id.mjs.
      change: (f: ReturnType<typeof stationFile>) => ({ ...f, appId: 'radio' }),
      why: /not an application id/,
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} and writes nothing`, () => {
      const dir = copyOfApp();
      // Takes the text of both station files and of the Capacitor configuration, which stands for
      // the files that the renaming would change.
      const before = [...Object.values(stationFiles), appIdFiles.capacitorConfig].map((p) =>
        readFileSync(join(dir, p), 'utf8'),
      );
      const result = run(dir, c.change(stationFile()));
      // Status 1 means the file was refused; wrong usage would end with 2, so a mistake in the
      // test's own arguments does not pass as a refusal.
      expect(result.status, `failed for: ${c.name}`).toBe(1);
      expect(result.stderr, `failed for: ${c.name}`).toMatch(c.why);
      const after = [...Object.values(stationFiles), appIdFiles.capacitorConfig].map((p) =>
        readFileSync(join(dir, p), 'utf8'),
      );
      // Equal texts show that the refusal came before the first write, so the app is not left half
      // changed.
      expect(after, `failed for: ${c.name}`).toEqual(before);
    });
  }
});
