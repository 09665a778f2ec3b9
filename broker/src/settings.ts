import { isIP } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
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
  /** The demo's content origin (campaign pages); set in demo mode only. */
  demoContent?: DemoContentSettings;
  /**
   * The content host that the stations' apps are built with (CAMPAIGN_CONTENT_URL; in demo mode
   * the demo's content origin by default): the console previews campaign pages from it.
   */
  campaignContentUrl?: string;
  /** How long each demo song plays in the now-playing document. */
  demoSongSeconds: number;
  /** The demo console operator's password (demo mode only). */
  demoOperatorPassword?: string;
  logLevel: LogLevel;
  /**
   * Whether client addresses come from X-Forwarded-For (behind a TLS proxy): false, the number of
   * proxies in front, or their addresses. Rate limits count per client address.
   */
  trustProxy: false | number | string[];
  /** Bearer token of the operator routes (`/admin/...`); without it those routes do not exist. */
  adminToken?: string;
  /** Push sending through FCM; absent when no service account is configured. */
  push?: PushSettings;
  /** Multiplies every rate limit's allowance (load tests from one address); 1 in production. */
  rateLimitFactor: number;
  /**
   * Redis, for what several broker processes must share (rate limits, the invalidation of cached
   * stations); without it each process keeps them in memory, which is right for one process only.
   */
  redisUrl?: string;
  /** Where password-reset mails go out; absent without SMTP_HOST (in demo mode: the demo mailbox). */
  mail?: MailSettings;
}

/** An SMTP server that the broker sends its mails through (nodemailer). */
export interface MailSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  /** The sender, e.g. `"VELMAR 925" <nao-responda@radio.example.com>`. */
  from: string;
}

/**
 * The demo's campaign pages come from a listener of their own, on another port of the same host:
 * another origin than the web app's, so that a page framed by the app cannot reach the app's
 * storage (the stored listener and its session token).
 */
export interface DemoContentSettings {
  /** Port of the content listener, on the same HOST. */
  port: number;
  /** Public base address of the content origin (no slash at the end); never PUBLIC_URL's origin. */
  publicUrl: string;
}

/** Where push messages go and with which credentials. */
export interface PushSettings {
  /** The service-account key file (JSON) from which access tokens are made. */
  serviceAccountFile: string;
  /** Base address of the FCM HTTP v1 API: the real service, or the demo's stand-in. */
  fcmUrl: string;
  /**
   * Each station's budget of messages a minute (PUSH_STATION_PER_MINUTE, 60,000 by default): the
   * stations of one Firebase project share its quota of 600,000 a minute.
   */
  stationPerMinute?: number;
}

/** The real service; only used when a service account of one's own is configured. */
export const FCM_PUBLIC_URL = 'https://fcm.googleapis.com';
/** The demo's own service account in DATA_DIR, made at the demo's start, which only the demo's stand-in accepts. */
export const DEMO_SERVICE_ACCOUNT_FILE = 'fcm-demo-service-account.json';
/** The demo's session signing key in DATA_DIR, made at the demo's start unless SESSION_SIGNING_KEY is set. */
export const DEMO_SIGNING_KEY_FILE = 'signing-key';
/** Where the demo serves its stand-in of the FCM API. */
export const DEMO_FCM_PATH = '/demo/fcm';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting with a value that cannot be used; the message names the variable and what is wrong. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The repository root (the folder that holds broker/ and app/). */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Shortest signing key accepted: 32 characters (e.g. 16 random bytes in hex, or more). */
export const MINIMUM_KEY_LENGTH = 32;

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

/** DEMO: whether the broker runs the demo station. */
export function readDemoFlag(env: Env = process.env): boolean {
  return flag(env, 'DEMO', false, ['1', 'true', 'yes', 'on'], ['0', 'false', 'no', 'off']);
}

/** PUBLIC_URL, or the address made of HOST and PORT. */
export function readPublicUrl(env: Env = process.env): string {
  return publicAddress(env, text(env, 'HOST') ?? '127.0.0.1', wholeNumber(env, 'PORT', 8100, 0, 65535));
}

/**
 * Reads and checks every setting; it writes nothing. In demo mode without SESSION_SIGNING_KEY, the
 * key is read from DATA_DIR/signing-key, which the demo's start makes (`prepareDemoData`).
 */
export function readSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = wholeNumber(env, 'PORT', 8100, 0, 65535);
  const demo = readDemoFlag(env);
  const demoCampaign = flag(env, 'DEMO_CAMPAIGN', false, ['on', '1', 'true'], ['off', '0', 'false']);
  const demoSongSeconds = wholeNumber(env, 'DEMO_SONG_SECONDS', 30, 5, 3600);
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase() as LogLevel;
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${env.LOG_LEVEL}")`);
  }
  const { dataDir, databaseUrl } = readDatabaseSettings(env);
  const trustProxy = proxySetting(text(env, 'TRUST_PROXY'));
  const rateLimitFactor = wholeNumber(env, 'RATE_LIMIT_FACTOR', 1, 1, 100_000);
  const publicUrl = publicAddress(env, host, port);
  const redisUrl = text(env, 'REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\/[^/]/.test(redisUrl)) {
    throw new SettingsError('REDIS_URL must be a redis:// or rediss:// address');
  }

  let sessionSigningKey = text(env, 'SESSION_SIGNING_KEY');
  if (sessionSigningKey === undefined) {
    if (!demo) {
      throw new SettingsError(
        'SESSION_SIGNING_KEY is required outside demo mode (at least 32 characters, e.g. `openssl rand -hex 32`)',
      );
    }
    sessionSigningKey = demoSigningKey(dataDir);
  }
  if (sessionSigningKey.length < MINIMUM_KEY_LENGTH) {
    throw new SettingsError(`SESSION_SIGNING_KEY must have at least ${MINIMUM_KEY_LENGTH} characters`);
  }

  const adminToken = text(env, 'ADMIN_TOKEN');
  if (adminToken !== undefined && adminToken.length < MINIMUM_KEY_LENGTH) {
    throw new SettingsError(`ADMIN_TOKEN must have at least ${MINIMUM_KEY_LENGTH} characters`);
  }
  const push = readPushSettings(env, { demo, dataDir, publicUrl });
  const mail = readMailSettings(env);
  const demoContent = demo ? readDemoContentSettings(env, port, publicUrl) : undefined;
  const campaignContentUrl = readCampaignContentUrl(env, publicUrl) ?? demoContent?.publicUrl;
  const demoOperatorPassword = demo
    ? (text(env, 'DEMO_OPERATOR_PASSWORD') ?? DEFAULT_DEMO_OPERATOR_PASSWORD)
    : undefined;
  if (demoOperatorPassword !== undefined && demoOperatorPassword.length < 10) {
    throw new SettingsError('DEMO_OPERATOR_PASSWORD must have at least 10 characters');
  }

  return {
    host,
    port,
    dataDir,
    ...(adminToken ? { adminToken } : {}),
    ...(push ? { push } : {}),
    ...(mail ? { mail } : {}),
    ...(databaseUrl ? { databaseUrl } : {}),
    publicUrl,
    sessionSigningKey,
    demo,
    demoCampaign,
    ...(demoContent ? { demoContent } : {}),
    ...(campaignContentUrl ? { campaignContentUrl } : {}),
    ...(demoOperatorPassword ? { demoOperatorPassword } : {}),
    demoSongSeconds,
    logLevel,
    trustProxy,
    rateLimitFactor,
    ...(redisUrl ? { redisUrl } : {}),
  };
}

/** The demo console operator's password unless DEMO_OPERATOR_PASSWORD says otherwise (README). */
export const DEFAULT_DEMO_OPERATOR_PASSWORD = 'velmar-console-demo';

/**
 * SMTP_HOST, SMTP_PORT (587, or 465 with SMTP_SECURE on), SMTP_SECURE, SMTP_USER and
 * SMTP_PASSWORD (both or neither) and MAIL_FROM (required with SMTP_HOST).
 */
export function readMailSettings(env: Env): MailSettings | undefined {
  const host = text(env, 'SMTP_HOST');
  if (host === undefined) return undefined;
  const secure = flag(env, 'SMTP_SECURE', false, ['1', 'true', 'yes', 'on'], ['0', 'false', 'no', 'off']);
  const port = wholeNumber(env, 'SMTP_PORT', secure ? 465 : 587, 1, 65535);
  const user = text(env, 'SMTP_USER');
  const password = env.SMTP_PASSWORD;
  if ((user === undefined) !== (password === undefined || password === '')) {
    throw new SettingsError('SMTP_USER and SMTP_PASSWORD go together: set both or neither');
  }
  const from = text(env, 'MAIL_FROM');
  if (from === undefined) throw new SettingsError('MAIL_FROM is required with SMTP_HOST (the sender of the mails)');
  return { host, port, secure, from, ...(user !== undefined ? { user, password: password as string } : {}) };
}

function publicAddress(env: Env, host: string, port: number): string {
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return httpAddress('PUBLIC_URL', text(env, 'PUBLIC_URL') ?? `http://${hostInUrl}:${port}`);
}

/**
 * DEMO_CONTENT_PORT (default: the port after PORT) and DEMO_CONTENT_URL (default: PUBLIC_URL with
 * that port, so that a phone that reaches the demo by the machine's address reaches its content
 * too; behind a proxy, the proxy's address for it). The content must not share PUBLIC_URL's origin.
 */
function readDemoContentSettings(env: Env, port: number, publicUrl: string): DemoContentSettings {
  const next = port > 0 && port < 65535 ? port + 1 : undefined;
  if (next === undefined && text(env, 'DEMO_CONTENT_PORT') === undefined) {
    throw new SettingsError(`DEMO_CONTENT_PORT must be set when PORT is ${port} (it defaults to PORT + 1)`);
  }
  const contentPort = wholeNumber(env, 'DEMO_CONTENT_PORT', next ?? 0, 1, 65535);
  if (contentPort === port) {
    throw new SettingsError(
      `DEMO_CONTENT_PORT must differ from PORT (both ${port}): the campaign pages need an origin of their own`,
    );
  }
  const derived = new URL(publicUrl);
  derived.port = String(contentPort);
  const contentUrl = httpAddress('DEMO_CONTENT_URL', text(env, 'DEMO_CONTENT_URL') ?? derived.toString());
  const appOrigin = new URL(publicUrl).origin;
  if (new URL(contentUrl).origin === appOrigin) {
    throw new SettingsError(
      `DEMO_CONTENT_URL must have an origin other than PUBLIC_URL's (both ${appOrigin}): ` +
        "a campaign page of the app's own origin could read the stored listener",
    );
  }
  return { port: contentPort, publicUrl: contentUrl };
}

/**
 * CAMPAIGN_CONTENT_URL: the stations' campaign content host. Like the apps built with it, it must
 * not share PUBLIC_URL's origin, where a framed page could reach the console's and the app's pages.
 */
function readCampaignContentUrl(env: Env, publicUrl: string): string | undefined {
  const value = text(env, 'CAMPAIGN_CONTENT_URL');
  if (value === undefined) return undefined;
  const url = httpAddress('CAMPAIGN_CONTENT_URL', value);
  if (new URL(url).origin === new URL(publicUrl).origin) {
    throw new SettingsError(
      `CAMPAIGN_CONTENT_URL must have an origin other than PUBLIC_URL's (${new URL(url).origin})`,
    );
  }
  return url;
}

/**
 * Push settings: FCM_SERVICE_ACCOUNT_FILE (a Google service-account key file) and FCM_URL (the
 * API's base address, the real service by default). Without them, in demo mode and for the
 * operator commands beside a demo, the demo's own account in DATA_DIR (made at the demo's start)
 * and its stand-in are used when that account exists, so nothing leaves the machine.
 */
export function readPushSettings(
  env: Env,
  where: {
    demo: boolean;
    dataDir: string;
    publicUrl?: string;
    /** Whether an existing demo account is used outside demo mode (the operator commands beside a demo). */
    demoAccountBeside?: boolean;
  },
): PushSettings | undefined {
  const publicUrl = where.publicUrl ?? readPublicUrl(env);
  const standIn = `${publicUrl}${DEMO_FCM_PATH}`;
  const ownFile = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const fcmUrlText = text(env, 'FCM_URL');
  const stationPerMinute = wholeNumber(env, 'PUSH_STATION_PER_MINUTE', 60_000, 1, 600_000);
  if (ownFile !== undefined) {
    const fcmUrl = httpAddress('FCM_URL', fcmUrlText ?? (where.demo ? standIn : FCM_PUBLIC_URL));
    return { serviceAccountFile: isAbsolute(ownFile) ? ownFile : resolve(repoRoot, ownFile), fcmUrl, stationPerMinute };
  }
  if (!where.demo && !where.demoAccountBeside) return undefined;
  const demoFile = join(where.dataDir, DEMO_SERVICE_ACCOUNT_FILE);
  if (!existsSync(demoFile)) return undefined;
  return { serviceAccountFile: demoFile, fcmUrl: httpAddress('FCM_URL', fcmUrlText ?? standIn), stationPerMinute };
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

/** The demo's signing key, as its start wrote it in DATA_DIR. */
function demoSigningKey(dataDir: string): string {
  const file = join(dataDir, DEMO_SIGNING_KEY_FILE);
  let stored: string;
  try {
    stored = readFileSync(file, 'utf8').trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(
      code === 'ENOENT'
        ? `SESSION_SIGNING_KEY is not set and ${file} does not exist: set SESSION_SIGNING_KEY, or start the demo ` +
            'with `npm start`, which makes that file'
        : `SESSION_SIGNING_KEY is not set and ${file} cannot be read (${code})`,
    );
  }
  if (stored.length < MINIMUM_KEY_LENGTH) {
    throw new SettingsError(`${file} must hold a key of at least ${MINIMUM_KEY_LENGTH} characters`);
  }
  return stored;
}
