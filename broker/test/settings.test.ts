/*
 * Checks how readSettings turns a record of environment variables into typed settings: defaults,
 * conversions, derived addresses and refusals. Each test passes its own literal record, and the
 * larger ones loop over a table whose case name goes into the failure message. Cases that need a
 * data folder take a new one from tempDir, which notes it in the shared dirs list so that one
 * afterAll hook can delete them together. The last test compares a snapshot of the data folder
 * from before and after a read, to show that reading settings has no side effects on disk.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareDemoData } from '../src/demo/prepare-demo-data.js';
import { DEMO_SIGNING_KEY_FILE, SettingsError, readSettings, repoRoot } from '../src/settings.js';

/**
 * 40 characters, above the minimum of 32, so a case about another variable is not refused because
 * of its key.
 */
const key = 'k'.repeat(40);
const dirs: string[] = [];
/**
 * The folder is noted as soon as it exists, so it is removed even when the test that asked for it
 * fails halfway.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'broker-settings-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Each file of a folder with its contents and times; null when the folder does not exist. */
const folderState = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .sort()
        .map((name) => {
          // The modification time and mode reveal a file that was rewritten with the same text,
          // which comparing contents alone would miss. This works for flat folders only:
          // readFileSync throws on a subfolder.
          const stat = statSync(join(dir, name));
          return { name, text: readFileSync(join(dir, name), 'utf8'), mtimeMs: stat.mtimeMs, mode: stat.mode };
        })
    : null;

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
    // An absent database address is how the settings stand for SQLite.
    expect(s.databaseUrl).toBeUndefined();
  });

  it('reads every setting and builds the public address from HOST and PORT unless PUBLIC_URL is set', () => {
    // The inputs are strings, as in a real environment, and the expectations show the conversions:
    // '1' and 'on' both become true, '9000' and '2' become numbers, and 'WARN' is lowered to
    // 'warn'.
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
    // A list is split at the commas, with or without a space after them, and keeps its order;
    // single addresses, ranges and IPv6 are all accepted.
    expect(readSettings({ SESSION_SIGNING_KEY: key, TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }).trustProxy).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
      '::1',
    ]);
    // The path stays but its final slash goes, so appending a path that begins with a slash does
    // not double it.
    expect(readSettings({ SESSION_SIGNING_KEY: key, PUBLIC_URL: 'https://radio.example/base/' }).publicUrl).toBe(
      'https://radio.example/base',
    );
  });

  it('refuses values it cannot use, naming the variable', () => {
    // From the third row on, every case carries the valid key, which leaves the variable under
    // test as the only reason to refuse. The bad range fails because an IPv4 prefix has at most 32
    // bits.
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
      // The class and the message are asserted separately, so an error of another type that
      // happens to mention the variable does not pass.
      expect(() => readSettings(env), `failed for: ${name}`).toThrow(SettingsError);
      expect(() => readSettings(env), `failed for: ${name}`).toThrow(message);
    }
  });

  it('gives the demo content an origin of its own: the public host on the port after PORT, unless set', () => {
    const demo = { DEMO: '1', SESSION_SIGNING_KEY: key };
    const cases: { name: string; env: Record<string, string>; expected: unknown }[] = [
      { name: 'the defaults', env: {}, expected: { port: 8101, publicUrl: 'http://127.0.0.1:8101' } },
      {
        name: 'a phone on the local network reaches the machine by its address',
        env: { HOST: '0.0.0.0', PORT: '9000', PUBLIC_URL: 'http://192.168.0.20:9000' },
        expected: { port: 9001, publicUrl: 'http://192.168.0.20:9001' },
      },
      {
        name: 'a port of its own',
        env: { DEMO_CONTENT_PORT: '7000' },
        expected: { port: 7000, publicUrl: 'http://127.0.0.1:7000' },
      },
      {
        name: 'a random port for the broker, a given one for the content',
        env: { PORT: '0', PUBLIC_URL: 'http://127.0.0.1:41000', DEMO_CONTENT_PORT: '41001' },
        expected: { port: 41001, publicUrl: 'http://127.0.0.1:41001' },
      },
      {
        name: 'behind a proxy, the address the proxy gives it',
        env: { PUBLIC_URL: 'https://radio.example', DEMO_CONTENT_URL: 'https://content.radio.example/' },
        expected: { port: 8101, publicUrl: 'https://content.radio.example' },
      },
    ];
    for (const c of cases) {
      const settings = readSettings({ ...demo, DATA_DIR: tempDir(), ...c.env });
      expect(settings.demoContent, `failed for: ${c.name}`).toEqual(c.expected);
    }
    // Without demo mode there is no content origin at all, not even a default one.
    expect(readSettings({ SESSION_SIGNING_KEY: key }).demoContent).toBeUndefined();
  });

  it("refuses a demo content origin that is the app's own, naming the variable", () => {
    const demo = { DEMO: '1', SESSION_SIGNING_KEY: key };
    const cases: [string, Record<string, string>, RegExp][] = [
      ['the same port as the broker', { PORT: '8100', DEMO_CONTENT_PORT: '8100' }, /DEMO_CONTENT_PORT must differ/],
      ['a random broker port and no content port', { PORT: '0' }, /DEMO_CONTENT_PORT must be set/],
      ['the last port, with none after it', { PORT: '65535' }, /DEMO_CONTENT_PORT must be set/],
      ['a content port that is not a number', { DEMO_CONTENT_PORT: 'next' }, /DEMO_CONTENT_PORT/],
      [
        "an address on PUBLIC_URL's origin",
        { DEMO_CONTENT_URL: 'http://127.0.0.1:8100/content' },
        /DEMO_CONTENT_URL must have an origin other than PUBLIC_URL's/,
      ],
      [
        "the default port written out is still PUBLIC_URL's origin",
        { PUBLIC_URL: 'https://radio.example', DEMO_CONTENT_URL: 'https://RADIO.example:443/' },
        /DEMO_CONTENT_URL must have an origin other/,
      ],
      ['a content address that is not http', { DEMO_CONTENT_URL: 'ftp://content.example' }, /DEMO_CONTENT_URL/],
    ];
    for (const [name, env, message] of cases) {
      const read = () => readSettings({ ...demo, DATA_DIR: tempDir(), ...env });
      expect(read, `failed for: ${name}`).toThrow(SettingsError);
      expect(read, `failed for: ${name}`).toThrow(message);
    }
  });

  it('takes the campaign content host from CAMPAIGN_CONTENT_URL, the demo content by default in demo mode', () => {
    // Only demo mode has a fallback, the demo content's own address on 8101. In production the
    // value stays undefined unless the variable is set, and a given address wins in both modes.
    const cases: { name: string; env: Record<string, string>; expected: string | undefined }[] = [
      { name: 'production without it', env: { SESSION_SIGNING_KEY: key }, expected: undefined },
      {
        name: 'production with it',
        env: {
          SESSION_SIGNING_KEY: key,
          PUBLIC_URL: 'https://radio.example',
          CAMPAIGN_CONTENT_URL: 'https://c.example/',
        },
        expected: 'https://c.example',
      },
      { name: 'the demo', env: { DEMO: '1', SESSION_SIGNING_KEY: key }, expected: 'http://127.0.0.1:8101' },
      {
        name: 'the demo with a host of its own',
        env: { DEMO: '1', SESSION_SIGNING_KEY: key, CAMPAIGN_CONTENT_URL: 'https://c.example' },
        expected: 'https://c.example',
      },
    ];
    for (const c of cases) {
      expect(readSettings({ DATA_DIR: tempDir(), ...c.env }).campaignContentUrl, `failed for: ${c.name}`).toBe(
        c.expected,
      );
    }
    // These cases run outside demo mode, so the origin rule holds there too. PUBLIC_URL is not
    // set, which means the first row collides with the address derived from the default host and
    // port.
    const refused: [string, Record<string, string>, RegExp][] = [
      [
        "PUBLIC_URL's origin",
        { CAMPAIGN_CONTENT_URL: 'http://127.0.0.1:8100/pages' },
        /origin other than PUBLIC_URL's/,
      ],
      ['not http', { CAMPAIGN_CONTENT_URL: 'file:///srv/pages' }, /CAMPAIGN_CONTENT_URL must use http or https/],
    ];
    for (const [name, env, message] of refused) {
      expect(
        () => readSettings({ SESSION_SIGNING_KEY: key, DATA_DIR: tempDir(), ...env }),
        `failed for: ${name}`,
      ).toThrow(message);
    }
  });

  it('reads without writing: a data folder is left as it was, whatever the settings say', () => {
    // Runs the demo's preparation, which leaves a signing key in the folder; the case that expects
    // success relies on it.
    const prepared = () => {
      const dir = tempDir();
      prepareDemoData({ DEMO: '1', DATA_DIR: dir });
      return dir;
    };
    const withShortKey = () => {
      const dir = tempDir();
      writeFileSync(join(dir, DEMO_SIGNING_KEY_FILE), 'short\n', { mode: 0o600 });
      return dir;
    };
    // dir is a function so that each folder is made when its case runs. A case without a refusal
    // must be read successfully.
    const cases: { name: string; dir: () => string; env: Record<string, string>; refusal?: RegExp }[] = [
      {
        name: 'demo mode, no key and no data folder yet',
        // Names a path without creating it: the snapshot is null beforehand and must still be null
        // afterwards, so a read that created the folder would fail the test.
        dir: () => join(tempDir(), 'absent'),
        env: { DEMO: '1' },
        refusal: /SESSION_SIGNING_KEY is not set and .*signing-key does not exist: .*npm start/,
      },
      {
        name: 'demo mode, no key in an empty data folder',
        dir: tempDir,
        env: { DEMO: '1' },
        refusal: /signing-key does not exist/,
      },
      { name: "demo mode, the demo's start done", dir: prepared, env: { DEMO: '1' } },
      { name: 'demo mode, a key file too short', dir: withShortKey, env: { DEMO: '1' }, refusal: /at least 32/ },
      {
        name: "outside demo mode without a key, beside the demo's files",
        dir: prepared,
        env: {},
        refusal: /SESSION_SIGNING_KEY is required outside demo mode/,
      },
      { name: 'outside demo mode with a key', dir: tempDir, env: { SESSION_SIGNING_KEY: key } },
    ];
    for (const c of cases) {
      const dir = c.dir();
      const before = folderState(dir);
      // Without write permission on the folder, creating or deleting a file in it fails at once.
      // Rewriting an existing file is still possible, and root ignores the mode, so the snapshot
      // comparison is needed as well.
      if (existsSync(dir)) chmodSync(dir, 0o555);
      try {
        const read = () => readSettings({ ...c.env, DATA_DIR: dir });
        if (c.refusal) {
          expect(read, `failed for: ${c.name}`).toThrow(SettingsError);
          expect(read, `failed for: ${c.name}`).toThrow(c.refusal);
        } else {
          expect(read().sessionSigningKey.length, `failed for: ${c.name}`).toBeGreaterThanOrEqual(32);
        }
      } finally {
        // Restored even when an expectation fails, because afterAll could not delete the files of
        // a folder that is not writable.
        if (existsSync(dir)) chmodSync(dir, 0o755);
      }
      expect(folderState(dir), `failed for: ${c.name}`).toEqual(before);
    }
  });
});
