import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The broker's settings, read from the environment once at start. */
export interface Settings {
  /** Address the HTTP server binds to. */
  host: string;
  port: number;
  /** Folder for the SQLite file and the demo signing key; absolute. */
  dataDir: string;
  /** PostgreSQL connection address; when absent the broker uses SQLite under `dataDir`. */
  databaseUrl?: string;
  /** Public base address (no slash at the end) from which answers such as the stream address are built. */
  publicUrl: string;
  /** Key of the HMAC that signs listener session tokens. */
  sessionSigningKey: string;
  /** Serves the demo station (`/demo/...`, fault switches) and seeds it at start. */
  demo: boolean;
  /** Whether the demo campaign is on at start. */
  demoCampaign: boolean;
  /** How long each demo song plays in the now-playing document. */
  demoSongSeconds: number;
  logLevel: LogLevel;
  /**
   * Whether client addresses come from X-Forwarded-For (behind a TLS proxy): false, the number of
   * proxies in front, or their addresses. Rate limits count per client address.
   */
  trustProxy: false | number | string[];
  /** Multiplies every rate limit's allowance (load tests from one address); 1 in production. */
  rateLimitFactor: number;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting with a value that cannot be used; the message names the variable and what is wrong. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The repository root (the folder that holds broker/ and app/). */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Shortest signing key accepted: 32 characters (e.g. 16 random bytes in hex, or more). */
const minimumKeyLength = 32;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean, on: string[], off: string[]): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (on.includes(value)) return true;
  if (off.includes(value)) return false;
  throw new SettingsError(`${name} must be one of ${[...on, ...off].join(', ')} (got "${env[name]}")`);
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
  }
  return Number(value);
}

function httpAddress(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute http or https address (got "${value}")`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must use http or https (got "${value}")`);
  }
  if (parsed.search || parsed.hash) throw new SettingsError(`${name} must not carry a query or fragment`);
  return parsed.toString().replace(/\/+$/, '');
}

/** The settings that the database needs (used by the operator commands too, which need no signing key). */
export function readDatabaseSettings(env: Env = process.env): Pick<Settings, 'dataDir' | 'databaseUrl'> {
  const dataDirText = text(env, 'DATA_DIR') ?? 'data/';
  const dataDir = isAbsolute(dataDirText) ? dataDirText : resolve(repoRoot, dataDirText);
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return { dataDir, ...(databaseUrl ? { databaseUrl } : {}) };
}

/**
 * Reads and checks every setting. In demo mode without SESSION_SIGNING_KEY, a key is generated once
 * and kept in DATA_DIR/signing-key, so sessions survive restarts of the demo.
 */
export function readSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = wholeNumber(env, 'PORT', 8100, 0, 65535);
  const demo = flag(env, 'DEMO', false, ['1', 'true', 'yes', 'on'], ['0', 'false', 'no', 'off']);
  const demoCampaign = flag(env, 'DEMO_CAMPAIGN', false, ['on', '1', 'true'], ['off', '0', 'false']);
  const demoSongSeconds = wholeNumber(env, 'DEMO_SONG_SECONDS', 30, 5, 3600);
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase() as LogLevel;
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${env.LOG_LEVEL}")`);
  }
  const { dataDir, databaseUrl } = readDatabaseSettings(env);
  const trustProxy = proxySetting(text(env, 'TRUST_PROXY'));
  const rateLimitFactor = wholeNumber(env, 'RATE_LIMIT_FACTOR', 1, 1, 100_000);
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const publicUrl = httpAddress('PUBLIC_URL', text(env, 'PUBLIC_URL') ?? `http://${hostInUrl}:${port}`);

  let sessionSigningKey = text(env, 'SESSION_SIGNING_KEY');
  if (sessionSigningKey === undefined) {
    if (!demo) {
      throw new SettingsError(
        'SESSION_SIGNING_KEY is required outside demo mode (at least 32 characters, e.g. `openssl rand -hex 32`)',
      );
    }
    sessionSigningKey = demoSigningKey(dataDir);
  }
  if (sessionSigningKey.length < minimumKeyLength) {
    throw new SettingsError(`SESSION_SIGNING_KEY must have at least ${minimumKeyLength} characters`);
  }

  return {
    host,
    port,
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    publicUrl,
    sessionSigningKey,
    demo,
    demoCampaign,
    demoSongSeconds,
    logLevel,
    trustProxy,
    rateLimitFactor,
  };
}

/**
 * TRUST_PROXY: off, the number of proxies in front, or their addresses (comma-separated, CIDR
 * ranges allowed). "true" is refused: trusting every hop lets any client name its own address.
 */
function proxySetting(value: string | undefined): false | number | string[] {
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const addresses = value.split(',').map((a) => a.trim());
  const isAddress = (a: string) => {
    const [ip, bits, ...rest] = a.split('/');
    const family = isIP(ip ?? '');
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  if (addresses.every(isAddress)) return addresses;
  throw new SettingsError(
    `TRUST_PROXY must be off, the number of proxies in front, or their addresses (got "${value}"); ` +
      'trusting every hop would let any client choose the address that rate limits count',
  );
}

/** The demo's signing key: read from DATA_DIR/signing-key, or generated and written there once. */
function demoSigningKey(dataDir: string): string {
  const file = join(dataDir, 'signing-key');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= minimumKeyLength) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}
