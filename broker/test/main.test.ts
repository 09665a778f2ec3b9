/*
 * Starts the real broker as a child process and judges it by its exit code, its output and the
 * files it leaves. Each start gets free ports and a data directory that does not exist yet, so
 * what is found there afterwards was made by that process. One test expects a refusal before
 * anything is written. The other waits until the broker answers, stops it, and then inspects the
 * generated secrets and the collected output.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readServiceAccount } from '../src/push/service-account.js';
import { DEMO_SERVICE_ACCOUNT_FILE, DEMO_SIGNING_KEY_FILE } from '../src/settings.js';
import { exited, freePort } from './support/broker-process.js';

/**
 * The child's working directory: both the path src/main.ts and the tsx import are resolved from
 * it.
 */
const brokerDir = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'broker-main-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** `src/main.ts` in a process of its own, as `npm start -w broker` runs it, with everything it prints kept. */
async function startMain(env: Record<string, string>) {
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DEMO_CONTENT_PORT: String(await freePort()),
    LOG_LEVEL: 'info',
    ...env,
  };
  // Settings inherited from the shell running the tests would change the outcome, for example by
  // supplying the very key a case leaves out. They stay only when the case sets them itself.
  for (const name of ['DATABASE_URL', 'REDIS_URL', 'SESSION_SIGNING_KEY', 'FCM_SERVICE_ACCOUNT_FILE']) {
    if (!(name in env)) delete childEnv[name];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: brokerDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The output is handed out as a function because the text keeps growing after this returns.
  return { child, url: `http://127.0.0.1:${port}`, output: () => output };
}

describe('the broker process', () => {
  it('refuses to start outside demo mode without a signing key, saying so, and writes nothing', async () => {
    const cases: { name: string; env: Record<string, string> }[] = [
      { name: 'DEMO unset', env: {} },
      { name: 'DEMO off', env: { DEMO: '0' } },
      { name: 'an empty key', env: { DEMO: 'off', SESSION_SIGNING_KEY: '  ' } },
    ];
    for (const c of cases) {
      // Only the parent directory is created here, so the later check can tell whether the broker
      // made the data directory.
      const dataDir = join(tempDir(), 'data');
      const broker = await startMain({ ...c.env, DATA_DIR: dataDir });
      await exited(broker.child);
      expect(broker.child.exitCode, `failed for: ${c.name}`).toBe(1);
      expect(broker.output(), `failed for: ${c.name}`).toContain(
        'broker: bad setting: SESSION_SIGNING_KEY is required outside demo mode',
      );
      expect(existsSync(dataDir), `failed for: ${c.name}`).toBe(false);
    }
  });

  it("makes the demo's signing key and service account at its first start, for its owner only, and never shows them", async () => {
    const dataDir = join(tempDir(), 'data');
    const broker = await startMain({ DEMO: '1', DATA_DIR: dataDir });
    try {
      // Polls every 100 ms for about a minute of pauses. A refused connection counts as not ready
      // yet, while an exited child ends the wait at once with its output in the error.
      for (let attempt = 0; ; attempt += 1) {
        if (broker.child.exitCode !== null) throw new Error(`the broker exited:\n${broker.output()}`);
        const answered = await fetch(`${broker.url}/brokers/radios`).then(
          (r) => r.ok,
          () => false,
        );
        if (answered) break;
        if (attempt > 600) throw new Error(`the broker did not answer:\n${broker.output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    } finally {
      broker.child.kill('SIGTERM');
      // Waiting for the exit means the files are no longer being written when they are read below,
      // also when the loop above threw.
      await exited(broker.child);
    }
    const keyFile = join(dataDir, DEMO_SIGNING_KEY_FILE);
    const accountFile = join(dataDir, DEMO_SERVICE_ACCOUNT_FILE);
    for (const file of [keyFile, accountFile]) {
      // The mask removes the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(file).mode & 0o777, `failed for: ${file}`).toBe(0o600);
    }
    const key = readFileSync(keyFile, 'utf8').trim();
    // 64 hexadecimal digits, which is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const account = readServiceAccount(accountFile);
    expect(account.token_uri).toBe(`${broker.url}/demo/fcm/token`);
    const output = broker.output();
    expect(output).toContain('broker ready');
    expect(output).not.toContain(key);
    // Short lines are left out because the empty one after the last line break is contained in any
    // text and would count as a leak. The key is compared line by line, since a log may print its
    // line breaks escaped.
    const keyLines = account.private_key.split('\n').filter((line) => line.length > 20);
    expect(keyLines.filter((line) => output.includes(line))).toEqual([]);
    // Beside the database, nothing else.
    expect(
      readdirSync(dataDir)
        .filter((name) => !name.startsWith('broker.sqlite'))
        .sort(),
    ).toEqual([DEMO_SERVICE_ACCOUNT_FILE, DEMO_SIGNING_KEY_FILE].sort());
  });
});
