import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Prefix of this run's PostgreSQL test schemas. */
    schemaPrefix: string;
  }
}

/**
 * With DATABASE_URL: installs pg_trgm once in public (as an operator would) and, after every test
 * file has finished, drops the schemas this run created. Dropping them earlier, while other files
 * still migrate, races with the catalogue queries of Kysely's migrator.
 */
export default async function setup(project: TestProject) {
  const prefix = `t_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  const url = process.env.DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('create extension if not exists pg_trgm with schema public');
  } catch {
    // Not installable here: the search tests then run on the ILIKE fallback.
  } finally {
    await client.end();
  }
  return async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ name: string }>(
        'select nspname as name from pg_namespace where starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await admin.query(`drop schema if exists ${name} cascade`);
    } finally {
      await admin.end();
    }
  };
}
