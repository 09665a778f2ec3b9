import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

/** Statements kept prepared, by their SQL text; the oldest goes first. */
const keptStatements = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with each statement prepared once and reused:
 * Kysely asks for a new one on every query, and preparing costs more than running many of them
 * (the top ten's). better-sqlite3 runs one statement at a time on its connection and Kysely reads
 * every result whole, so a kept statement is never busy when it is asked for again.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => void sqlite.close(),
    prepare(source: string) {
      let statement = statements.get(source);
      if (statement === undefined) {
        statement = sqlite.prepare(source);
        if (statements.size >= keptStatements) statements.delete(statements.keys().next().value as string);
        statements.set(source, statement);
      }
      return statement;
    },
  };
}

/** Which SQL dialect a Kysely instance speaks (queries that differ, e.g. search, branch on it). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
