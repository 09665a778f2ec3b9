/*
 * Seeds song requests for two stations and reads the ranking back through the topRequested route,
 * once for each database kind. The seeding runs once per kind and the tests only read, so they
 * don't depend on each other's order. The wanted numbers come from the seed table: 11 recent
 * requests at the main station, 9 at the other and one from 2001.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addSongRequest } from '../../src/requests/request-service.js';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, otherStationKey, signUpListener, testBroker, stationKey } from '../support/test-app.js';

/**
 * The album is made from the title and carries an accent, so the ranking also shows that such text
 * survives storage. Calls with the same title and artist give equal values, which lets repeats
 * count as one song.
 */
const song = (title: string, artist: string) => ({
  title,
  artist,
  album: `${title} (álbum)`,
  album_image: '',
  spotify_id: '',
  duration_ms: '',
  isrc: '',
  preview_url: '',
  uri: '',
  date: '',
});

describe.each(databaseKinds)('top requested songs on $name', (kind) => {
  const broker = testBroker(kind);

  beforeAll(async () => {
    const station = await addTestStation(broker.app);
    const other = await addTestStation(broker.app, { id: 502, key: otherStationKey, name: 'Outra' });
    const listener = await signUpListener(broker.app, 'fa@example.com');
    // The order here differs from the ranking, so sorting has to come from the broker. "Mar
    // Aberto" by two artists must stay two songs, and the other station's nine requests for
    // "Brisa" must not raise this station's count of 1.
    const requests: [number, string, string, number][] = [
      [station.id, 'Mar Aberto', 'Banda Farol', 3],
      [station.id, 'Sol de Inverno', 'Lia Mar', 5],
      [station.id, 'Brisa', 'Lia Mar', 1],
      [station.id, 'Mar Aberto', 'Outro Artista', 2],
      [other.id, 'Brisa', 'Lia Mar', 9],
    ];
    for (const [stationId, title, artist, times] of requests) {
      // One row is stored per request, so a count of 5 means five separate calls.
      for (let i = 0; i < times; i += 1)
        await addSongRequest(broker.app.db, stationId, listener.id, song(title, artist));
    }
    // One old request, outside any recent period.
    await broker.app.db
      .insertInto('song_requests')
      .values({
        station_id: station.id,
        listener_id: listener.id,
        song_id: null,
        ...song('Antiga', 'Velha Guarda'),
        created_at: '2001-01-01T12:00:00.000Z',
      })
      .execute();
  });

  // Gives an instant as the station's wall-clock time: the instant is moved back three hours and
  // then printed as if it were UTC. 12:00 UTC comes out as 09:00:00.
  const local = (ms: number) => {
    // The station's zone (America/Sao_Paulo) keeps UTC−3 all year.
    const d = new Date(ms - 3 * 3600_000);
    // The first 19 characters end at the seconds, which drops the milliseconds and the Z.
    return d.toISOString().slice(0, 19).replace('T', ' ');
  };
  const top = (start: string, end: string, filter = '10', key = stationKey) =>
    broker.app.inject({
      url: `/wdVotedSongsPerRadios/topRequested?appKey=${key}&startDate=${encodeURIComponent(start)}&endDate=${encodeURIComponent(end)}&filter=${filter}`,
    });

  it("answers the station's most requested songs of the period as the first element of an array", async () => {
    const now = Date.now();
    // The end lies a minute ahead because local() cuts to whole seconds; an end of exactly now
    // could fall before rows stored within that same second.
    const response = await top(local(now - 30 * 86_400_000), local(now + 60_000));
    expect(response.statusCode).toBe(200);
    const [rows, period] = response.json();
    expect(rows.map((r: { title: string; artist: string; total: number }) => [r.title, r.artist, r.total])).toEqual([
      ['Sol de Inverno', 'Lia Mar', 5],
      ['Mar Aberto', 'Banda Farol', 3],
      ['Mar Aberto', 'Outro Artista', 2],
      ['Brisa', 'Lia Mar', 1],
    ]);
    expect(rows[0]).toEqual({
      position: 1,
      title: 'Sol de Inverno',
      artist: 'Lia Mar',
      album: 'Sol de Inverno (álbum)',
      total: 5,
    });
    // The total is 5 + 3 + 2 + 1 = 11, without the other station's nine or the old request. The
    // filter comes back as a number.
    expect(period).toMatchObject({ appKey: stationKey, filter: 10, requests: 11, time_zone: 'America/Sao_Paulo' });
  });

  it('limits the rows to filter and the period to the dates, read in the station time zone', async () => {
    const now = Date.now();
    const [two] = (await top(local(now - 86_400_000), local(now + 60_000), '2')).json();
    expect(two).toHaveLength(2);
    // The old request was made at 09:00 local time, inside this window. Read as UTC, the window
    // would miss its 12:00.
    const [old] = (await top('2001-01-01 08:00:00', '2001-01-01 10:00:00')).json();
    expect(old.map((r: { title: string }) => r.title)).toEqual(['Antiga']);
    // 12:00 UTC is 09:00 in the station's zone, so a window ending at 08:59:59 local misses it.
    const [before] = (await top('2001-01-01 00:00:00', '2001-01-01 08:59:59')).json();
    expect(before).toEqual([]);
  });

  it('refuses impossible periods with a 400 and an unknown station with a 404', async () => {
    // The requests are sent while the table is being built, so the loop at the end only compares.
    // 30 February has the right form and fails only as a calendar date.
    const cases = [
      { name: 'start after end', response: await top('2024-02-01 00:00:00', '2024-01-01 00:00:00'), status: 400 },
      {
        name: 'a day that does not exist',
        response: await top('2024-02-30 00:00:00', '2024-03-01 00:00:00'),
        status: 400,
      },
      { name: 'a date in another form', response: await top('01/02/2024', '2024-03-01 00:00:00'), status: 400 },
      { name: 'a filter of 0', response: await top('2024-01-01 00:00:00', '2024-03-01 00:00:00', '0'), status: 400 },
      {
        name: 'an unknown station',
        response: await top('2024-01-01 00:00:00', '2024-03-01 00:00:00', '10', 'c'.repeat(32)),
        status: 404,
      },
    ];
    for (const c of cases) expect(c.response.statusCode, `failed for: ${c.name}`).toBe(c.status);
  });
});
