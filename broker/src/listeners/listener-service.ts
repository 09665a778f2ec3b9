import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db, ListenerTable } from '../db/schema.js';
import { hashPasswordDigest, verifyAgainstNothing, verifyPasswordDigest } from './password.js';

export type Listener = Selectable<ListenerTable>;

/** What a signup form gives the broker (after the route has checked it). */
export interface SignupInput {
  first_name: string;
  last_name: string;
  email: string;
  mobile_phone: string;
  gender: string;
  age_range_min: number | null;
  /** MD5 hex digest of the password. */
  password: string;
}

/** Accounts are unique by e-mail regardless of case and surrounding blanks. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export async function findListener(db: Db, id: number): Promise<Listener | undefined> {
  return db.selectFrom('listeners').selectAll().where('id', '=', id).executeTakeFirst();
}

async function findByEmail(db: Db, email: string): Promise<Listener | undefined> {
  return db.selectFrom('listeners').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

/** Creates an account with its own uuid; `duplicate` when the e-mail already has one. */
export async function signUp(
  db: Db,
  input: SignupInput,
): Promise<{ outcome: 'created'; listener: Listener } | { outcome: 'duplicate' }> {
  if (await findByEmail(db, input.email)) return { outcome: 'duplicate' };
  const first = input.first_name.trim();
  const last = input.last_name.trim();
  const row = {
    uuid: randomUUID(),
    email: normaliseEmail(input.email),
    first_name: first,
    last_name: last,
    name: `${first} ${last}`.trim(),
    mobile_phone: input.mobile_phone.trim(),
    gender: input.gender,
    age_range_min: input.age_range_min,
    password_hash: await hashPasswordDigest(input.password),
    created_at: new Date().toISOString(),
  };
  try {
    const listener = await db.insertInto('listeners').values(row).returningAll().executeTakeFirstOrThrow();
    return { outcome: 'created', listener };
  } catch (error) {
    // Two signups with one e-mail at the same moment: the unique index lets one through.
    if (await findByEmail(db, input.email)) return { outcome: 'duplicate' };
    throw error;
  }
}

/** The listener whose e-mail and password digest match; null otherwise (same work either way). */
export async function logIn(db: Db, email: string, digest: string): Promise<Listener | null> {
  const listener = await findByEmail(db, email);
  if (!listener) return verifyAgainstNothing(digest).then(() => null);
  return (await verifyPasswordDigest(listener.password_hash, digest)) ? listener : null;
}
