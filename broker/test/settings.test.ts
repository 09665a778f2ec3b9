import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsError, readSettings, repoRoot } from '../src/settings.js';

const key = 'k'.repeat(40);
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'broker-settings-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('settings', () => {
  it('defaults to the loopback address, port 8100, data/ under the repository and SQLite', () => {
    const s = readSettings({ SESSION_SIGNING_KEY: key });
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      publicUrl: 'http://127.0.0.1:8100',
      demo: false,
      demoCampaign: false,
      demoSongSeconds: 30,
      logLevel: 'info',
      trustProxy: false,
    });
    expect(s.dataDir).toBe(join(repoRoot, 'data'));
    expect(s.databaseUrl).toBeUndefined();
  });

  it('reads every setting and builds the public address from HOST and PORT unless PUBLIC_URL is set', () => {
    const s = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/broker',
      DATABASE_URL: 'postgres://u@db/broker',
      SESSION_SIGNING_KEY: key,
      DEMO: '1',
      DEMO_CAMPAIGN: 'on',
      DEMO_SONG_SECONDS: '12',
      LOG_LEVEL: 'WARN',
      TRUST_PROXY: '2',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/broker',
      databaseUrl: 'postgres://u@db/broker',
      publicUrl: 'http://0.0.0.0:9000',
      demo: true,
      demoCampaign: true,
      demoSongSeconds: 12,
      logLevel: 'warn',
      trustProxy: 2,
    });
    expect(readSettings({ SESSION_SIGNING_KEY: key, TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }).trustProxy).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
      '::1',
    ]);
    expect(readSettings({ SESSION_SIGNING_KEY: key, PUBLIC_URL: 'https://radio.example/base/' }).publicUrl).toBe(
      'https://radio.example/base',
    );
  });

  it('refuses values it cannot use, naming the variable', () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no signing key outside demo mode', {}, /SESSION_SIGNING_KEY is required/],
      ['a short signing key', { SESSION_SIGNING_KEY: 'short' }, /at least 32/],
      ['a port that is not a number', { SESSION_SIGNING_KEY: key, PORT: 'eighty' }, /PORT/],
      ['a port beyond 65535', { SESSION_SIGNING_KEY: key, PORT: '70000' }, /PORT/],
      ['a public address that is not http', { SESSION_SIGNING_KEY: key, PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
      ['a public address with a query', { SESSION_SIGNING_KEY: key, PUBLIC_URL: 'http://x/?a=1' }, /PUBLIC_URL/],
      ['a database address of another kind', { SESSION_SIGNING_KEY: key, DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
      ['an unknown demo switch', { SESSION_SIGNING_KEY: key, DEMO: 'maybe' }, /DEMO/],
      ['an unknown log level', { SESSION_SIGNING_KEY: key, LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
      ['a song of 1 s', { SESSION_SIGNING_KEY: key, DEMO_SONG_SECONDS: '1' }, /DEMO_SONG_SECONDS/],
      ['TRUST_PROXY trusting every hop', { SESSION_SIGNING_KEY: key, TRUST_PROXY: 'true' }, /TRUST_PROXY/],
      ['TRUST_PROXY with a host name', { SESSION_SIGNING_KEY: key, TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
      ['TRUST_PROXY with a bad range', { SESSION_SIGNING_KEY: key, TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      ['a rate limit factor of 0', { SESSION_SIGNING_KEY: key, RATE_LIMIT_FACTOR: '0' }, /RATE_LIMIT_FACTOR/],
    ];
    for (const [name, env, message] of cases) {
      expect(() => readSettings(env), `failed for: ${name}`).toThrow(SettingsError);
      expect(() => readSettings(env), `failed for: ${name}`).toThrow(message);
    }
  });

  it('generates the demo signing key once and keeps it in the data folder', () => {
    const dir = tempDir();
    const first = readSettings({ DEMO: '1', DATA_DIR: dir });
    expect(first.sessionSigningKey).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(join(dir, 'signing-key'), 'utf8').trim()).toBe(first.sessionSigningKey);
    expect(readSettings({ DEMO: '1', DATA_DIR: dir }).sessionSigningKey).toBe(first.sessionSigningKey);
    // A key from the environment wins, and nothing is written.
    const other = tempDir();
    expect(readSettings({ DEMO: '1', DATA_DIR: other, SESSION_SIGNING_KEY: key }).sessionSigningKey).toBe(key);
    expect(existsSync(join(other, 'signing-key'))).toBe(false);
  });
});
