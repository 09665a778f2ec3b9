/*
 * Checks how the console sets up stations, program grids and campaigns over HTTP, and that the
 * endpoints the app reads reflect those edits. A small local server plays the remote host of
 * documents and streams: a test puts a reply into `served` and then asks the broker to fetch it.
 * Each suite on a database keeps that database for all its tests, so rows written by one test are
 * there for the next and the order of tests matters. The brokers run on a fixed clock, which keeps
 * on-air and campaign results the same at any time of day.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { nowPlayingDocuments } from '@velmar/contract/testing';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from '../../src/console/guarded-fetch.js';
import { privateHostsAllowed } from '../../src/routes/console.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { otherStationKey, startApp, stationKey, testSettings } from '../support/test-app.js';
import {
  addConsoleStations,
  addOtherStationProgram,
  admin,
  consoleTestStart,
  operatorA,
} from '../support/console-operators.js';
import { type Browser, callApi, signedIn } from '../support/console-browser.js';

const start = consoleTestStart;

/**
 * A path is a list of segments parted by `|`, each a member name or a position counted from 0:
 * `playlist|song|0` is the first song in playlist. The title, artist and cover paths start from
 * the entry that the main path finds. An empty path is one the station does not use.
 */
const paths = {
  xml_main_tag: 'playlist|song|0',
  xml_title_tag: 'title|0',
  xml_artist_tag: 'artist|0',
  xml_cover_tag: 'cover|0',
  xml_next_main_tag: '',
  xml_next_title_tag: '',
  xml_next_artist_tag: '',
};

/**
 * A complete and valid record. Tests spread single changes over it, so a refusal can only come
 * from the field they changed, and the access cases send it so that its content cannot be the
 * reason for a 403.
 */
const form = {
  name: 'Rádio Nova',
  stream_url: 'https://stream.example/nova.mp3',
  xml_link: 'https://meta.example/nova.xml',
  ...paths,
  social_networks: [{ name: 'Instagram', link: 'https://instagram.example/nova' }],
  phone_number: '+55 11 3333-4444',
  email: 'contato@nova.example',
  admob_banner_android: '',
  admob_banner_ios: '',
  admob_interstitial_android: '',
  admob_interstitial_ios: '',
  time_zone: 'America/Sao_Paulo',
};

describe('the testers refuse hosts that are not on the public internet', () => {
  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['192.168.0.10', false],
    ['172.16.5.4', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('allows the broker its own origin in demo mode only', () => {
    const own = new URL('http://127.0.0.1:8080/demo/nowplaying.xml');
    // Outside demo mode there is no exemption function at all, rather than one that says no.
    expect(privateHostsAllowed({ demo: false, publicUrl: 'http://127.0.0.1:8080' })).toBeUndefined();
    const demo = privateHostsAllowed({ demo: true, publicUrl: 'http://127.0.0.1:8080' });
    expect(demo?.(own)).toBe(true);
    // The whole origin has to match: this address shares the host but not the port, and the next
    // one shares the port but not the host.
    expect(demo?.(new URL('http://127.0.0.1:6379/'))).toBe(false);
    expect(demo?.(new URL('http://10.0.0.1:8080/demo/nowplaying.xml'))).toBe(false);
  });
});

describe.each(databaseKinds)('station set-up in the console on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  // Shares the database with `app` but runs with demo off and without any exemption for private
  // hosts.
  let production: FastifyInstance;
  let documents: Server;
  let origin = '';
  // Read by the server at the moment of each request, so a test must set it before it calls a
  // tester.
  let served: { type: string; body: string | Buffer } = { type: 'text/xml', body: '' };
  let ana: Browser;
  let beto: Browser;

  beforeAll(async () => {
    // Every path gets the same reply, so the addresses used below differ only for the reader.
    documents = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': served.type });
      response.end(served.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // promise waits for that before the address is read.
    await new Promise<void>((resolve) => documents.listen(0, '127.0.0.1', resolve));
    const port = (documents.address() as AddressInfo).port;
    origin = `http://127.0.0.1:${port}`;
    database = await kind.create();
    // The test's document server is on loopback: this app may reach it, and nothing else there.
    app = await startApp(database.target, {
      now: () => start,
      consoleFetch: { allowPrivate: (url) => url.origin === origin },
    });
    // The operators are added once, through the other app, and can sign in here too because both
    // apps use the same database.
    production = await startApp(database.target, { now: () => start, settings: testSettings({ demo: false }) });
    await addConsoleStations(app, start, admin, operatorA);
    ana = await signedIn(app, admin);
    beto = await signedIn(app, operatorA);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up stopped before an app was
    // started.
    await app?.close();
    await production?.close();
    await database?.drop();
    await new Promise((resolve) => documents?.close(resolve));
  });

  it('reads every document of the shared table with its paths as the app would', async () => {
    // Each row brings a document, its paths and the song expected from them, so a row added to the
    // shared table is tested here without a change.
    for (const c of nowPlayingDocuments) {
      served = { type: 'text/xml', body: c.xml };
      const answer = await callApi(app, beto, 'POST', `/stations/${stationKey}/document-test`, {
        address: `${origin}/now.xml`,
        paths: c.paths,
      });
      expect(answer.statusCode, c.name).toBe(200);
      const body = answer.json();
      // The empty list matters as much as the song: a path that works must not be reported, even
      // when the value it finds is empty.
      expect(body.reading, c.name).toEqual({ song: c.song, faults: [] });
      expect(body.contentType).toBe('text/xml');
      expect(body.tree).toBeTypeOf('object');
    }
  });

  // The number is the position of the failing segment, counted from 0. `playlist|song|5` has the
  // segments playlist, song and 5, so a position past the list fails at segment 2. `title|0` has
  // only segments 0 and 1, so a path that stops too early is reported at 2, one past its end, with
  // an empty text.
  it.each([
    ['a member missing in the entry', { xml_title_tag: 'titel|0' }, 'xml_title_tag', 0, 'titel'],
    ['a position past the list', { xml_main_tag: 'playlist|song|5' }, 'xml_main_tag', 2, '5'],
    ['a name where a list is', { xml_artist_tag: 'artist|first' }, 'xml_artist_tag', 1, 'first'],
    ['a path ending on a record', { xml_title_tag: 'title|0' }, 'xml_title_tag', 2, ''],
  ])('names the failing segment: %s', async (_label, change, field, segment, text) => {
    // The cases rely on the shape of this document, in which `title|0` leads to a record and not
    // yet to a text.
    const c = nowPlayingDocuments[1]!;
    served = { type: 'text/xml', body: c.xml };
    const answer = await callApi(app, beto, 'POST', `/stations/${stationKey}/document-test`, {
      address: `${origin}/now.xml`,
      paths: { ...c.paths, ...change },
    });
    expect(answer.statusCode).toBe(200);
    // Looked up by field, because a broken main path may sit in a list with other faults and its
    // place there is not part of the rule.
    const fault = answer.json().reading.faults.find((f: { field: string }) => f.field === field);
    expect(fault).toMatchObject({ field, segment, text });
    expect(fault.message).toMatch(/\S/);
  });

  it('tells when the entry itself is not found, without blaming the paths that start from it', async () => {
    const c = nowPlayingDocuments[0]!;
    served = { type: 'text/xml', body: c.xml };
    const answer = await callApi(app, beto, 'POST', `/stations/${stationKey}/document-test`, {
      address: `${origin}/now.xml`,
      paths: { ...c.paths, xml_main_tag: 'now.playing|song|0' },
    });
    const { faults, song } = answer.json().reading;
    // The first segment is found and `song` is not, hence segment 1 below. The title, artist and
    // cover paths have no entry to start from, so reporting them too would hide the one path that
    // needs mending.
    expect(faults.map((f: { field: string }) => f.field)).toEqual(['xml_main_tag']);
    expect(faults[0]).toMatchObject({ segment: 1, text: 'song' });
    expect(song.title).toBe('');
    // The song that comes next does not hang on the broken path, so its title is still read.
    expect(song.nextTitle).toBe(c.song.nextTitle);
  });

  it('takes an element with attributes and no text as empty, not as a failing path', async () => {
    // The cover has an attribute but no text. The last segment `_` of its path asks for the text
    // of such an element, which reads as empty without being a fault.
    served = { type: 'text/xml', body: '<p><song><title>Mar</title><cover size="300"/></song></p>' };
    const answer = await callApi(app, beto, 'POST', `/stations/${stationKey}/document-test`, {
      address: `${origin}/now.xml`,
      paths: { ...paths, xml_main_tag: 'p|song|0', xml_cover_tag: 'cover|0|_' },
    });
    expect(answer.json().reading).toMatchObject({ song: { title: 'Mar', cover: '' } });
    // An element that is not there at all is a different matter: this document has no artist, so
    // that path is reported.
    expect(answer.json().reading.faults.map((f: { field: string }) => f.field)).toEqual(['xml_artist_tag']);
  });

  // The large body is 600 * 1024 = 614,400 letters plus the tags. It is well-formed XML, so only
  // its size can get it refused, and the message has to speak of KB.
  it.each([
    ['a text that is not XML', 'text/plain', 'isto não é xml <', /XML/],
    ['a document past the size limit', 'text/xml', `<a>${'x'.repeat(600 * 1024)}</a>`, /KB/],
  ])('refuses %s with a message', async (_label, type, body, message) => {
    served = { type, body };
    const answer = await callApi(app, beto, 'POST', `/stations/${stationKey}/document-test`, {
      address: `${origin}/now.xml`,
      paths,
    });
    // The remote server did answer with 200, so the broker reports that it could not use what it
    // fetched and not that the fetch failed.
    expect(answer.statusCode).toBe(422);
    expect(answer.json().message).toMatch(message);
  });

  // `localhost` is a name and not an address, so it is caught only if the guard looks at what a
  // name stands for and not just at literal addresses.
  it.each([
    'http://127.0.0.1/now.xml',
    'http://10.0.0.7/now.xml',
    'http://192.168.1.1/now.xml',
    'http://169.254.169.254/latest/meta-data',
    'http://[::1]/now.xml',
    'http://localhost/now.xml',
  ])('refuses %s in production mode, for documents and streams', async (address) => {
    const b = await signedIn(production, operatorA);
    const doc = await callApi(production, b, 'POST', `/stations/${stationKey}/document-test`, { address, paths });
    expect(doc.statusCode).toBe(422);
    // The message tells a refusal by the guard apart from a connection that merely failed, which
    // would also leave the operator without a document.
    expect(doc.json().message).toMatch(/local ou privado/);
    // The stream tester takes addresses from operators as well, so it has to keep to the same
    // rule.
    const stream = await callApi(production, b, 'POST', `/stations/${stationKey}/stream-test`, { address });
    expect(stream.statusCode).toBe(422);
  });

  it('refuses the test server too when nothing allows it (the guard is on by default)', async () => {
    const b = await signedIn(production, operatorA);
    // This server is up, and the other app reads from it with a 200, so the refusal cannot come
    // from a host that does not answer.
    const doc = await callApi(production, b, 'POST', `/stations/${stationKey}/document-test`, {
      address: `${origin}/now.xml`,
      paths,
    });
    expect(doc.statusCode).toBe(422);
  });

  // The last column is the start of the body in hexadecimal: `<htm` is 3c 68 74 6d. A web page at
  // the address is no error of the test; it is reported with `audio` false so that the operator
  // can see what is there.
  it.each([
    ['an MP3 stream', 'audio/mpeg', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 1, 2, 3]), true, 'ff fb 90 64'],
    ['a web page', 'text/html', Buffer.from('<html>'), false, '3c 68 74 6d'],
  ])('tests a stream address: %s', async (_label, type, body, audio, bytes) => {
    served = { type, body };
    const answer = await callApi(app, beto, 'POST', `/stations/${stationKey}/stream-test`, {
      address: `${origin}/live`,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ status: 200, contentType: type, audio });
    // Only the beginning is compared, since the answer may show more bytes than the four listed.
    expect(answer.json().firstBytes.startsWith(bytes)).toBe(true);
  });

  // Creating a station is in the list because it is not tied to any station of the operator; the
  // last test of this suite does it as an admin.
  it.each([
    ['GET', `/stations/${otherStationKey}/record`, undefined],
    ['PUT', `/stations/${otherStationKey}/record`, form],
    ['POST', `/stations/${otherStationKey}/document-test`, { address: 'https://meta.example/x.xml', paths }],
    ['POST', `/stations/${otherStationKey}/stream-test`, { address: 'https://stream.example/x' }],
    ['POST', '/stations', form],
  ] as const)('refuses an operator of another station: %s %s', async (method, url, body) => {
    const answer = await callApi(app, beto, method, url, body);
    expect(answer.statusCode).toBe(403);
    // The same request without a session. Either refusal will do, so the test does not fix which
    // check comes first. A GET gets no payload at all rather than an undefined one.
    const unsigned = await app.inject({ method, url: `/console/api${url}`, ...(body ? { payload: body } : {}) });
    expect([401, 403]).toContain(unsigned.statusCode);
  });

  it('edits the record, keeps the key, writes an audit row naming the changed fields and the app reads it', async () => {
    const before = await callApi(app, beto, 'GET', `/stations/${stationKey}/record`);
    expect(before.statusCode).toBe(200);
    // The whole answer is kept, so that the comparison after the edit also covers what must not
    // change, such as the key.
    const record = before.json();
    // The app's start reads its cached record first, so the edit must reach it at once.
    await app.inject({ url: `/brokers/getStreamAddress/${stationKey}` });
    // Only two fields differ from the stored form, and the audit detail below must name exactly
    // these two.
    const changed = { ...record.form, name: 'Rádio Teste FM', stream_url: 'https://stream.example/fm.mp3' };
    const answer = await callApi(app, beto, 'PUT', `/stations/${stationKey}/record`, changed);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ...record, form: changed });
    const rows = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'estação alterada').execute();
    expect(rows.at(-1)).toMatchObject({ actor: operatorA.email, detail: 'campos: name, stream_url', station_id: 501 });
    // This address was requested before the edit too, so an old value here would mean that the
    // cached record outlived the change.
    const stream = await app.inject({ url: `/brokers/getStreamAddress/${stationKey}` });
    expect(stream.body).toContain('https://stream.example/fm.mp3');
  });

  it.each([
    ['an empty name', { name: '' }],
    ['a stream that is not http', { stream_url: 'ftp://x.example/a' }],
    ['a document address that is not http', { xml_link: 'javascript:alert(1)' }],
    ['an e-mail without a domain', { email: 'contato@' }],
  ])('refuses %s and changes nothing', async (_label, change) => {
    // `change` is spread after `form` and so replaces one valid field with a bad one.
    const answer = await callApi(app, beto, 'PUT', `/stations/${stationKey}/record`, { ...form, ...change });
    expect(answer.statusCode).toBe(400);
    // The valid part of the request carries a new name, so finding that name on the station would
    // show that a refused edit was stored in part. It holds as long as no test of this suite gives
    // station 501 that name.
    const stored = await app.db.selectFrom('stations').select('name').where('id', '=', 501).executeTakeFirstOrThrow();
    expect(stored.name).not.toBe(form.name);
  });

  it("refuses an unknown time zone with the station service's message", async () => {
    const answer = await callApi(app, beto, 'PUT', `/stations/${stationKey}/record`, {
      ...form,
      time_zone: 'Marte/Olimpo',
    });
    // The value is a proper text, so it passes the check of the body that answers 400; it is
    // refused later, with 422 and a message that names the field.
    expect(answer.statusCode).toBe(422);
    expect(answer.json().message).toMatch(/time_zone/);
  });

  it('lets an admin create a station with a new app key, audited', async () => {
    const answer = await callApi(app, ana, 'POST', '/stations', form);
    expect(answer.statusCode).toBe(200);
    const created = answer.json();
    // The app key is made by the broker and not taken from the form: 32 lowercase hexadecimal
    // digits.
    expect(created.key).toMatch(/^[0-9a-f]{32}$/);
    // Every field comes back as it was sent, the empty ones as empty texts and not as null or left
    // out.
    expect(created.form).toEqual(form);
    const row = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'estação criada')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ actor: admin.email, detail: 'Rádio Nova', station_id: created.id });
    // Reads the station back by its new key, which shows that the key works in addresses and was
    // not just part of the answer.
    const again = await callApi(app, ana, 'GET', `/stations/${created.key}/record`);
    expect(again.json().form.name).toBe('Rádio Nova');
  });
});

describe.each(databaseKinds)('the program grid in the console on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let beto: Browser;
  // Tuesday 10 March 2026, 12:00 in São Paulo.
  const base = `/stations/${stationKey}/programs`;
  // Monday and Tuesday from 09:00 to 12:30, so it is on air at the suite's fixed noon on a
  // Tuesday. The first test stores it, and the overlap cases after it are all measured against
  // these hours.
  const morning = {
    nome: 'Manhã 925',
    hora_inicio: '09:00:00',
    hora_termino: '12:30:00',
    dias: ['segunda', 'terca'],
    apresentador: 'Lia',
    descricao: '',
    imagem: 'https://pictures.example/manha.png',
  };

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target, { now: () => start });
    await addConsoleStations(app, start, operatorA);
    beto = await signedIn(app, operatorA);
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it('adds a program, marks it on air on the station clock, and the app grid lists it', async () => {
    const added = await callApi(app, beto, 'POST', base, morning);
    expect(added.statusCode).toBe(200);
    const grid = (await callApi(app, beto, 'GET', base)).json();
    // Day and time are those of the station's own zone, and `onAir` holds the id of the running
    // program.
    expect(grid).toMatchObject({ localDay: 'terca', localTime: '12:00:00', onAir: added.json().id });
    expect(grid.programs).toEqual([{ id: added.json().id, ...morning }]);
    const appGrid = await app.inject({ url: `/brokers/getRadioFullSchedule/${stationKey}` });
    // The app gets the weekdays as separate fields with the texts '1' and '0', where the console
    // uses a list of day names.
    expect(appGrid.json().programacao).toEqual([
      expect.objectContaining({ nome: 'Manhã 925', segunda: '1', terca: '1', quarta: '0', imagem: morning.imagem }),
    ]);
  });

  // One shared day is enough for a clash: the third case also names Sunday, which is free, but
  // meets the program on Monday. In the last case `undefined` replaces the days of `morning` and
  // JSON then drops the field, so the request names no days and counts for all seven.
  it.each([
    ['the same hours on a shared day', { hora_inicio: '09:00:00', hora_termino: '12:30:00', dias: ['terca'] }],
    ['starting inside it', { hora_inicio: '12:00:00', hora_termino: '14:00:00', dias: ['segunda'] }],
    ['holding it whole', { hora_inicio: '08:00:00', hora_termino: '13:00:00', dias: ['segunda', 'domingo'] }],
    ['every day (no days given)', { hora_inicio: '10:00:00', hora_termino: '11:00:00', dias: undefined }],
  ])('refuses a program overlapping another: %s', async (_label, times) => {
    const answer = await callApi(app, beto, 'POST', base, { ...morning, nome: 'Intruso', ...times });
    expect(answer.statusCode).toBe(409);
    // The refusal names the program in the way, so that the operator knows which one to move.
    expect(answer.json().message).toContain('"Manhã 925"');
    const names = (await callApi(app, beto, 'GET', base)).json().programs.map((p: { nome: string }) => p.nome);
    // The list must still hold the first program alone. This also needs the cases to run before
    // the accepted ones below, which add to the same grid.
    expect(names).toEqual(['Manhã 925']);
  });

  // Hours run from the start up to but not including the end, so 12:30 can close one program and
  // open the next on the same day.
  it.each([
    ['right after it (the end is free)', { hora_inicio: '12:30:00', hora_termino: '14:00:00', dias: ['terca'] }],
    ['the same hours on another day', { hora_inicio: '09:00:00', hora_termino: '12:30:00', dias: ['quarta'] }],
  ])('accepts a program that does not overlap: %s', async (_label, times) => {
    // Gives the names `Livre terca` and `Livre quarta`; the test that moves a program finds the
    // second one by its name.
    const answer = await callApi(app, beto, 'POST', base, { ...morning, nome: `Livre ${times.dias[0]}`, ...times });
    expect(answer.statusCode).toBe(200);
  });

  it('refuses a program that ends before it starts', async () => {
    const answer = await callApi(app, beto, 'POST', base, {
      ...morning,
      hora_inicio: '14:00:00',
      hora_termino: '13:00:00',
    });
    // An end before the start is not taken as running past midnight.
    expect(answer.statusCode).toBe(422);
  });

  it('moves a program, refusing a move onto another, and removes it; each change audited', async () => {
    const grid = (await callApi(app, beto, 'GET', base)).json();
    // This is the program an earlier test put on Wednesday from 09:00 to 12:30, so this test
    // cannot run alone.
    const target = grid.programs.find((p: { nome: string }) => p.nome === 'Livre quarta');
    // The id belongs in the address, and the remaining fields are the body that the update takes.
    const { id: _id, ...form } = target;
    // Moved to Tuesday with its hours unchanged, it would cover the same hours as `Manhã 925`.
    const onto = await callApi(app, beto, 'PUT', `${base}/${target.id}`, { ...form, dias: ['terca'] });
    expect(onto.statusCode).toBe(409);
    // Moving a program within its own hours is no overlap with itself.
    const moved = await callApi(app, beto, 'PUT', `${base}/${target.id}`, { ...form, hora_inicio: '10:00:00' });
    expect(moved.statusCode).toBe(200);
    // The changed start comes back along with the days that were sent unchanged.
    expect(moved.json()).toMatchObject({ id: target.id, hora_inicio: '10:00:00', dias: ['quarta'] });
    const removed = await callApi(app, beto, 'DELETE', `${base}/${target.id}`);
    expect(removed.statusCode).toBe(204);
    // Removing it again finds nothing, which also shows that the first removal took effect.
    expect((await callApi(app, beto, 'DELETE', `${base}/${target.id}`)).statusCode).toBe(404);
    const actions = (await app.db.selectFrom('audit_log').select(['action', 'detail']).orderBy('id').execute()).map(
      (r) => r.action,
    );
    // Checks only that each kind of change left a row; the other programs added in this suite have
    // rows of their own.
    expect(actions).toEqual(expect.arrayContaining(['programa adicionado', 'programa alterado', 'programa removido']));
  });

  it.each([
    ['GET', `/stations/${otherStationKey}/programs`, undefined],
    ['POST', `/stations/${otherStationKey}/programs`, morning],
  ] as const)('refuses an operator of another station: %s %s', async (method, url, body) => {
    expect((await callApi(app, beto, method, url, body)).statusCode).toBe(403);
  });

  it("refuses changing another station's program through one's own station", async () => {
    const other = await addOtherStationProgram(app);
    // Saturday evening is free on this grid, so an overlap cannot be what refuses the request. The
    // id exists, but not under the station in the address, and that gives 404.
    const answer = await callApi(app, beto, 'PUT', `${base}/${other.id}`, {
      ...morning,
      hora_inicio: '20:00:00',
      hora_termino: '20:30:00',
      dias: ['sabado'],
    });
    expect(answer.statusCode).toBe(404);
    expect((await callApi(app, beto, 'DELETE', `${base}/${other.id}`)).statusCode).toBe(404);
    const still = await app.db.selectFrom('programs').select('nome').where('id', '=', other.id).executeTakeFirst();
    // The status alone would not show a change made before the refusal, so the row itself is
    // checked as well.
    expect(still?.nome).toBe('Alheio');
  });
});

describe.each(databaseKinds)('campaigns in the console on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let beto: Browser;
  const base = `/stations/${stationKey}/campaigns`;
  // 15:00Z is 12:00 in São Paulo (offset -180) and 00:00 the next day at +540.
  const campaign = {
    name: 'Promoção de março',
    src_view: 'https://content.example/marco.html',
    start_time: '2026-03-10 11:00:00',
    end_time: '2026-03-10 13:00:00',
    days: ['tuesday'],
  };

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target, { now: () => start });
    await addConsoleStations(app, start, operatorA);
    beto = await signedIn(app, operatorA);
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it('creates a campaign that the app map carries at once, edits it and ends it, each change audited', async () => {
    const created = await callApi(app, beto, 'POST', base, campaign);
    expect(created.statusCode).toBe(200);
    const { id } = created.json();
    expect(created.json()).toEqual({ id, active: true, ...campaign });
    // Start and end are times on the listener's clock and not fixed instants. The offset is in
    // minutes: 15:00Z less 180 is 12:00, between 11:00 and 13:00 on a Tuesday.
    const map = (await callApi(app, beto, 'GET', `/stations/${stationKey}/campaign-map?offset=-180`)).json();
    expect(map.medias.map((m: { id: number }) => m.id)).toEqual([id]);
    // Where the listener's clock is already past its end, the map leaves it out.
    const east = (await callApi(app, beto, 'GET', `/stations/${stationKey}/campaign-map?offset=540`)).json();
    expect(east.medias).toEqual([]);
    // The app's own route takes the offset in the path and has to agree with the map that the
    // console shows.
    const appMap = await app.inject({ url: `/brokers/getMediaMap/${stationKey}/-180` });
    expect(appMap.json().medias.map((m: { id: number }) => m.id)).toEqual([id]);

    const edited = await callApi(app, beto, 'PUT', `${base}/${id}`, {
      ...campaign,
      name: 'Março',
      days: ['monday', 'tuesday'],
    });
    expect(edited.json()).toMatchObject({ id, name: 'Março', days: ['monday', 'tuesday'] });
    // Ending switches the campaign off before its end time and keeps the row: the app map drops it
    // at once, while the console list still shows it as inactive.
    const ended = await callApi(app, beto, 'POST', `${base}/${id}/end`);
    expect(ended.json()).toMatchObject({ id, active: false });
    const after = await app.inject({ url: `/brokers/getMediaMap/${stationKey}/-180` });
    expect(after.json().medias).toEqual([]);
    const list = (await callApi(app, beto, 'GET', base)).json().campaigns;
    expect(list).toEqual([expect.objectContaining({ id, active: false })]);
    const actions = (await app.db.selectFrom('audit_log').select('action').orderBy('id').execute()).map(
      (r) => r.action,
    );
    expect(actions).toEqual(expect.arrayContaining(['campanha criada', 'campanha alterada', 'campanha encerrada']));
  });

  // 400 is for a value that is malformed in itself. In the first case both times are well formed
  // and only their order is wrong, which gives 422. The last case carries a zone mark, which a
  // time on the listener's clock cannot have.
  it.each([
    ['an end before the start', { end_time: '2026-03-10 10:00:00' }, 422],
    ['a page that is not http', { src_view: 'javascript:alert(1)' }, 400],
    ['no weekday', { days: [] }, 400],
    ['a date that is not local date and time', { start_time: '2026-03-10T11:00:00Z' }, 400],
  ])('refuses %s', async (_label, change, status) => {
    const answer = await callApi(app, beto, 'POST', base, { ...campaign, ...change });
    expect(answer.statusCode).toBe(status);
  });

  it("refuses an offset beyond the Earth's time zones", async () => {
    // 900 minutes are 15 hours, while the zones in use end at 14 hours ahead of UTC, or 840
    // minutes.
    const answer = await callApi(app, beto, 'GET', `/stations/${stationKey}/campaign-map?offset=900`);
    expect(answer.statusCode).toBe(400);
  });

  // The map is closed to other operators just like the list, although it changes nothing.
  it.each([
    ['GET', `/stations/${otherStationKey}/campaigns`, undefined],
    ['GET', `/stations/${otherStationKey}/campaign-map?offset=0`, undefined],
    ['POST', `/stations/${otherStationKey}/campaigns`, campaign],
  ] as const)('refuses an operator of another station: %s %s', async (method, url, body) => {
    expect((await callApi(app, beto, method, url, body)).statusCode).toBe(403);
  });

  it('names the content host where the console previews pages, and the console may frame only that origin', async () => {
    // The policy names the origin alone: the path `/campanhas` of the setting must not appear in
    // it. Without a content host, frames are ruled out entirely.
    const cases = [
      { name: 'no content host', content: undefined, origin: null, frames: "frame-src 'none'" },
      {
        name: 'a content host with a path',
        content: 'https://content.example/campanhas',
        origin: 'https://content.example',
        frames: 'frame-src https://content.example;',
      },
    ];
    // A minimal console root with nothing but an index page, so the test does not need a built
    // console.
    const root = mkdtempSync(join(tmpdir(), 'console-root-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>console</title>');
    for (const c of cases) {
      const settings = testSettings(c.content ? { campaignContentUrl: c.content } : {});
      // The content host is part of the settings given at the start, so each case needs an app of
      // its own. It uses the suite's database, where the operator already exists.
      const scoped = await startApp(database.target, { now: () => start, settings, consoleRoot: root });
      try {
        const browser = await signedIn(scoped, operatorA);
        const list = await callApi(scoped, browser, 'GET', base);
        expect(list.json().contentOrigin, `failed for: ${c.name}`).toBe(c.origin);
        const page = await scoped.inject({ url: '/console/estacoes' });
        const policy = String(page.headers['content-security-policy']);
        // The added semicolon lets the expected text match even when this directive is the last
        // one, and it shows that nothing follows the origin inside the directive.
        expect(`${policy};`, `failed for: ${c.name}`).toContain(c.frames);
        // A browser heeds only the first of two directives with the same name, so a second
        // `frame-src` could be ignored without notice.
        expect(policy.match(/frame-src [^;]*/g), `failed for: ${c.name}`).toHaveLength(1);
        expect(policy, `failed for: ${c.name}`).toContain("default-src 'self'");
      } finally {
        // Closed even when an expectation fails, while the database stays open for the tests that
        // follow.
        await scoped.close();
      }
    }
  });

  it("cannot end or edit another station's campaign through one's own", async () => {
    // Written straight to the table, since the operator who is signed in here has no access to
    // station 502.
    const other = await app.db
      .insertInto('campaigns')
      .values({
        station_id: 502,
        slug: null,
        name: 'Alheia',
        src_view: 'https://content.example/x.html',
        start_time: '2026-03-01 00:00:00',
        end_time: '2026-04-01 00:00:00',
        sunday: 1,
        monday: 1,
        tuesday: 1,
        wednesday: 1,
        thursday: 1,
        friday: 1,
        saturday: 1,
        active: 1,
        position: 0,
        created_at: new Date(start).toISOString(),
        updated_at: new Date(start).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The id is real but belongs to another station, so under this station's address it does not
    // exist.
    expect((await callApi(app, beto, 'POST', `${base}/${other.id}/end`)).statusCode).toBe(404);
    expect((await callApi(app, beto, 'PUT', `${base}/${other.id}`, campaign)).statusCode).toBe(404);
    const row = await app.db
      .selectFrom('campaigns')
      .select(['active', 'name'])
      .where('id', '=', other.id)
      .executeTakeFirst();
    // Neither request got through: `active` would be 0 after an end, and the name would be the
    // campaign's after an edit.
    expect(row).toEqual({ active: 1, name: 'Alheia' });
  });
});
