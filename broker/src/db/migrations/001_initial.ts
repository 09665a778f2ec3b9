/*
 * Creates the broker's first tables: stations and what hangs on them, listeners, songs, and the
 * votes, requests, pings, receipts and enrolments these produce, plus a key and value table. `up`
 * settles the dialect once and builds the tables from a few small helpers, so the same calls serve
 * PostgreSQL and SQLite. A table must exist before another references it, so stations come first
 * and link tables follow both their ends. `down` drops everything in the reverse order. Later
 * migrations add indexes, triggers and references to these tables, so those must be undone before
 * `down` runs.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import { dialectOf } from '../connection.js';

// Migrations are frozen history: they use no types or constants of the running code.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  // SQLite has no timestamp type. As text, times are compared character by character, so range
  // queries there hold only if every writer uses one format that sorts in time order.
  const timestamp = postgres ? 'timestamptz' : 'text';
  // "By default" identity still accepts an explicit id on PostgreSQL, but such an insert does not
  // advance the sequence. AUTOINCREMENT keeps SQLite from reusing the ids of deleted rows.
  const autoId = (c: ColumnDefinitionBuilder) =>
    postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement();
  // Columns left out of an insert read as '' and never as null. Each `addColumn` returns a new
  // builder, which `reduce` hands on, so callers must keep the result: `text(t, 'a', 'b')` returns
  // `t` with both columns, while `t` itself stays as it was.
  const text = (table: Table, ...names: string[]) =>
    names.reduce((t, name) => t.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), table);
  // Integers 0 and 1 on both databases, since SQLite has no boolean type; nothing here restricts
  // the column to those two values.
  const flags = (table: Table, ...names: string[]) =>
    names.reduce((t, name) => t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0)), table);
  // No default, so an insert that leaves out one of these times fails.
  const times = (table: Table, ...names: string[]) =>
    names.reduce((t, name) => t.addColumn(name, timestamp, (c) => c.notNull()), table);

  // The id does not use `autoId`: on PostgreSQL an insert must bring its own.
  let stations = db.schema
    .createTable('stations')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull());
  stations = text(
    stations,
    'stream_url',
    'xml_link',
    'xml_main_tag',
    'xml_title_tag',
    'xml_artist_tag',
    'xml_cover_tag',
    'xml_next_main_tag',
    'xml_next_title_tag',
    'xml_next_artist_tag',
    'phone_number',
    'email',
    'admob_banner_android',
    'admob_banner_ios',
    'admob_interstitial_android',
    'admob_interstitial_ios',
    'icon_url',
    'description',
  ).addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('America/Sao_Paulo'));
  // Up to here the builder only gathers columns; the table is created by `execute`.
  await times(stations, 'created_at', 'updated_at').execute();

  // The key allows one entry per position within a station, so reordering must avoid two rows
  // holding the same position even briefly. SQLite acts on the cascade only while foreign keys are
  // switched on for the connection.
  await db.schema
    .createTable('station_social_networks')
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('station_social_networks_pk', ['station_id', 'position'])
    .execute();

  let campaigns = db.schema
    .createTable('campaigns')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('slug', 'text');
  campaigns = text(campaigns, 'name', 'src_view', 'start_time', 'end_time');
  campaigns = flags(campaigns, 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'active');
  campaigns = campaigns.addColumn('position', 'integer', (c) => c.notNull().defaultTo(0));
  await times(campaigns, 'created_at', 'updated_at').execute();
  // Both databases treat nulls as distinct in a unique index: a station may have many campaigns
  // without a slug, but a second one with slug '' is refused.
  await db.schema
    .createIndex('campaigns_station_slug')
    .unique()
    .on('campaigns')
    .columns(['station_id', 'slug'])
    .execute();

  // Uniqueness of the email is by exact text, so spellings that differ only in case count as two
  // listeners unless the writer normalises them.
  let listeners = db.schema
    .createTable('listeners')
    .addColumn('id', 'integer', autoId)
    .addColumn('uuid', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique());
  listeners = text(listeners, 'first_name', 'last_name', 'name', 'mobile_phone', 'gender')
    .addColumn('age_range_min', 'integer')
    .addColumn('password_hash', 'text', (c) => c.notNull());
  await times(listeners, 'created_at').execute();

  // A vote belongs to a device and may lack a listener; deleting the listener clears the link and
  // keeps the vote.
  let votes = db.schema
    .createTable('votes')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addColumn('listener_id', 'integer', (c) => c.references('listeners.id').onDelete('set null'))
    .addColumn('vote', 'integer', (c) => c.notNull());
  votes = text(votes, 'title', 'artist', 'album', 'acrid');
  await times(votes, 'created_at').execute();
  await db.schema.createIndex('votes_station_time').on('votes').columns(['station_id', 'created_at']).execute();

  let songs = db.schema.createTable('songs').addColumn('id', 'integer', autoId);
  songs = text(songs, 'title', 'artist', 'album', 'album_image', 'spotify_id').addColumn('duration_ms', 'integer');
  // The folded columns are plain text that the database does not derive: whoever writes a song
  // must fill them and keep them in step with the title, artist and album.
  songs = text(
    songs,
    'isrc',
    'preview_url',
    'uri',
    'date',
    'title_folded',
    'artist_folded',
    'album_folded',
    'search_folded',
  );
  await times(songs, 'created_at', 'updated_at').execute();
  // Album is '' when unknown, not null, so two rows with the same title and artist and no album
  // collide here. With nulls both would be accepted.
  await db.schema.createIndex('songs_identity').unique().on('songs').columns(['title', 'artist', 'album']).execute();
  await db.schema.createIndex('songs_artist_folded').on('songs').column('artist_folded').execute();

  await db.schema
    .createTable('station_songs')
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('song_id', 'integer', (c) => c.notNull().references('songs.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('station_songs_pk', ['station_id', 'song_id'])
    .execute();
  // The primary key starts with the station, so it cannot serve a lookup by song alone, nor the
  // cascade when a song is deleted.
  await db.schema.createIndex('station_songs_song').on('station_songs').column('song_id').execute();

  let requests = db.schema
    .createTable('song_requests')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('listener_id', 'integer', (c) => c.notNull().references('listeners.id').onDelete('cascade'))
    .addColumn('song_id', 'integer', (c) => c.references('songs.id').onDelete('set null'));
  // The request carries its own copy of the song's details, so it stays readable after the song is
  // deleted and `song_id` becomes null. Here `duration_ms` is text, while in `songs` it is an
  // integer: comparing the two needs a cast on PostgreSQL.
  requests = text(
    requests,
    'title',
    'artist',
    'album',
    'album_image',
    'spotify_id',
    'duration_ms',
    'isrc',
    'preview_url',
    'uri',
    'date',
  );
  await times(requests, 'created_at').execute();
  await db.schema
    .createIndex('song_requests_station_time')
    .on('song_requests')
    .columns(['station_id', 'created_at'])
    .execute();

  let subscriptions = db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'));
  subscriptions = text(subscriptions, 'device_uuid', 'token', 'device_kind');
  await times(subscriptions, 'created_at', 'updated_at').execute();
  // One row per device and station: a device that registers again must update its row, as a second
  // insert fails. The same device may subscribe to several stations.
  await db.schema
    .createIndex('push_subscriptions_device')
    .unique()
    .on('push_subscriptions')
    .columns(['station_id', 'device_uuid'])
    .execute();

  let pings = db.schema
    .createTable('pings')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'));
  pings = text(pings, 'device_uuid', 'device_kind')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision');
  // Added without the `text` helper so that they stay nullable: null marks a detail the ping did
  // not give.
  for (const name of ['street', 'zipcode', 'city', 'state', 'country', 'genre']) {
    pings = pings.addColumn(name, 'text');
  }
  pings = pings.addColumn('age', 'integer').addColumn('carrier', 'text').addColumn('connection', 'text');
  await times(pings, 'created_at').execute();
  await db.schema.createIndex('pings_station_time').on('pings').columns(['station_id', 'created_at']).execute();

  let receipts = db.schema
    .createTable('push_receipts')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'));
  // `message_id` is free text with no foreign key, and no unique index covers it, so a repeated
  // receipt adds another row.
  receipts = text(receipts, 'device_uuid', 'platform', 'message_id');
  await times(receipts, 'created_at').execute();

  let programs = db.schema
    .createTable('programs')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull());
  programs = text(programs, 'nome', 'hora_inicio', 'hora_termino');
  programs = flags(programs, 'domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado');
  await text(programs, 'apresentador', 'descricao', 'picture_url').execute();
  // Not unique: two programs of a station may share a position, so ordering by it alone leaves
  // ties undecided.
  await db.schema.createIndex('programs_station').on('programs').columns(['station_id', 'position']).execute();

  let promotions = db.schema
    .createTable('promotions')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('slug', 'text');
  promotions = text(promotions, 'title', 'description', 'rules', 'image_url', 'start_time', 'end_time');
  promotions = flags(promotions, 'active');
  await times(promotions, 'created_at').execute();
  await db.schema
    .createIndex('promotions_station_slug')
    .unique()
    .on('promotions')
    .columns(['station_id', 'slug'])
    .execute();

  await times(
    db.schema
      .createTable('promotion_enrolments')
      .addColumn('id', 'integer', autoId)
      .addColumn('promotion_id', 'integer', (c) => c.notNull().references('promotions.id').onDelete('cascade'))
      .addColumn('listener_id', 'integer', (c) => c.notNull().references('listeners.id').onDelete('cascade')),
    'created_at',
  ).execute();
  // A listener enrols once per promotion. The database enforces this even when two requests arrive
  // together: one insert succeeds and the other fails.
  await db.schema
    .createIndex('promotion_enrolments_once')
    .unique()
    .on('promotion_enrolments')
    .columns(['promotion_id', 'listener_id'])
    .execute();

  await db.schema
    .createTable('broker_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Exactly the reverse of creation, because PostgreSQL refuses to drop a table that another still
  // references: `songs` can go only after `station_songs` and `song_requests`.
  for (const table of [
    'broker_meta',
    'promotion_enrolments',
    'promotions',
    'programs',
    'push_receipts',
    'pings',
    'push_subscriptions',
    'song_requests',
    'station_songs',
    'songs',
    'votes',
    'listeners',
    'campaigns',
    'station_social_networks',
    'stations',
  ]) {
    // A table's indexes go with it, so they need no drop of their own; `ifExists` lets the loop
    // pass over tables already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
