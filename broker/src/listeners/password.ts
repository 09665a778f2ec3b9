import { hash, verify } from '@node-rs/argon2';

/**
 * Passwords arrive as the MD5 hex digest that the app computes (a fixed wire format). Only an
 * Argon2id hash of that digest is stored; each hash carries its own random salt.
 */
/** `Algorithm.Argon2id` (a const enum, which this build cannot import). */
const argon2id = 2;
const options = { algorithm: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/** The digest in the one form that is hashed: hexadecimal digits are compared regardless of case. */
const canonical = (digest: string) => digest.toLowerCase();

export function hashPasswordDigest(digest: string): Promise<string> {
  return hash(canonical(digest), options);
}

/** Compares in constant time (inside Argon2's verify); false for a malformed stored hash too. */
export async function verifyPasswordDigest(storedHash: string, digest: string): Promise<boolean> {
  try {
    return await verify(storedHash, canonical(digest));
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as a real check, for a login with an unknown e-mail, so that response
 * times do not tell which e-mails have accounts.
 */
export async function verifyAgainstNothing(digest: string): Promise<false> {
  dummyHash ??= hash('0'.repeat(32), options);
  await verifyPasswordDigest(await dummyHash, digest);
  return false;
}
