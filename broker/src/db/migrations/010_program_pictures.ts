import type { Kysely } from 'kysely';
import { dialectOf } from '../connection.js';

// Migrations are frozen history: they use no types or constants of the running code.

/**
 * Pictures that operators upload for their programs, kept in the database beside the program (one
 * each, gone with it): every broker process serves them, with no shared folder to keep. The bytes
 * are the broker's own re-encoding of the upload, never the file as sent.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('program_pictures')
    .addColumn('program_id', 'integer', (c) => c.primaryKey().references('programs.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('data', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    /** A digest of the bytes: the served address carries it, so a new picture is a new address. */
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('updated_at', postgres ? 'timestamptz' : 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('program_pictures').execute();
}
