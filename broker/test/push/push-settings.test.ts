/*
 * Checks how environment variables turn into the broker's push settings, and which values are
 * refused. The first two tests are tables: each case hands its own environment object to
 * readSettings with a fresh DATA_DIR, then compares one part of the result or the error. The last
 * test also writes a partial credentials file and reads it through readServiceAccount, to see what
 * the error text gives away. Temporary directories are collected in one shared list and removed
 * after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readServiceAccount } from '../../src/push/service-account.js';
import { SettingsError, readSettings } from '../../src/settings.js';

/**
 * A signing key of 40 characters goes into every environment here, so a refusal comes from the
 * variable under test.
 */
const key = 'k'.repeat(40);
const dirs: string[] = [];
/**
 * Each directory is recorded as it is made, because afterAll removes only what is in the list.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'broker-push-settings-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('push settings', () => {
  it('choose the service and the credentials, never the real service with the demo account', () => {
    // Nothing writes this file, so the cases hold only while readSettings passes the path on
    // without needing the file to exist.
    const own = join(tempDir(), 'account.json');
    // The address follows the mode: with DEMO=1 and PORT=8200 it is the broker's own /demo/fcm on
    // port 8200. A given FCM_URL loses its trailing slash, so ".../fcm/" becomes ".../fcm".
    const cases: { name: string; env: Record<string, string>; want: { fcmUrl: string; file: string } | undefined }[] = [
      { name: 'nothing configured', env: { SESSION_SIGNING_KEY: key }, want: undefined },
      {
        name: 'an own account outside demo mode',
        env: { SESSION_SIGNING_KEY: key, FCM_SERVICE_ACCOUNT_FILE: own },
        want: { fcmUrl: 'https://fcm.googleapis.com', file: own },
      },
      {
        name: 'an own account and address',
        env: { SESSION_SIGNING_KEY: key, FCM_SERVICE_ACCOUNT_FILE: own, FCM_URL: 'http://127.0.0.1:9/fcm/' },
        want: { fcmUrl: 'http://127.0.0.1:9/fcm', file: own },
      },
      {
        name: 'an own account in demo mode',
        env: { DEMO: '1', PORT: '8200', FCM_SERVICE_ACCOUNT_FILE: own, SESSION_SIGNING_KEY: key },
        want: { fcmUrl: 'http://127.0.0.1:8200/demo/fcm', file: own },
      },
    ];
    for (const c of cases) {
      const push = readSettings({ DATA_DIR: tempDir(), ...c.env }).push;
      // With no push settings the && yields undefined, which is what the first case wants.
      expect(push && { fcmUrl: push.fcmUrl, file: push.serviceAccountFile }, `failed for: ${c.name}`).toEqual(c.want);
    }
  });

  it("read each station's budget a minute, within the project's quota", () => {
    const own = join(tempDir(), 'account.json');
    const base = { SESSION_SIGNING_KEY: key, FCM_SERVICE_ACCOUNT_FILE: own };
    const cases: { name: string; value: string | undefined; want: number | 'refused' }[] = [
      { name: 'unset', value: undefined, want: 60_000 },
      { name: 'a smaller share', value: '6000', want: 6000 },
      { name: 'the whole quota', value: '600000', want: 600_000 },
      { name: 'over the quota', value: '600001', want: 'refused' },
      { name: 'zero', value: '0', want: 'refused' },
      { name: 'not a number', value: 'lots', want: 'refused' },
    ];
    for (const c of cases) {
      // The unset case leaves the variable out altogether, so the default of 60,000 applies.
      const env = c.value === undefined ? base : { ...base, PUSH_STATION_PER_MINUTE: c.value };
      // Reading is wrapped in a function so that a refusal is thrown inside expect, where toThrow
      // can catch it.
      const read = () => readSettings({ DATA_DIR: tempDir(), ...env }).push?.stationPerMinute;
      if (c.want === 'refused') expect(read, `failed for: ${c.name}`).toThrow(/PUSH_STATION_PER_MINUTE/);
      else expect(read(), `failed for: ${c.name}`).toBe(c.want);
    }
  });

  it('refuse a short ADMIN_TOKEN, and a service-account file that lacks a field without showing its values', () => {
    expect(() => readSettings({ SESSION_SIGNING_KEY: key, ADMIN_TOKEN: 'short' })).toThrow(SettingsError);
    expect(readSettings({ SESSION_SIGNING_KEY: key, ADMIN_TOKEN: 'a'.repeat(32) }).adminToken).toBe('a'.repeat(32));
    const file = join(tempDir(), 'partial.json');
    // Only token_uri is absent, and the key is a recognisable text that can be searched for in the
    // error.
    writeFileSync(file, JSON.stringify({ project_id: 'p', client_email: 'e@x', private_key: 'SECRET-KEY-TEXT' }));
    // The error is kept as a string so two checks can look at it. If the file were accepted,
    // 'read' would fail the first of them.
    const refusal = (() => {
      try {
        readServiceAccount(file);
        return 'read';
      } catch (error) {
        return String(error);
      }
    })();
    expect(refusal).toMatch(/has no token_uri/);
    expect(refusal).not.toContain('SECRET-KEY-TEXT');
    expect(() => readServiceAccount(join(tempDir(), 'missing.json'))).toThrow(/cannot be read \(ENOENT\)/);
  });
});
