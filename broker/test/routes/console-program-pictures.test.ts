/*
 * Follows a program's picture from its upload in the console to the address where the app fetches
 * it. Pictures are generated on the spot, sent as raw request bodies and read back over HTTP, with
 * the program_pictures table consulted to see what was really kept. The tests of one database kind
 * share one app, one operator and one program, and they run in order. Each starts from the picture
 * the one before left behind: the refusal test expects none to be stored, and the last test
 * deletes the program itself.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { otherStationKey, startApp, stationKey } from '../support/test-app.js';
import {
  addConsoleStations,
  addOtherStationProgram,
  consoleTestStart,
  operatorA,
} from '../support/console-operators.js';
import { type Browser, callApi, cookieHeader, signedIn } from '../support/console-browser.js';

const start = consoleTestStart;
const programs = `/stations/${stationKey}/programs`;

/**
 * The picture address starts out empty, so one that appears later comes from an upload or an edit.
 */
const program = {
  nome: 'Tarde 925',
  hora_inicio: '14:00:00',
  hora_termino: '16:00:00',
  dias: ['terca'],
  apresentador: 'Rui',
  descricao: '',
  imagem: '',
};

/** A solid picture of the given size and format, with a camera's metadata when asked. */
function picture(format: 'png' | 'jpeg' | 'webp' | 'gif', width = 64, height = 48, withExif = false) {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 90 } } });
  // The metadata is there to be lost: the upload test checks that the served copy no longer has
  // it.
  if (withExif) image = image.withExif({ IFD0: { Make: 'CameraMaker', Model: 'Secret Location Cam' } });
  return image.toFormat(format).toBuffer();
}

/**
 * Sends the bytes as the raw body, with the operator's cookie and CSRF token. The declared type
 * and the station are separate arguments, so a test can mislabel the content or aim at another
 * station.
 */
function upload(
  app: FastifyInstance,
  browser: Browser,
  id: number,
  bytes: Buffer,
  type = 'image/png',
  key = stationKey,
) {
  return app.inject({
    method: 'PUT',
    url: `/console/api/stations/${key}/programs/${id}/picture`,
    headers: { cookie: cookieHeader(browser), 'x-csrf-token': browser.csrf, 'content-type': type },
    payload: bytes,
  });
}

describe.each(databaseKinds)('program pictures uploaded in the console on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let beto: Browser;
  // Set once the program exists; the tests below all work on this one program.
  let id = 0;

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target, { now: () => start });
    await addConsoleStations(app, start, operatorA);
    beto = await signedIn(app, operatorA);
    id = (await callApi(app, beto, 'POST', programs, program)).json().id;
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it('stores an upload, serves it where the app asks for the program picture, and the grids name it', async () => {
    // A large photo with a camera's metadata, sent under a misleading type: its content decides.
    const sent = await picture('jpeg', 2400, 1600, true);
    const answer = await upload(app, beto, id, sent, 'application/octet-stream');
    expect(answer.statusCode).toBe(200);
    const stored = answer.json();
    // The picture is shrunk to 1024 across with its proportions kept: 1600 × 1024 / 2400 = 682.67,
    // rounded to 683.
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 1024, height: 683 });
    // The v part is 16 hexadecimal digits. It changes with the picture, so a replaced picture gets
    // a new address.
    expect(stored.imagem).toMatch(
      new RegExp(`^http://broker\\.test/brokers/getRadioProgramFeaturedImage/${id}/300\\?v=[0-9a-f]{16}$`),
    );

    // This request carries no cookie: the app fetches pictures without a console session.
    const served = await app.inject({ url: `/brokers/getRadioProgramFeaturedImage/${id}/300` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.length).toBe(stored.bytes);
    // The size and metadata are read from the served bytes themselves, not from what the upload
    // answered.
    const meta = await sharp(served.rawPayload).metadata();
    expect({ width: meta.width, height: meta.height, exif: meta.exif }).toEqual({
      width: 1024,
      height: 683,
      exif: undefined,
    });

    // A phone's kept copy is checked at each showing, so a new upload shows at once.
    expect(served.headers['cache-control']).toBe('no-cache');
    // Sending back the tag of the current picture gives 304, so an unchanged picture isn't
    // transferred again.
    const again = await app.inject({
      url: `/brokers/getRadioProgramFeaturedImage/${id}/300`,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // A small PNG replaces the photo. The old tag no longer matches, so the same conditional
    // request now gets 200 and the new type.
    const replaced = await upload(app, beto, id, await picture('png'));
    const fresh = await app.inject({
      url: `/brokers/getRadioProgramFeaturedImage/${id}/300`,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers['content-type']).toBe('image/png');
    // Puts the first photo back. The grid checks below compare with the first address, so they
    // hold only if the same bytes lead to the same address again; the next test also begins with
    // this picture stored.
    await upload(app, beto, id, sent, 'application/octet-stream');
    expect(replaced.json().imagem).not.toBe(stored.imagem);

    const grid = (await callApi(app, beto, 'GET', programs)).json();
    expect(grid.programs.find((p: { id: number }) => p.id === id).imagem).toBe(stored.imagem);
    // The app's schedule must name the same address as the console's grid.
    const appGrid = await app.inject({ url: `/brokers/getRadioFullSchedule/${stationKey}` });
    expect(appGrid.json().programacao[0]).toMatchObject({ id, imagem: stored.imagem });

    const audit = await app.db
      .selectFrom('audit_log')
      .select(['detail', 'station_id'])
      .where('action', '=', 'imagem do programa enviada')
      .executeTakeFirstOrThrow();
    // The entry records the size that was stored, 1024×683, not the 2400×1600 that was sent.
    expect(audit).toEqual({ detail: 'Tarde 925 (image/jpeg, 1024×683)', station_id: 501 });
  });

  it('keeps the picture through an edit that keeps its address, drops it when the address changes', async () => {
    const current = (await callApi(app, beto, 'GET', programs)).json().programs[0];
    // The id belongs in the path and not in the form, so it is taken out before the rest is sent
    // back.
    const { id: _id, ...form } = current;
    // The form still holds the uploaded picture's address, which is what keeps the picture in
    // place.
    const kept = await callApi(app, beto, 'PUT', `${programs}/${id}`, { ...form, apresentador: 'Rita' });
    expect(kept.statusCode).toBe(200);
    expect((await app.inject({ url: `/brokers/getRadioProgramFeaturedImage/${id}/300` })).statusCode).toBe(200);

    const elsewhere = 'https://pictures.example/tarde.png';
    // Another address takes over from the upload: the stored row goes, and the picture route
    // redirects to the new address.
    await callApi(app, beto, 'PUT', `${programs}/${id}`, { ...form, imagem: elsewhere });
    const served = await app.inject({ url: `/brokers/getRadioProgramFeaturedImage/${id}/300` });
    expect(served.statusCode).toBe(302);
    expect(served.headers.location).toBe(elsewhere);
    expect(await app.db.selectFrom('program_pictures').select('program_id').execute()).toEqual([]);
  });

  it('refuses what is not a JPEG, PNG or WebP picture, by its content, and keeps the program as it was', async () => {
    const png = await picture('png');
    // In several cases the declared type agrees with the file name or format and the answer is
    // still 415, because the content decides. The first 40 bytes of a PNG hold its signature and
    // header, so the cut one looks right at the start but can't be decoded. The case past 2 MB
    // begins with a whole PNG, which leaves its size as the reason for the 413.
    const cases = [
      {
        name: 'text under a picture type',
        bytes: Buffer.from('isto não é uma imagem'),
        type: 'image/png',
        status: 415,
      },
      {
        name: 'an SVG, which could carry a script',
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        type: 'image/svg+xml',
        status: 415,
      },
      { name: 'a GIF', bytes: await picture('gif'), type: 'image/gif', status: 415 },
      { name: 'a PNG cut short', bytes: png.subarray(0, 40), type: 'image/png', status: 415 },
      { name: 'an empty file', bytes: Buffer.alloc(0), type: 'image/png', status: 415 },
      {
        name: 'a file past 2 MB',
        bytes: Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]),
        type: 'image/png',
        status: 413,
      },
      { name: 'a file far past the limit', bytes: Buffer.alloc(3 * 1024 * 1024), type: 'image/png', status: 413 },
      { name: 'a JSON body', bytes: Buffer.from('{"picture":"x"}'), type: 'application/json', status: 415 },
    ];
    // The address is the external one set by the test before; no refused upload may change it.
    const before = (await callApi(app, beto, 'GET', programs)).json().programs[0].imagem;
    for (const c of cases) {
      const answer = await upload(app, beto, id, c.bytes, c.type);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(c.status);
      expect(answer.json().message, `failed for: ${c.name}`).toMatch(/\S/);
    }
    // An empty table is the right expectation only because the test before dropped the stored
    // picture.
    expect(await app.db.selectFrom('program_pictures').select('program_id').execute()).toEqual([]);
    expect((await callApi(app, beto, 'GET', programs)).json().programs[0].imagem).toBe(before);
  });

  it.each(['png', 'webp'] as const)('takes a %s picture and serves it as one', async (format) => {
    const answer = await upload(app, beto, id, await picture(format), `image/${format}`);
    // A picture of 64×48 is below the 1024 limit, so it keeps its size.
    expect(answer.json()).toMatchObject({ type: `image/${format}`, width: 64, height: 48 });
    // The address also works without the size at its end.
    const served = await app.inject({ url: `/brokers/getRadioProgramFeaturedImage/${id}` });
    expect(served.headers['content-type']).toBe(`image/${format}`);
  });

  it('refuses uploads to another station, to its programs, and without the CSRF token', async () => {
    const other = await addOtherStationProgram(app);
    const png = await picture('png');
    const cases = [
      {
        name: 'the other station',
        // The cases hold functions, so each request is sent only when the loop reaches it. A
        // station the operator doesn't run gives 403. Under the operator's own station, another
        // station's program gives the same 404 as one that doesn't exist.
        answer: () => upload(app, beto, other.id, png, 'image/png', otherStationKey),
        status: 403,
      },
      { name: "its program through one's own", answer: () => upload(app, beto, other.id, png), status: 404 },
      { name: 'a program that does not exist', answer: () => upload(app, beto, 999_999, png), status: 404 },
      {
        name: 'no CSRF token',
        // Written out by hand because upload() sends the token each time.
        answer: () =>
          app.inject({
            method: 'PUT',
            url: `/console/api${programs}/${id}/picture`,
            headers: { cookie: cookieHeader(beto), 'content-type': 'image/png' },
            payload: png,
          }),
        status: 403,
      },
    ];
    for (const c of cases) expect((await c.answer()).statusCode, `failed for: ${c.name}`).toBe(c.status);
    // The operator's own program still has its WebP picture from the test before, so the check
    // looks for the other program's id instead of an empty table.
    const pictures = await app.db.selectFrom('program_pictures').select('program_id').execute();
    expect(pictures.map((p) => p.program_id)).not.toContain(other.id);
  });

  it('removes the picture on request and with the program', async () => {
    await upload(app, beto, id, await picture('png'));
    const removed = await callApi(app, beto, 'DELETE', `${programs}/${id}/picture`);
    expect(removed.statusCode).toBe(204);
    // Removing the picture clears its address in the grid too, and a second removal finds nothing
    // and gives 404.
    expect((await callApi(app, beto, 'GET', programs)).json().programs[0].imagem).toBe('');
    expect((await callApi(app, beto, 'DELETE', `${programs}/${id}/picture`)).statusCode).toBe(404);

    // A new picture is stored first, so the empty table at the end shows that deleting the program
    // took the picture with it. This uses up the shared program, so it has to stay last.
    await upload(app, beto, id, await picture('png'));
    expect((await callApi(app, beto, 'DELETE', `${programs}/${id}`)).statusCode).toBe(204);
    expect(await app.db.selectFrom('program_pictures').select('program_id').execute()).toEqual([]);
  });
});
