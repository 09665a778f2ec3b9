/*
 * Checks what the demo preparation writes into a data folder, and that the settings readers then
 * pick up those same files. The tests work in fresh temporary folders: they call prepareDemoData
 * with an environment object, then read the outcome back through readSettings, readPushSettings or
 * readServiceAccount. Both sides must be given the same DATA_DIR and PORT, because the expected
 * paths and addresses follow from them. The folders are gathered in one shared list and removed
 * after the last test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareDemoData } from '../../src/demo/prepare-demo-data.js';
import { readServiceAccount } from '../../src/push/service-account.js';
import {
  DEMO_SERVICE_ACCOUNT_FILE,
  DEMO_SIGNING_KEY_FILE,
  readPushSettings,
  readSettings,
} from '../../src/settings.js';

/**
 * Forty characters, more than the 32 that the length test below shows being kept.
 */
const key = 'k'.repeat(40);
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'demo-data-'));
  dirs.push(dir);
  return dir;
};
// With force, a folder that is already gone does not make the cleanup fail.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("the demo's start", () => {
  it('makes the demo signing key once and keeps it in the data folder, which the settings read', () => {
    const dir = tempDir();
    // toContain leaves room for other files made in the same run, such as the demo account of the
    // third test.
    expect(prepareDemoData({ DEMO: '1', DATA_DIR: dir }).made).toContain(join(dir, DEMO_SIGNING_KEY_FILE));
    const first = readSettings({ DEMO: '1', DATA_DIR: dir });
    expect(first.sessionSigningKey).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(join(dir, DEMO_SIGNING_KEY_FILE), 'utf8').trim()).toBe(first.sessionSigningKey);
    // The mask drops the file type bits that stat also reports in mode, so only the permissions
    // are compared.
    expect(statSync(join(dir, DEMO_SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
    // The next start keeps it, so listeners' sessions survive restarts of the demo.
    expect(prepareDemoData({ DEMO: '1', DATA_DIR: dir })).toEqual({ made: [], updated: [] });
    expect(readSettings({ DEMO: '1', DATA_DIR: dir }).sessionSigningKey).toBe(first.sessionSigningKey);
    // A key from the environment wins, and nothing is written.
    const other = tempDir();
    prepareDemoData({ DEMO: '1', DATA_DIR: other, SESSION_SIGNING_KEY: key });
    expect(readSettings({ DEMO: '1', DATA_DIR: other, SESSION_SIGNING_KEY: key }).sessionSigningKey).toBe(key);
    expect(existsSync(join(other, DEMO_SIGNING_KEY_FILE))).toBe(false);
  });

  it('replaces a key file too short to be a key, and keeps one that is long enough', () => {
    // Without the newline the stored texts are 3, 0 and 32 characters long. The empty file matters
    // because a check for mere existence would keep it.
    const cases = [
      { name: 'cut off', stored: 'abc\n', kept: false },
      { name: 'empty', stored: '', kept: false },
      { name: 'a key written by hand', stored: `${'h'.repeat(32)}\n`, kept: true },
    ];
    for (const c of cases) {
      const dir = tempDir();
      const file = join(dir, DEMO_SIGNING_KEY_FILE);
      writeFileSync(file, c.stored, { mode: 0o600 });
      prepareDemoData({ DEMO: '1', DATA_DIR: dir });
      const now = readFileSync(file, 'utf8');
      // The whole text is compared, newline included, so a kept file must be unchanged to the last
      // character and a replaced one must differ.
      expect(now === c.stored, `failed for: ${c.name}`).toBe(c.kept);
      expect(readSettings({ DEMO: '1', DATA_DIR: dir }).sessionSigningKey, `failed for: ${c.name}`).toBe(now.trim());
    }
  });

  it("makes the demo's own account once, readable by its owner only, with the current token address", () => {
    const dataDir = tempDir();
    const file = join(dataDir, DEMO_SERVICE_ACCOUNT_FILE);
    prepareDemoData({ DEMO: '1', DATA_DIR: dataDir, PORT: '8300' });
    const first = readSettings({ DEMO: '1', DATA_DIR: dataDir, PORT: '8300' }).push;
    expect(first).toEqual({
      serviceAccountFile: file,
      fcmUrl: 'http://127.0.0.1:8300/demo/fcm',
      stationPerMinute: 60_000,
    });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const account = readServiceAccount(file);
    expect(account.token_uri).toBe('http://127.0.0.1:8300/demo/fcm/token');

    // Only the port differs from the first run, so the file counts as updated, not made. The
    // private key has to survive the rewrite; just the token address moves from 8300 to 8301.
    expect(prepareDemoData({ DEMO: '1', DATA_DIR: dataDir, PORT: '8301' }).updated).toEqual([file]);
    const moved = readServiceAccount(file);
    expect([moved.token_uri, moved.private_key]).toEqual(['http://127.0.0.1:8301/demo/fcm/token', account.private_key]);
    // Checked again because rewriting a file could loosen its permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // A broker outside demo mode ignores it; the operator commands beside a demo use it.
    expect(readSettings({ SESSION_SIGNING_KEY: key, DATA_DIR: dataDir }).push).toBeUndefined();
    expect(readPushSettings({ PORT: '8301' }, { demo: false, dataDir, demoAccountBeside: true })).toEqual({
      serviceAccountFile: file,
      fcmUrl: 'http://127.0.0.1:8301/demo/fcm',
      stationPerMinute: 60_000,
    });
  });

  it('makes no account of its own when FCM_SERVICE_ACCOUNT_FILE names one', () => {
    const dataDir = tempDir();
    // The folder exists but account.json is never written: naming a path is enough to stop the
    // demo account from being made, and readSettings passes the path on.
    const own = join(tempDir(), 'account.json');
    prepareDemoData({ DEMO: '1', DATA_DIR: dataDir, FCM_SERVICE_ACCOUNT_FILE: own });
    expect(existsSync(join(dataDir, DEMO_SERVICE_ACCOUNT_FILE))).toBe(false);
    expect(readSettings({ DEMO: '1', DATA_DIR: dataDir, FCM_SERVICE_ACCOUNT_FILE: own }).push?.serviceAccountFile).toBe(
      own,
    );
  });
});
