import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { testSigningKey } from './test-app.js';

const brokerDir = fileURLToPath(new URL('../..', import.meta.url));

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface BrokerProcess {
  url: string;
  child: ChildProcess;
  /** What the process wrote to its standard error so far. */
  output(): string;
}

/**
 * Starts the broker as `npm start -w broker` runs it, in a process of its own on loopback, without
 * waiting for it: `answering` waits. `env` adds to (and overrides) the test run's environment; a
 * DATABASE_URL or REDIS_URL not named in it is not passed on.
 */
export async function spawnBroker(env: Record<string, string>): Promise<BrokerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DEMO: '0',
    SESSION_SIGNING_KEY: testSigningKey,
    LOG_LEVEL: 'warn',
    ...(env.DEMO === '1' ? { DEMO_CONTENT_PORT: String(await freePort()) } : {}),
    ...env,
  };
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  if (!env.REDIS_URL) delete childEnv.REDIS_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: brokerDir,
    env: childEnv,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { url, child, output: () => output };
}

/** Resolves once the process answers; rejects with its output when it exits or does not answer in 30 s. */
export async function answering(broker: BrokerProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (broker.child.exitCode !== null) throw new Error(`the broker exited:\n${broker.output()}`);
    try {
      if ((await fetch(`${broker.url}/brokers/radios`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  broker.child.kill('SIGKILL');
  throw new Error(`the broker did not answer:\n${broker.output()}`);
}

/** The broker in a process of its own, once it answers. */
export async function startBroker(env: Record<string, string>): Promise<BrokerProcess> {
  const broker = await spawnBroker(env);
  await answering(broker);
  return broker;
}

export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );

/** Stops the process (SIGTERM, then SIGKILL after 10 s) and waits for its end. */
export async function stopBroker(broker: BrokerProcess | undefined): Promise<void> {
  if (!broker || broker.child.exitCode !== null || broker.child.signalCode !== null) return;
  const killer = setTimeout(() => broker.child.kill('SIGKILL'), 10_000);
  broker.child.kill('SIGTERM');
  await exited(broker.child);
  clearTimeout(killer);
}
