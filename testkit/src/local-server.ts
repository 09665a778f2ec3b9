import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** A broker started as `npm start` starts it: demo mode, built web app, its own port and data folder. */
export interface LocalServer {
  url: string;
  port: number;
  /** The demo's content origin (the campaign pages), on a port of its own. */
  contentUrl: string;
  dataDir: string;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `publicHost` names the host under which the server's answers address it (its PUBLIC_URL); it still
 * listens on 127.0.0.1 only, so that name must resolve there (Chromium's host-resolver rules).
 */
export async function startLocalServer(
  env: Record<string, string> = {},
  options: { publicHost?: string } = {},
): Promise<LocalServer> {
  const port = await freePort();
  let contentPort = await freePort();
  while (contentPort === port) contentPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'journey-data-'));
  const url = `http://127.0.0.1:${port}`;
  const publicUrl = `http://${options.publicHost ?? '127.0.0.1'}:${port}`;
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: publicUrl,
    DEMO_CONTENT_PORT: String(contentPort),
    DATA_DIR: dataDir,
    DEMO: '1',
    LOG_LEVEL: 'warn',
    ...env,
  };
  // Journeys always run on a fresh file database, whatever the test run's own database is, and
  // keep their limits and caches in their own process: servers of other journey groups running at
  // the same time must not share a Redis with them (their signups would count together).
  delete childEnv.DATABASE_URL;
  if (!('REDIS_URL' in env)) delete childEnv.REDIS_URL;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'broker'),
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c) => (output += c));
  child.stderr?.on('data', (c) => (output += c));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the broker exited before answering:\n${output}`);
    try {
      const res = await fetch(`${url}/brokers/radios`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the broker did not answer within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    url,
    port,
    contentUrl: `http://${options.publicHost ?? '127.0.0.1'}:${contentPort}`,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends a demo switch, e.g. `control(server, 'stream', { down: true })`. */
export async function control(server: LocalServer, name: string, body: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${server.url}/demo/control/${name}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`demo switch ${name} answered ${res.status}: ${await res.text()}`);
  return res.json();
}
