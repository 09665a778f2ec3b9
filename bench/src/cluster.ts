// `npm run bench -- cluster`: broker processes (the production build, plain node) behind the
// reference HAProxy, on a throwaway PostgreSQL and Redis, all on loopback and all stopped at the end.
//
// 1. 1,700 pings/s for CLUSTER_SECONDS (60) from 100,000 distinct devices, with 1, 2 and 3 brokers:
//    achieved rate, p50, p99, the brokers' CPU, rows stored against pings acknowledged. The pings
//    go out at an even pace and each one's time counts from when it was due (an open loop).
// 2. The ceiling: rising rates (2,000/s to 20,000/s in 12 steps), CLUSTER_STEP_SECONDS (10) each,
//    until p99 passes 100 ms (1 and 3 brokers).
// 3. One broker against a bare Fastify app, same run, taking turns: cached reads and pings,
//    CLUSTER_RUNS (5) runs each, every run listed.
//
// CLUSTER_PARTS (sustained,ceiling,bare) picks the sections, CLUSTER_BROKERS (1,2,3) the broker
// counts of the sustained one, and CLUSTER_BROKER_MAIN another build of the broker to run (a copy of
// an earlier broker/dist/main.js kept beside src/, to compare two builds back to back).
import autocannon from 'autocannon';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { chownSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort } from '@velmar/testkit/local-server';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const appKey = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const seconds = Number(process.env.CLUSTER_SECONDS ?? 60);
const stepSeconds = Number(process.env.CLUSTER_STEP_SECONDS ?? 10);
const runs = Number(process.env.CLUSTER_RUNS ?? 5);
const devices = 100_000;
const clockTicks = 100;
const brokerMain = process.env.CLUSTER_BROKER_MAIN ?? join(repo, 'broker/dist/main.js');
const brokerCounts = (process.env.CLUSTER_BROKERS ?? '1,2,3').split(',').map(Number);

const started: ChildProcess[] = [];
const cleanups: (() => void)[] = [];

function spawnKept(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (c) => (output = (output + c).slice(-4000)));
  child.on('exit', (code, signal) => {
    if (!stopped.has(child) && code !== 0) console.error(`${command} exited (${code ?? signal}):\n${output}`);
  });
  started.push(child);
  return child;
}

/** The processes this bench asked to stop (their ends are not failures). */
const stopped = new WeakSet<ChildProcess>();
async function stop(child: ChildProcess): Promise<void> {
  stopped.add(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await done;
  clearTimeout(killer);
}

async function waitFor(url: string, what: string): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

/** A throwaway PostgreSQL cluster owned by the postgres user (initdb refuses root), as .ci/run starts one. */
async function startPostgres(): Promise<string> {
  const bin = readdirSync('/usr/lib/postgresql')
    .sort()
    .map((v) => `/usr/lib/postgresql/${v}/bin`)
    .pop();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const port = await freePort();
  const asPostgres = (args: string[]) =>
    execFileSync(
      process.getuid?.() === 0 ? 'runuser' : args[0]!,
      process.getuid?.() === 0 ? ['-u', 'postgres', '--', ...args] : args.slice(1),
      {
        stdio: 'ignore',
      },
    );
  if (process.getuid?.() === 0) {
    const { uid, gid } = userIds('postgres');
    chownSync(dir, uid, gid);
  }
  asPostgres([`${bin}/initdb`, '-D', `${dir}/data`, '-A', 'trust', '-U', 'postgres']);
  asPostgres([
    `${bin}/pg_ctl`,
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/log`,
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200 -c synchronous_commit=on`,
    'start',
  ]);
  cleanups.push(() => {
    try {
      asPostgres([`${bin}/pg_ctl`, '-D', `${dir}/data`, '-m', 'fast', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  return `postgres://postgres@127.0.0.1:${port}/postgres`;
}

function userIds(name: string): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  const [, , uid, gid] = (line ?? '').split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

async function startRedis(): Promise<string> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'bench-redis-'));
  spawnKept('redis-server', [
    '--bind',
    '127.0.0.1',
    '--port',
    String(port),
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    dir,
  ]);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  for (let i = 0; i < 100; i += 1) {
    try {
      execFileSync('redis-cli', ['-p', String(port), 'ping'], { stdio: 'ignore' });
      return `redis://127.0.0.1:${port}`;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('redis-server did not start');
}

interface Broker {
  child: ChildProcess;
  address: string;
}

async function startBrokers(
  count: number,
  env: { database: string; redis: string; publicUrl: string },
): Promise<Broker[]> {
  const brokers: Broker[] = [];
  for (let i = 0; i < count; i += 1) {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-broker-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const child = spawnKept(process.execPath, [brokerMain], {
      HOST: '127.0.0.1',
      PORT: String(port),
      DEMO: '1',
      DEMO_CONTENT_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      DATABASE_URL: env.database,
      REDIS_URL: env.redis,
      PUBLIC_URL: env.publicUrl,
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      // Every request of the load comes from this one address: the per-address allowances are
      // widened, while every per-device count is still taken.
      RATE_LIMIT_FACTOR: '1000',
      SESSION_SIGNING_KEY: 'bench-signing-key-0123456789abcdef0123456789',
    });
    brokers.push({ child, address: `127.0.0.1:${port}` });
  }
  await Promise.all(brokers.map((b) => waitFor(`http://${b.address}/brokers/radios`, 'a broker')));
  return brokers;
}

/** The reference configuration with one server line per broker. */
function proxyConfig(brokers: Broker[]): string {
  const reference = readFileSync(join(repo, 'broker/deploy/haproxy.cfg'), 'utf8');
  const servers = brokers.map((b, i) => `    server broker${i + 1} ${b.address}`).join('\n');
  return reference.replace(/ {4}# servers begin\n[\s\S]*? {4}# servers end/g, servers);
}

async function startProxy(brokers: Broker[], port: number): Promise<ChildProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-haproxy-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, proxyConfig(brokers));
  const child = spawnKept('haproxy', ['-db', '-f', file], { LISTEN: `127.0.0.1:${port}` });
  await waitFor(`http://127.0.0.1:${port}/brokers/radios`, 'haproxy');
  return child;
}

/** User plus system CPU seconds of a process so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / clockTicks;
}

let deviceRound = 0;
/** Pings, each from the next of 100,000 devices (a fresh set per load, so no device repeats within a minute). */
function pingRequests(): autocannon.Request[] {
  const round = (deviceRound += 1);
  let device = 0;
  return [
    {
      setupRequest: (req) => ({
        ...req,
        path: `/brokers/ping/${appKey}/b${round}-${device++ % devices}/Android/-23.5/-46.6/null/null/null/null/null/null/0/Operadora/null`,
      }),
    },
  ];
}

interface Load {
  rate: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
}

async function load(options: autocannon.Options): Promise<Load> {
  const result = await autocannon({ pipelining: 1, ...options });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok: result['2xx'],
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * An open-loop load: requests sent at an even pace, `rate` a second (not in bursts at each second,
 * nor held back while earlier ones wait), each one's time counted from the moment it was due, so
 * that a slow answer shows in the figures instead of slowing the load down.
 */
async function paced(base: string, rate: number, seconds: number, path: (i: number) => string): Promise<Load> {
  const url = new URL(base);
  // Connections stay open from one load to the next (the warm-up's are the measure's): opening
  // hundreds at once is a cost of the load tool's start, not of the service.
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  let lastDone = 0;
  const total = Math.round(rate * seconds);
  const start = performance.now();
  const inFlight = new Set<Promise<void>>();
  const send = (i: number, due: number) => {
    const done = new Promise<void>((resolve) => {
      const req = request({ host: url.hostname, port: url.port, path: path(i), agent, timeout: 30_000 }, (res) => {
        res.resume();
        res.on('end', () => {
          lastDone = performance.now();
          latencies.push(lastDone - due);
          if (res.statusCode === 200) ok += 1;
          else failed += 1;
          resolve();
        });
      });
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end();
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
    while (sent < due) {
      send(sent, start + (sent * 1000) / rate);
      sent += 1;
    }
    await new Promise((r) => setTimeout(r, 1));
  }
  await Promise.all(inFlight);
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rate: (ok * 1000) / Math.max(1, lastDone - start), p50: at(0.5), p99: at(0.99), ok, failed };
}

const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

let pacedRound = 0;
/** Each ping from the next of 100,000 devices, a fresh set per load. */
function pingPath(): (i: number) => string {
  const round = (pacedRound += 1);
  return (i) =>
    `/brokers/ping/${appKey}/p${round}-${i % devices}/Android/-23.5/-46.6/null/null/null/null/null/null/0/Operadora/null`;
}

async function pingCount(database: string): Promise<number> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    return Number((await client.query<{ n: string }>('select count(*) as n from pings')).rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

const pad = (v: string | number, n: number) => String(v).padStart(n);

/** A few seconds of pings before measuring: a fresh process compiles its code and opens its connections. */
const warmUp = (base: string) => paced(base, 500, 3, pingPath());

async function sustained(count: number, env: { database: string; redis: string }): Promise<void> {
  const proxyPort = await freePort();
  const brokers = await startBrokers(count, { ...env, publicUrl: `http://127.0.0.1:${proxyPort}` });
  const proxy = await startProxy(brokers, proxyPort);
  try {
    await warmUp(`http://127.0.0.1:${proxyPort}`);
    const before = await pingCount(env.database);
    const cpuBefore = brokers.map((b) => cpuSeconds(b.child.pid!));
    const startedAt = Date.now();
    const result = await paced(`http://127.0.0.1:${proxyPort}`, 1700, seconds, pingPath());
    const elapsed = (Date.now() - startedAt) / 1000;
    const cpu = brokers.map((b, i) => (100 * (cpuSeconds(b.child.pid!) - cpuBefore[i]!)) / elapsed);
    const stored = (await pingCount(env.database)) - before;
    console.log(
      `${pad(count, 9)} ${pad(result.rate.toFixed(0), 9)} ${pad(result.p50.toFixed(1), 8)} ${pad(result.p99.toFixed(1), 8)}` +
        `  ${cpu
          .map((c) => `${c.toFixed(0)}%`)
          .join(' + ')
          .padEnd(18)} ${pad(stored, 8)} ${pad(result.ok, 8)} ${pad(result.failed, 7)}`,
    );
  } finally {
    await stop(proxy);
    await Promise.all(brokers.map((b) => stop(b.child)));
  }
}

async function ceiling(count: number, env: { database: string; redis: string }): Promise<void> {
  const proxyPort = await freePort();
  const brokers = await startBrokers(count, { ...env, publicUrl: `http://127.0.0.1:${proxyPort}` });
  const proxy = await startProxy(brokers, proxyPort);
  try {
    await warmUp(`http://127.0.0.1:${proxyPort}`);
    const line: string[] = [];
    for (const rate of [2_000, 2_500, 3_000, 3_500, 4_000, 5_000, 6_000, 8_000, 10_000, 13_000, 16_000, 20_000]) {
      const result = await paced(`http://127.0.0.1:${proxyPort}`, rate, stepSeconds, pingPath());
      line.push(`${rate}/s: ${result.rate.toFixed(0)}/s p99 ${result.p99.toFixed(0)} ms`);
      if (result.p99 > 100) break;
    }
    console.log(`${count} broker(s): ${line.join('; ')}`);
  } finally {
    await stop(proxy);
    await Promise.all(brokers.map((b) => stop(b.child)));
  }
}

async function againstBare(env: { database: string; redis: string }): Promise<void> {
  const barePort = await freePort();
  const bare = spawnKept(process.execPath, [fileURLToPath(new URL('./bare-fastify.mjs', import.meta.url))], {
    PORT: String(barePort),
  });
  await waitFor(`http://127.0.0.1:${barePort}/`, 'the bare app');
  const [broker] = await startBrokers(1, { ...env, publicUrl: 'http://127.0.0.1:1' });
  const base = `http://${broker!.address}`;
  await warmUp(base);
  // One process alone needs no Redis: its limits are counted in its own memory.
  const [alone] = await startBrokers(1, { ...env, redis: '', publicUrl: 'http://127.0.0.1:1' });
  const aloneBase = `http://${alone!.address}`;
  await warmUp(aloneBase);
  const cases: { name: string; options: () => autocannon.Options }[] = [
    { name: 'bare Fastify', options: () => ({ url: `http://127.0.0.1:${barePort}/` }) },
    { name: 'GET_STREAM_ADDRESS_JSON', options: () => ({ url: `${base}/brokers/getStreamAddressJson/${appKey}` }) },
    { name: 'GET_RADIO_JSON', options: () => ({ url: `${base}/brokers/getRadioJson/${appKey}` }) },
    {
      name: 'GET_RADIO_JSON, br',
      options: () => ({ url: `${base}/brokers/getRadioJson/${appKey}`, headers: { 'accept-encoding': 'br' } }),
    },
    { name: 'GET_MEDIA_MAP', options: () => ({ url: `${base}/brokers/getMediaMap/${appKey}/-180` }) },
    { name: 'PING (100,000 devices)', options: () => ({ url: base, requests: pingRequests() }) },
    // Each ping waits for its group commit: with 50 connections the figure is bounded by the
    // commit's time, not by the broker's work; 500 connections fill each commit more.
    {
      name: 'PING, 500 connections',
      options: () => ({ url: base, requests: pingRequests(), connections: 500 }),
    },
    { name: 'PING, one process, no Redis', options: () => ({ url: aloneBase, requests: pingRequests() }) },
    {
      name: 'PING, no Redis, 500 conns',
      options: () => ({ url: aloneBase, requests: pingRequests(), connections: 500 }),
    },
  ];
  try {
    const figures = new Map<string, number[]>(cases.map((c) => [c.name, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const c of cases) {
        const result = await load({ connections: 50, duration: 5, ...c.options() });
        if (result.failed > 0) console.log(`  (${c.name}, run ${run + 1}: ${result.failed} failed)`);
        figures.get(c.name)!.push(result.rate);
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const bareMedian = median(figures.get('bare Fastify')!);
    console.log('name                       median req/s   vs bare   every run (req/s)');
    for (const [name, xs] of figures) {
      console.log(
        `${name.padEnd(26)} ${pad(median(xs).toFixed(0), 13)} ${pad((median(xs) / bareMedian).toFixed(2), 8)}x   ${xs.map((x) => x.toFixed(0)).join(', ')}`,
      );
    }
  } finally {
    await stop(broker!.child);
    await stop(alone!.child);
    await stop(bare);
  }
}

export async function benchCluster(): Promise<void> {
  const which = (process.env.CLUSTER_PARTS ?? 'sustained,ceiling,bare').split(',');
  const onSignal = () => void shutdown().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    console.log('building the broker (npm run build -w broker)...');
    execFileSync('npm', ['run', 'build', '-w', 'broker'], { cwd: repo, stdio: 'ignore' });
    const database = await startPostgres();
    const redis = await startRedis();
    const env = { database, redis };
    console.log(`PostgreSQL ${database}, Redis ${redis}, HAProxy 2.6 in front; the load tool runs here.`);
    console.log(`broker: ${brokerMain}`);
    if (which.includes('sustained')) {
      console.log(
        `\n1,700 pings/s for ${seconds} s from ${devices.toLocaleString('en')} distinct devices, through the proxy`,
      );
      console.log('  brokers   req/s    p50 ms   p99 ms  broker CPU         stored    acked  failed');
      for (const count of brokerCounts) await sustained(count, env);
    }
    if (which.includes('ceiling')) {
      console.log(`\nThe ceiling: rising rates of pings, ${stepSeconds} s each, until p99 passes 100 ms`);
      for (const count of [1, 3]) await ceiling(count, env);
    }
    if (which.includes('bare')) {
      console.log(`\nOne broker (directly, no proxy) against a bare Fastify app, taking turns, ${runs} runs of 5 s`);
      await againstBare(env);
    }
  } finally {
    await shutdown();
  }
}

async function shutdown(): Promise<void> {
  agent.destroy();
  for (const child of started.reverse()) await stop(child);
  for (const cleanup of cleanups.reverse()) {
    try {
      cleanup();
    } catch (error) {
      console.error('cleanup failed:', (error as Error).message);
    }
  }
  cleanups.length = 0;
}
