import fp from 'fastify-plugin';
import { type DatabaseTarget, openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Db } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabasePluginOptions {
  /** An open database that the caller owns (and closes). */
  db?: Db;
  /** Otherwise the database to open; the app closes it when it closes. */
  target?: DatabaseTarget;
}

/** Opens (or takes) the database, brings its schema up to date, and closes it last. */
export default fp<DatabasePluginOptions>(
  async (app, options) => {
    const owned = !options.db;
    const db = options.db ?? (options.target ? openDatabase(options.target) : undefined);
    if (!db) throw new Error('The database plugin needs either a database or a target');
    try {
      const applied = await migrateToLatest(db);
      if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
    } catch (error) {
      if (owned) await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    if (owned) app.addHook('onClose', async () => db.destroy());
  },
  { name: 'database' },
);
