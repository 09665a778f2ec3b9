import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest, migrationNames } from '../../src/db/migrate.js';
import { digests, postForm, startApp, stationKey } from '../support/test-app.js';

// A database file written by the broker on its earlier database libraries (see fixtures/README.md):
// the migrator must recognise its bookkeeping, and the broker must run on the data as it is.
const fixture = join(import.meta.dirname, 'fixtures', 'made-by-kysely-0.28.sqlite');

describe('a database file made by the earlier broker', () => {
  let dir: string;
  let file: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'broker-earlier-'));
    file = join(dir, 'broker.sqlite');
    copyFileSync(fixture, file);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has its migrations recognised, so migrating runs only the ones added since', async () => {
    const db = openDatabase({ sqliteFile: file });
    try {
      const recorded = async () =>
        (
          await sql<{
            name: string;
            timestamp: string;
          }>`select name, timestamp from kysely_migration order by name`.execute(db)
        ).rows;
      const before = await recorded();
      expect(before.map((row) => row.name)).toEqual(['001_initial', '002_song_search']);
      const added = migrationNames.slice(2);
      expect(added[0]).toBe('003_push_messages');
      expect(await migrateToLatest(db)).toEqual(added);
      const after = await recorded();
      expect(after.slice(0, before.length)).toEqual(before);
      expect(after.map((row) => row.name)).toEqual(migrationNames);
      expect(await migrateToLatest(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('serves its station, listener and records, and takes new ones', async () => {
    const app = await startApp({ sqliteFile: file });
    try {
      const count = async (table: 'listeners' | 'votes' | 'song_requests' | 'push_subscriptions' | 'pings') =>
        (await app.db.selectFrom(table).select('id').execute()).length;
      for (const table of ['listeners', 'votes', 'song_requests', 'push_subscriptions', 'pings'] as const) {
        expect(await count(table), `failed for: ${table}`).toBe(1);
      }

      const station = await app.inject({ url: `/brokers/getRadioJson/${stationKey}` });
      expect(station.statusCode).toBe(200);
      expect(station.json()).toMatchObject({
        id: 501,
        name: 'Rádio Teste',
        social_networks: [
          { name: 'Instagram', link: 'https://instagram.example/teste' },
          { name: 'WhatsApp', link: '+55 21 99876 5432' },
        ],
      });

      const login = await postForm(app, '/brokers/listenerLogin/', {
        email: 'fica@example.com',
        password: digests.secret,
        app_key: stationKey,
      });
      const listener = login.json().usuario;
      expect(listener.email).toBe('fica@example.com');

      const request = await postForm(
        app,
        '/brokers/newRequestSong/',
        { listener_id: String(listener.id), app_key: stationKey, title: 'De Novo', artist: 'Lia Mar' },
        { authorization: `Bearer ${listener.session_token}` },
      );
      expect(request.json().code).toBe('200');
      expect(await count('song_requests')).toBe(2);
    } finally {
      await app.close();
    }
  });
});
