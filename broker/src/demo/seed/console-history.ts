import type { Db, PingTable } from '../../db/schema.js';
import type { Insertable } from 'kysely';
import type { AudienceRollup } from '../../console/audience-rollup.js';
import { addOperator, commandLine, normalEmail } from '../../console/operator-service.js';
import { hashPasswordDigest, verifyPasswordDigest } from '../../listeners/password.js';
import { createHash } from 'node:crypto';
import { zonedDigits } from '../../stations/station-time.js';
import type { DemoSong } from '../content/catalogue.js';
import { seededRandom } from '../content/seeded-random.js';

/** The demo's console operator (README); the password is the DEMO_OPERATOR_PASSWORD setting. */
export const demoOperator = { name: 'Operadora Demonstração', email: 'operador@velmar925.example' } as const;

const historyKey = 'demo.console_history';
const minuteMs = 60_000;
/** The seeded days end this long before the start, so that listeners now counts only real pings. */
const quietMs = 15 * minuteMs;
const days = 3;

/** The demo operator, an admin, with the password of the setting (set again when the setting changed). */
export async function seedDemoOperator(db: Db, password: string, now: number): Promise<void> {
  const email = normalEmail(demoOperator.email);
  const found = await db
    .selectFrom('operators')
    .select(['id', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (!found) {
    await addOperator(db, { ...demoOperator, password, role: 'admin', stations: [] }, commandLine, now);
    return;
  }
  const digest = createHash('sha256').update(password, 'utf8').digest('hex');
  if (!(await verifyPasswordDigest(found.password_hash, digest))) {
    await db
      .updateTable('operators')
      .set({ password_hash: await hashPasswordDigest(digest) })
      .where('id', '=', found.id)
      .execute();
  }
}

const cities = [
  { city: 'São Paulo', state: 'SP', lat: -23.55, lon: -46.63 },
  { city: 'Rio de Janeiro', state: 'RJ', lat: -22.91, lon: -43.17 },
  { city: 'Belo Horizonte', state: 'MG', lat: -19.92, lon: -43.94 },
  { city: 'Curitiba', state: 'PR', lat: -25.43, lon: -49.27 },
  { city: 'Salvador', state: 'BA', lat: -12.97, lon: -38.5 },
  { city: 'Recife', state: 'PE', lat: -8.05, lon: -34.88 },
];
const carriers = ['Vivo', 'Claro', 'TIM', 'Oi'];

interface Device {
  uuid: string;
  kind: string;
  carrier: string | null;
  place: (typeof cities)[number] | null;
  /** How keen a listener the device is. */
  keenness: number;
  /** The first minute at which it may listen (devices that arrive during the seeded days are new). */
  from: number;
}

/** How many listeners tune in at each local hour, relative to the busiest. */
const hourWeight = [
  0.1, 0.05, 0.03, 0.03, 0.05, 0.2, 0.6, 1, 0.9, 0.6, 0.5, 0.55, 0.7, 0.6, 0.45, 0.45, 0.5, 0.75, 0.95, 0.9, 0.7, 0.5,
  0.35, 0.2,
];

/**
 * A few days of the demo station's life, so that every console chart has something true to show:
 * listeners that tune in by the hour of the day and leave sooner during songs they like less, their
 * minute pings (with platform, carrier and, for some, a position), the songs played with the
 * listeners counted at each start, and the likes and dislikes of the songs (the song requests are
 * the demo's own, seeded over the last weeks by demo-requests.ts). Pings go
 * through the same audience rollup as live ones. Seeded once (a mark in broker_meta), ending a
 * quarter of an hour before the start.
 */
export async function seedConsoleHistory(
  db: Db,
  options: { stationId: number; timeZone: string; songs: DemoSong[]; now: number; rollup: AudienceRollup },
): Promise<void> {
  const done = await db.selectFrom('broker_meta').select('value').where('key', '=', historyKey).executeTakeFirst();
  if (done) return;
  const random = seededRandom(925);
  const end = Math.floor((options.now - quietMs) / minuteMs) * minuteMs;
  const start = end - days * 24 * 60 * minuteMs;
  const devices: Device[] = Array.from({ length: 150 }, (_, i) => {
    const r = random();
    const kind = r < 0.5 ? 'Android' : r < 0.85 ? 'iPhone' : 'undefined';
    const shares = random() < 0.6;
    return {
      uuid: `demo-device-${String(i + 1).padStart(3, '0')}`,
      kind,
      carrier: kind === 'undefined' ? null : (carriers[Math.floor(random() * carriers.length)] as string),
      place: shares ? (cities[Math.floor(random() * random() * cities.length)] as Device['place']) : null,
      keenness: 0.4 + random(),
      // A quarter of them first tune in during the seeded days.
      from: i % 4 === 3 ? start + Math.floor(random() * days * 24 * 60) * minuteMs : start,
    };
  });
  const songs = options.songs.slice(0, 40);
  const appeal = songs.map((_, i) => Math.sin(i * 2.39996) * 0.9);

  // The play timeline first: each song's appeal decides how many leave while it plays.
  const plays: { at: number; song: number }[] = [];
  for (let at = start, n = 0; at < end; n++) {
    const song = Math.floor(random() * songs.length);
    plays.push({ at, song });
    at += (songs[song] as DemoSong).durationSeconds * 1000;
  }
  const pings: Insertable<PingTable>[] = [];
  const heardAt = new Map<number, Set<string>>();
  const active = new Set<Device>();
  let play = 0;
  for (let at = start; at < end; at += minuteMs) {
    while (play + 1 < plays.length && (plays[play + 1] as { at: number }).at <= at) play++;
    const songAppeal = appeal[(plays[play] as { song: number }).song] as number;
    const hour = Number(zonedDigits(at, options.timeZone).slice(8, 10));
    const weight = hourWeight[hour] as number;
    for (const d of devices) {
      if (at < d.from) continue;
      if (active.has(d)) {
        if (random() < 0.035 * (1 - 0.8 * songAppeal)) active.delete(d);
      } else if (random() < 0.012 * weight * d.keenness) active.add(d);
      if (!active.has(d)) continue;
      const created = at + Math.floor(random() * 59_000);
      pings.push({
        station_id: options.stationId,
        device_uuid: d.uuid,
        device_kind: d.kind,
        latitude: d.place ? d.place.lat + (random() - 0.5) * 0.1 : null,
        longitude: d.place ? d.place.lon + (random() - 0.5) * 0.1 : null,
        street: null,
        zipcode: null,
        city: d.place?.city ?? null,
        state: d.place?.state ?? null,
        country: d.place ? 'Brasil' : null,
        genre: null,
        age: null,
        carrier: d.carrier,
        connection: d.kind === 'undefined' ? 'wifi' : '4g',
        created_at: new Date(created).toISOString(),
      });
      const minute = Math.floor(created / minuteMs);
      let set = heardAt.get(minute);
      if (!set) heardAt.set(minute, (set = new Set()));
      set.add(d.uuid);
    }
  }
  pings.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  for (let i = 0; i < pings.length; i += 400) {
    const chunk = pings.slice(i, i + 400);
    await db.insertInto('pings').values(chunk).execute();
    await options.rollup.add(chunk);
  }

  // Listeners at a play's start: devices with a ping in the two minutes before it.
  const listenersAt = (at: number) => {
    const seen = new Set<string>();
    for (let m = Math.floor((at - 2 * minuteMs) / minuteMs); m <= Math.floor(at / minuteMs); m++) {
      for (const uuid of heardAt.get(m) ?? []) seen.add(uuid);
    }
    return seen.size;
  };
  const playRows = plays.map((p) => {
    const song = songs[p.song] as DemoSong;
    return {
      station_id: options.stationId,
      title: song.title,
      artist: song.artist,
      cover: song.cover,
      listeners: listenersAt(p.at),
      started_at: new Date(p.at).toISOString(),
    };
  });
  for (let i = 0; i < playRows.length; i += 400) {
    await db
      .insertInto('song_plays')
      .values(playRows.slice(i, i + 400))
      .execute();
  }

  const votes = [];
  for (const [i, p] of plays.entries()) {
    const song = songs[p.song] as DemoSong;
    const a = appeal[p.song] as number;
    const listeners = (playRows[i] as { listeners: number }).listeners;
    for (let v = 0; v < listeners; v++) {
      const r = random();
      const vote = r < 0.03 * (1 + a) ? 2 : r > 1 - 0.03 * (1 - a) ? 1 : 0;
      if (vote === 0) continue;
      votes.push({
        station_id: options.stationId,
        device_uuid: `demo-device-${String(1 + Math.floor(random() * devices.length)).padStart(3, '0')}`,
        listener_id: null,
        vote,
        title: song.title,
        artist: song.artist,
        album: song.album,
        acrid: '',
        created_at: new Date(p.at + 30_000).toISOString(),
      });
    }
  }
  for (let i = 0; i < votes.length; i += 400)
    await db
      .insertInto('votes')
      .values(votes.slice(i, i + 400))
      .execute();

  await db
    .insertInto('broker_meta')
    .values({ key: historyKey, value: new Date(options.now).toISOString() })
    .execute();
}
