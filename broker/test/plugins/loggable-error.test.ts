/*
 * Builds database errors with a planted e-mail address in their text or details and passes them
 * through `loggableError`, which must drop the address but keep the code, while an ordinary error
 * comes back unchanged.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { loggableError } from '../../src/plugins/error-handler.js';

const secret = 'planted.listener@example.com';

/** Errors as the drivers raise them, quoting a refused value in their text or details. */
function databaseErrors(): { name: string; error: Error }[] {
  const fromPostgres = new pg.DatabaseError(`invalid input syntax for type integer: "${secret}"`, 0, 'error');
  Object.assign(fromPostgres, {
    severity: 'ERROR',
    code: '22P02',
    routine: 'pg_strtoint32',
    detail: `Key (email)=(${secret})`,
  });
  // SQLite's error is imitated by a plain `Error` with the name and code set on it.
  const fromSqlite = Object.assign(new Error(`constraint failed: ${secret}`), {
    name: 'SqliteError',
    code: 'SQLITE_CONSTRAINT',
  });
  return [
    { name: 'PostgreSQL', error: fromPostgres },
    { name: 'SQLite', error: fromSqlite },
  ];
}

describe('errors in the log', () => {
  it('keep a database error to its name, code and frames', () => {
    for (const c of databaseErrors()) {
      const logged = loggableError(c.error);
      // Searching the serialized result finds the address in whichever field it might remain,
      // nested ones included.
      expect(JSON.stringify(logged).includes(secret), `failed for: ${c.name}`).toBe(false);
      expect(logged, `failed for: ${c.name}`).toMatchObject({ code: (c.error as unknown as { code: string }).code });
    }
  });

  it('keep any other error whole, for whoever mends the bug', () => {
    const bug = new TypeError('cannot read properties of undefined');
    // `toBe` asks for the same object, not a copy.
    expect(loggableError(bug)).toBe(bug);
  });
});
