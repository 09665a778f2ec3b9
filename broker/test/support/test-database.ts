import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { type DatabaseTarget, openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Db } from '../../src/db/schema.js';

/** A throwaway database that tests can open, close and open again (the restart tests). */
export interface ThrowawayDatabase {
  target: DatabaseTarget;
  /** Removes it (PostgreSQL schemas go at the end of the run, see global-setup.ts). */
  drop(): Promise<void>;
}

/** A kind of database every route test runs on: SQLite always, PostgreSQL when DATABASE_URL is set. */
export interface TestDatabaseKind {
  name: 'sqlite' | 'postgres' | 'postgres without pg_trgm';
  create(): Promise<ThrowawayDatabase>;
}

const sqlite: TestDatabaseKind = {
  name: 'sqlite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'broker-test-'));
    return {
      target: { sqliteFile: join(dir, 'broker.sqlite') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

const databaseUrl = process.env.DATABASE_URL;

const postgres = postgresKind('postgres', true);

function postgresKind(name: TestDatabaseKind['name'], seesPublic: boolean): TestDatabaseKind {
  return {
    name,
    async create() {
      const url = databaseUrl as string;
      const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      return {
        target: { databaseUrl: url, searchPath: seesPublic ? [schema, 'public'] : [schema], poolSize: 4 },
        // The run's schemas are dropped together once every test file is done (global-setup.ts).
        drop: async () => undefined,
      };
    },
  };
}

/** The database kinds of this run. */
export const databaseKinds: TestDatabaseKind[] = databaseUrl ? [sqlite, postgres] : [sqlite];

/**
 * The kinds of the search tests: also PostgreSQL where pg_trgm's schema is out of reach, so that
 * the ILIKE fallback runs.
 */
export const searchDatabaseKinds: TestDatabaseKind[] = databaseUrl
  ? [...databaseKinds, postgresKind('postgres without pg_trgm', false)]
  : databaseKinds;

/** Opens a migrated database of the kind (for service-level tests). */
export async function openMigrated(target: DatabaseTarget): Promise<Db> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  return db;
}
