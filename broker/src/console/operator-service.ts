import { createHash, randomBytes } from 'node:crypto';
import type { ConsoleOperator, NewOperatorForm, OperatorRole } from '@velmar/contract';
import type { Db } from '../db/schema.js';
import { ApiError, badRequest } from '../http/api-error.js';
import { hashPasswordDigest, verifyAgainstNothing, verifyPasswordDigest } from '../listeners/password.js';

/** A console session lasts this long from its sign-in. */
export const SESSION_MS = 12 * 3600_000;

/**
 * The broker's Argon2id hashing takes a hexadecimal digest (hex digits compare regardless of
 * case): an operator's password goes in as the SHA-256 hex digest of its UTF-8 bytes, so that
 * the password itself keeps its case.
 */
const passwordDigest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');
const tokenDigest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export const normalEmail = (email: string) => email.trim().toLowerCase();

export interface Actor {
  operatorId: number | null;
  /** The operator's e-mail, or "linha de comando". */
  name: string;
}

export const commandLine: Actor = { operatorId: null, name: 'linha de comando' };

/** Records who changed what, on which station, now. */
export async function audit(
  db: Db,
  actor: Actor,
  action: string,
  detail: string,
  stationId: number | null,
  now: number,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      actor: actor.name,
      station_id: stationId,
      action,
      detail,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}

async function grantedKeys(db: Db, operatorId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('operator_stations as g')
    .innerJoin('stations as s', 's.id', 'g.station_id')
    .select('s.key')
    .where('g.operator_id', '=', operatorId)
    .orderBy('s.key')
    .execute();
  return rows.map((r) => r.key);
}

export async function operatorView(
  db: Db,
  row: { id: number; name: string; email: string; role: OperatorRole },
): Promise<ConsoleOperator> {
  const stations =
    row.role === 'admin'
      ? (await db.selectFrom('stations').select('key').orderBy('key').execute()).map((r) => r.key)
      : await grantedKeys(db, row.id);
  return { id: row.id, name: row.name, email: row.email, role: row.role, stations };
}

export async function listOperators(db: Db): Promise<ConsoleOperator[]> {
  const rows = await db.selectFrom('operators').select(['id', 'name', 'email', 'role']).orderBy('id').execute();
  return Promise.all(rows.map((r) => operatorView(db, r)));
}

/**
 * Adds an operator with the stations granted to them (none for an admin, who has every one), and
 * the audit row, in one transaction. A taken e-mail or an unknown station is refused.
 */
export async function addOperator(db: Db, form: NewOperatorForm, actor: Actor, now: number): Promise<ConsoleOperator> {
  const email = normalEmail(form.email);
  const name = form.name.trim();
  if (!name) throw badRequest('Informe o nome do operador.');
  if (form.password.length < 10) throw badRequest('A senha precisa ter pelo menos 10 caracteres.');
  if (form.role === 'station' && form.stations.length === 0) throw badRequest('Escolha ao menos uma estação.');
  const keys = form.role === 'admin' ? [] : [...new Set(form.stations.map((k) => k.toLowerCase()))];
  const stations = keys.length
    ? await db.selectFrom('stations').select(['id', 'key']).where('key', 'in', keys).execute()
    : [];
  if (stations.length !== keys.length) throw badRequest('Estação desconhecida na lista.');
  const passwordHash = await hashPasswordDigest(passwordDigest(form.password));
  const created = await db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirst();
    if (taken) throw new ApiError(409, 'E-mail em uso', 'Já existe um operador com este e-mail.');
    const row = await trx
      .insertInto('operators')
      .values({ name, email, password_hash: passwordHash, role: form.role, created_at: new Date(now).toISOString() })
      .returning(['id', 'name', 'email', 'role'])
      .executeTakeFirstOrThrow();
    if (stations.length) {
      await trx
        .insertInto('operator_stations')
        .values(stations.map((s) => ({ operator_id: row.id, station_id: s.id })))
        .execute();
    }
    const what = form.role === 'admin' ? 'administrador' : `operador de ${keys.length} estação(ões)`;
    await audit(trx, actor, 'operador adicionado', `${email} (${what})`, null, now);
    for (const s of stations) await audit(trx, actor, 'acesso concedido', email, s.id, now);
    return row;
  });
  return operatorView(db, { ...created, id: Number(created.id) });
}

/** The operator with this e-mail and password; null otherwise, after the same work either way. */
export async function checkCredentials(db: Db, email: string, password: string) {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'name', 'email', 'role', 'password_hash'])
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
  const digest = passwordDigest(password);
  if (!row) return verifyAgainstNothing(digest).then(() => null);
  return (await verifyPasswordDigest(row.password_hash, digest)) ? { ...row, id: Number(row.id) } : null;
}

/**
 * A new session: a random token for the cookie, of which only the SHA-256 is stored. The
 * operator's expired sessions go at the same time.
 */
export async function openSession(
  db: Db,
  operatorId: number,
  now: number,
): Promise<{ token: string; expiresAt: Date }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now + SESSION_MS);
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where('expires_at', '<=', new Date(now).toISOString())
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: tokenDigest(token),
      created_at: new Date(now).toISOString(),
      expires_at: expiresAt.toISOString(),
    })
    .execute();
  return { token, expiresAt };
}

export interface OpenSession {
  sessionId: number;
  expiresAt: Date;
  operator: { id: number; name: string; email: string; role: OperatorRole };
}

/** The unexpired session of a cookie's token, with its operator. */
export async function findSession(db: Db, token: string, now: number): Promise<OpenSession | null> {
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as sessionId', 's.expires_at', 'o.id', 'o.name', 'o.email', 'o.role'])
    .where('s.token_hash', '=', tokenDigest(token))
    .where('s.expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst();
  if (!row) return null;
  return {
    sessionId: Number(row.sessionId),
    expiresAt: new Date(row.expires_at),
    operator: { id: Number(row.id), name: row.name, email: row.email, role: row.role },
  };
}

export async function closeSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of the operator, on every browser. */
export async function closeEverySession(db: Db, operatorId: number): Promise<number> {
  const result = await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether the operator may open the station: an admin every one, a station operator those granted. */
export async function mayOpen(
  db: Db,
  operator: { id: number; role: OperatorRole },
  stationId: number,
): Promise<boolean> {
  if (operator.role === 'admin') return true;
  const grant = await db
    .selectFrom('operator_stations')
    .select('station_id')
    .where('operator_id', '=', operator.id)
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  return grant !== undefined;
}
