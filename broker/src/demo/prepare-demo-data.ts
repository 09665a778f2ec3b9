import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_FCM_PATH,
  DEMO_SERVICE_ACCOUNT_FILE,
  DEMO_SIGNING_KEY_FILE,
  MINIMUM_KEY_LENGTH,
  readDatabaseSettings,
  readPublicUrl,
} from '../settings.js';

type Env = Record<string, string | undefined>;

/** What the demo's start wrote in DATA_DIR: the files' paths, never what they hold. */
export interface PreparedDemoData {
  made: string[];
  updated: string[];
}

const given = (env: Env, name: string) => (env[name]?.trim() ?? '') !== '';

/** The text of `file`, or undefined when it does not exist. */
function readIfThere(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Writes `text` as `file`, readable by its owner only. `replace` false: only if no such file
 * exists yet, so that of two demo processes starting at once on one folder the first one's file
 * stands (returns false when another was there first). Otherwise written whole under a temporary
 * name and renamed, so that nobody reads half a file.
 */
function writePrivate(file: string, text: string, replace: boolean): boolean {
  if (!replace) {
    try {
      writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, file);
  return true;
}

function prepareSigningKey(dataDir: string, done: PreparedDemoData): void {
  const file = join(dataDir, DEMO_SIGNING_KEY_FILE);
  const stored = readIfThere(file);
  if (stored !== undefined && stored.trim().length >= MINIMUM_KEY_LENGTH) return;
  // A file too short to be a key (cut off, or written by hand) is replaced.
  const key = randomBytes(32).toString('hex');
  if (writePrivate(file, `${key}\n`, stored !== undefined)) done.made.push(file);
}

function prepareServiceAccount(dataDir: string, publicUrl: string, done: PreparedDemoData): void {
  const file = join(dataDir, DEMO_SERVICE_ACCOUNT_FILE);
  const tokenUri = `${publicUrl}${DEMO_FCM_PATH}/token`;
  const stored = readIfThere(file);
  if (stored !== undefined) {
    const account = JSON.parse(stored) as Record<string, unknown>;
    if (account.token_uri === tokenUri) return;
    // The stand-in answers on this start's address: the account's token address follows it.
    writePrivate(file, `${JSON.stringify({ ...account, token_uri: tokenUri }, null, 2)}\n`, true);
    done.updated.push(file);
    return;
  }
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const account = {
    type: 'service_account',
    project_id: 'velmar-demo',
    private_key_id: randomBytes(8).toString('hex'),
    private_key: privateKey,
    client_email: 'broker@velmar-demo.iam.invalid',
    token_uri: tokenUri,
  };
  if (writePrivate(file, `${JSON.stringify(account, null, 2)}\n`, false)) done.made.push(file);
}

/**
 * The demo's start, before its settings are read: makes in DATA_DIR what demo mode reads there
 * and a fresh clone lacks, each file readable by its owner only. The session signing key, unless
 * SESSION_SIGNING_KEY is set (so that listeners' sessions survive restarts of the demo); the
 * demo's own FCM service account, which only the demo's stand-in accepts, unless
 * FCM_SERVICE_ACCOUNT_FILE is set, with its token address kept on the current PUBLIC_URL.
 * Files already there are kept. Settings only read them.
 */
export function prepareDemoData(env: Env = process.env): PreparedDemoData {
  const { dataDir } = readDatabaseSettings(env);
  const done: PreparedDemoData = { made: [], updated: [] };
  mkdirSync(dataDir, { recursive: true });
  if (!given(env, 'SESSION_SIGNING_KEY')) prepareSigningKey(dataDir, done);
  if (!given(env, 'FCM_SERVICE_ACCOUNT_FILE')) prepareServiceAccount(dataDir, readPublicUrl(env), done);
  return done;
}
