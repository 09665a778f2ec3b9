import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

/** Where the database lives: a PostgreSQL address, or a SQLite file (":memory:" for a throwaway one). */
export type DatabaseTarget =
  | {
      databaseUrl: string;
      /** Schemas searched first, e.g. a test's own schema. */ searchPath?: string[];
      poolSize?: number;
    }
  | { sqliteFile: string };

/** The database that the settings name: PostgreSQL when DATABASE_URL is set, else DATA_DIR/broker.sqlite. */
export function databaseFromSettings(settings: { databaseUrl?: string; dataDir: string }): DatabaseTarget {
  return settings.databaseUrl
    ? { databaseUrl: settings.databaseUrl }
    : { sqliteFile: join(settings.dataDir, 'broker.sqlite') };
}

/** Opens the database. SQLite runs with WAL, synchronous=FULL (durable commits) and foreign keys on. */
export function openDatabase(target: DatabaseTarget): Db {
  if ('databaseUrl' in target) {
    for (const schema of target.searchPath ?? []) {
      if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Not a plain schema name: ${schema}`);
    }
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: target.poolSize ?? 10,
      ...(target.searchPath ? { options: `-c search_path=${target.searchPath.join(',')}` } : {}),
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => undefined);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (target.sqliteFile !== ':memory:') mkdirSync(dirname(target.sqliteFile), { recursive: true });
  const sqlite = new SQLite(target.sqliteFile);
  if (target.sqliteFile !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Which SQL dialect a Kysely instance speaks (queries that differ, e.g. search, branch on it). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
