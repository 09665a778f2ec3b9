import { hash, verify } from '@node-rs/argon2';
import { ApiError } from '../http/api-error.js';
import { HashingQueue } from './hashing-queue.js';

/**
 * Passwords arrive as the MD5 hex digest that the app computes (a fixed wire format). Only an
 * Argon2id hash of that digest is stored; each hash carries its own random salt.
 */
/** `Algorithm.Argon2id` (a const enum, which this build cannot import). */
const argon2id = 2;
const options = { algorithm: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/**
 * Two hashes at once leave the rest of Node's thread pool (four threads unless UV_THREADPOOL_SIZE
 * says otherwise) to file reads and the rest; 200 more may wait, about two seconds of work.
 */
export const hashingQueue = new HashingQueue(2, 200);

/** The digest in the one form that is hashed: hexadecimal digits are compared regardless of case. */
const canonical = (digest: string) => digest.toLowerCase();

export function hashPasswordDigest(digest: string): Promise<string> {
  return hashingQueue.run(() => hash(canonical(digest), options));
}

/** Compares in constant time (inside Argon2's verify); false for a malformed stored hash too. */
export async function verifyPasswordDigest(storedHash: string, digest: string): Promise<boolean> {
  try {
    return await hashingQueue.run(() => verify(storedHash, canonical(digest)));
  } catch (error) {
    if (error instanceof ApiError) throw error;
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as a real check, for a login with an unknown e-mail, so that response
 * times do not tell which e-mails have accounts.
 */
export async function verifyAgainstNothing(digest: string): Promise<false> {
  dummyHash ??= hashingQueue.run(() => hash('0'.repeat(32), options));
  // A refused first hash must not stay the answer for every later login.
  dummyHash.catch(() => (dummyHash = undefined));
  await verifyPasswordDigest(await dummyHash, digest);
  return false;
}
