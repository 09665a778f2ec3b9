/*
 * Checks who may post a song request and what is stored when one is accepted. Set-up adds a
 * station, imports one song into its catalogue and signs up two listeners; the tests then post
 * forms for the first listener with varying authorization headers. The second listener supplies a
 * token that is valid but belongs to someone else. Requests accumulate in one database, so the
 * refusal test compares row counts instead of expecting an empty table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SessionTokens, sessionLifetimeMs } from '../../src/listeners/session-token.js';
import { importSongs } from '../../src/songs/song-service.js';
import { databaseKinds } from '../support/test-database.js';
import {
  addTestStation,
  postForm,
  signUpListener,
  testBroker,
  stationKey,
  testSigningKey,
} from '../support/test-app.js';

/**
 * Every value is a string because the object is sent as form fields; the import below replaces the
 * duration with a number.
 */
const song = {
  spotify_id: '4uLU6hMCjMI75M1A2tKUQC',
  album: "Canções d'Água",
  album_image: 'https://covers.example/agua.jpg',
  title: "Olhos d'Água",
  artist: 'Lia Mar',
  duration_ms: '215000',
  isrc: 'BRXYZ2400001',
  preview_url: 'https://previews.example/agua.mp3',
  uri: 'catalogue:track:agua',
  date: '2024-03-01',
};

type Usuario = Awaited<ReturnType<typeof signUpListener>>;

/**
 * Overrides are spread last, so a test can replace any field, as with an empty title or another
 * app key.
 */
function requestForm(listener: Usuario, overrides: Record<string, string> = {}) {
  return {
    listener_id: String(listener.id),
    listener_email: listener.email,
    listener_name: listener.name,
    listener_uuid: listener.uuid,
    listener_phone: listener.mobile_phone,
    app_key: stationKey,
    ...song,
    ...overrides,
  };
}

describe.each(databaseKinds)('song requests on $name', (kind) => {
  let ana: Usuario;
  let bruno: Usuario;

  const broker = testBroker(kind);

  beforeAll(async () => {
    const station = await addTestStation(broker.app);
    // The same song goes into the catalogue first, so that the accepted request has a song to be
    // linked to.
    await importSongs(broker.app.db, station.id, [{ ...song, duration_ms: 215000 }]);
    ana = await signUpListener(broker.app, 'ana@example.com');
    bruno = await signUpListener(broker.app, 'bruno@example.com');
  });

  const requests = () => broker.app.db.selectFrom('song_requests').selectAll().orderBy('id').execute();

  it("accepts a request carrying the listener's own session token and keeps every song field as sent", async () => {
    const response = await postForm(broker.app, '/brokers/newRequestSong/', requestForm(ana), {
      authorization: `Bearer ${ana.session_token}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: '200', message: expect.stringContaining("Olhos d'Água") });
    // Rows come back in id order, so this is the oldest request stored.
    const [stored] = await requests();
    expect(stored).toMatchObject({
      listener_id: ana.id,
      title: "Olhos d'Água",
      album: "Canções d'Água",
      isrc: 'BRXYZ2400001',
      date: '2024-03-01',
      duration_ms: '215000',
    });
    // Linked to the catalogue song it names.
    expect(stored?.song_id).toEqual(expect.any(Number));
  });

  it('refuses forged requests with code "403" and stores nothing', async () => {
    // Counted first because the accepted request of the test above is still in the table.
    const before = (await requests()).length;
    // Issued with a clock set back by the full session lifetime plus one minute, so the token is
    // already a minute past its end when it is posted.
    const expired = new SessionTokens(testSigningKey, () => Date.now() - sessionLifetimeMs - 60_000).issue(ana.id);
    // Names the right listener and is freshly issued; what differs is the signing key.
    const otherKey = new SessionTokens('another-signing-key-of-enough-length-000').issue(ana.id);
    // A token is two parts joined by a dot: the encoded body and its signature.
    const [body, signature] = ana.session_token.split('.') as [string, string];
    // A new body naming the other listener is joined to the signature made for the old body, so
    // the two no longer match.
    const tampered = `${Buffer.from(JSON.stringify({ sub: bruno.id, iat: Date.now() })).toString('base64url')}.${signature}`;
    const cases: { name: string; headers: Record<string, string> }[] = [
      { name: 'no token', headers: {} },
      { name: "another listener's token", headers: { authorization: `Bearer ${bruno.session_token}` } },
      { name: 'an expired token', headers: { authorization: `Bearer ${expired}` } },
      { name: 'a token signed with another key', headers: { authorization: `Bearer ${otherKey}` } },
      { name: 'a token whose listener was changed', headers: { authorization: `Bearer ${tampered}` } },
      { name: 'a token without its signature', headers: { authorization: `Bearer ${body}` } },
      { name: 'a token in the wrong scheme', headers: { authorization: `Basic ${ana.session_token}` } },
    ];
    for (const c of cases) {
      const response = await postForm(broker.app, '/brokers/newRequestSong/', requestForm(ana), c.headers);
      // A refused token still gives HTTP 200; the app reads the refusal from the code in the body.
      expect(response.statusCode, `failed for: ${c.name}`).toBe(200);
      expect(response.json().code, `failed for: ${c.name}`).toBe('403');
    }
    expect(await requests()).toHaveLength(before);
  });

  it('refuses a request for an unknown station or without a song', async () => {
    const auth = { authorization: `Bearer ${ana.session_token}` };
    // With a valid token, a bad station or title shows in the HTTP status itself: 404 for the
    // unknown key, 400 for the empty title.
    expect(
      (await postForm(broker.app, '/brokers/newRequestSong/', requestForm(ana, { app_key: '9'.repeat(32) }), auth))
        .statusCode,
    ).toBe(404);
    expect(
      (await postForm(broker.app, '/brokers/newRequestSong/', requestForm(ana, { title: '' }), auth)).statusCode,
    ).toBe(400);
  });
});
