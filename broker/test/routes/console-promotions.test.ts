/*
 * Takes a station's promotions through the console and watches the same data from the app's side.
 * The first test follows one promotion from creation through enrolment and editing to its end; the
 * others cover refused input, access across stations and the CSV export. The tests of one database
 * kind share a database and an operator, and their rows stay behind. Later tests therefore compare
 * counts before and after, or create a promotion of their own, instead of expecting an empty
 * table. The clock given to the app is fixed, so open and closed periods don't depend on the day
 * the tests run.
 */
import type { FastifyInstance } from 'fastify';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { otherStationKey, postForm, signUpListener, startApp, stationKey } from '../support/test-app.js';
import { addConsoleStations, consoleTestStart, operatorA } from '../support/console-operators.js';
import { type Browser, call, callApi, signedIn } from '../support/console-browser.js';

// Tuesday 10 March 2026, 15:00 UTC: 12:00 at the test station (São Paulo).
const start = consoleTestStart;
const base = `/stations/${stationKey}/promotions`;

/**
 * The times are the station's local times, without a zone. The fixed clock falls inside this March
 * period, so the promotion is open from the moment it is created.
 */
const promotion = {
  title: 'Ingressos para o show',
  description: 'Concorra a um par de ingressos.',
  rules: 'Um por ouvinte.',
  image_url: 'https://pictures.example/show.png',
  start_time: '2026-03-01 00:00:00',
  end_time: '2026-03-31 23:59:59',
};

/**
 * Writes a listener straight into the table, so that name and phone can hold any text an export
 * case needs. The email doubles as the uuid, so it must differ for each listener within a
 * database.
 */
async function addListener(app: FastifyInstance, fields: { name: string; email: string; mobile_phone: string }) {
  const row = await app.db
    .insertInto('listeners')
    .values({
      uuid: fields.email,
      email: fields.email,
      first_name: '',
      last_name: '',
      name: fields.name,
      mobile_phone: fields.mobile_phone,
      gender: '',
      age_range_min: null,
      password_hash: 'not-used-here',
      created_at: new Date(start).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id is made a number whatever form the database driver gives it in.
  return Number(row.id);
}

describe.each(databaseKinds)('promotions in the console on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let beto: Browser;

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

  it('creates a promotion the app lists at once, a listener enrols, the console counts it, ends it', async () => {
    const created = await callApi(app, beto, 'POST', base, promotion);
    expect(created.statusCode).toBe(200);
    const { id } = created.json();
    // The answer repeats the submitted fields and adds the state: active, open and no enrolments
    // yet.
    expect(created.json()).toEqual({ id, active: true, open: true, enrolments: 0, ...promotion });

    const listed = await app.inject({ url: `/brokers/getGiftsPromos/${stationKey}` });
    expect(listed.json().data).toEqual([expect.objectContaining({ id, title: promotion.title, open: true })]);
    // The broker doesn't hold this picture itself; it redirects to the address entered in the
    // console.
    const picture = await app.inject({ url: `/brokers/getGiftPromoFeaturedImage/${id}/300` });
    expect(picture.headers.location).toBe(promotion.image_url);

    const listener = await signUpListener(app, 'ouvinte@example.com');
    // A function, because the same enrolment is tried twice: while the promotion is open and after
    // it has ended. The outcome is the code string in the body, not the HTTP status.
    const enrol = () =>
      postForm(
        app,
        '/brokers/promoEnroll/',
        { promo_id: String(id), listener_id: String(listener.id), app_key: stationKey },
        { authorization: `Bearer ${listener.session_token}` },
      );
    expect((await enrol()).json().code).toBe('200');

    const list = (await callApi(app, beto, 'GET', base)).json();
    // 15:00 UTC shown in the station's zone, three hours behind.
    expect(list.localTime).toBe('2026-03-10 12:00:00');
    expect(list.promotions).toEqual([expect.objectContaining({ id, enrolments: 1, open: true })]);
    const enrolments = (await callApi(app, beto, 'GET', `${base}/${id}/enrolments`)).json();
    expect(enrolments.enrolments).toEqual([
      {
        listenerId: listener.id,
        name: 'Maria Souza',
        email: 'ouvinte@example.com',
        phone: '21999998888',
        at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
    ]);

    // An edit sends the full form. The enrolment already made must survive it, and the app must
    // see the new title at once.
    const edited = await callApi(app, beto, 'PUT', `${base}/${id}`, { ...promotion, title: 'Ingressos VIP' });
    expect(edited.json()).toMatchObject({ id, title: 'Ingressos VIP', enrolments: 1 });
    expect((await app.inject({ url: `/brokers/getGiftsPromos/${stationKey}` })).json().data[0].title).toBe(
      'Ingressos VIP',
    );

    const ended = await callApi(app, beto, 'POST', `${base}/${id}/end`);
    // Ending clears both flags although the end date is still weeks away, and the app's list
    // becomes empty.
    expect(ended.json()).toMatchObject({ id, active: false, open: false, enrolments: 1 });
    expect((await app.inject({ url: `/brokers/getGiftsPromos/${stationKey}` })).json().data).toEqual([]);
    // Nobody enrols in an ended promotion; the enrolments it had stay.
    expect((await enrol()).json().code).toBe('410');
    expect((await callApi(app, beto, 'GET', `${base}/${id}/enrolments`)).json().enrolments).toHaveLength(1);

    const audit = await app.db
      .selectFrom('audit_log')
      .select(['action', 'detail', 'station_id', 'actor'])
      .where('action', 'like', 'promoção%')
      .orderBy('id')
      .execute();
    // Sorted by id, the entries follow the order of the operator's actions. There are exactly
    // three, so the listener's enrolment leaves no entry whose action starts with "promoção".
    expect(audit).toEqual([
      {
        action: 'promoção criada',
        detail: `${promotion.title} (2026-03-01 00:00:00 – 2026-03-31 23:59:59)`,
        station_id: 501,
        actor: operatorA.email,
      },
      expect.objectContaining({ action: 'promoção alterada', detail: expect.stringContaining('Ingressos VIP') }),
      expect.objectContaining({ action: 'promoção encerrada', station_id: 501 }),
    ]);
  });

  // Each case changes one field of a valid promotion, so that field is the reason for the refusal.
  // Values that are malformed on their own give 400; two valid dates in the wrong order give 422.
  it.each([
    ['an end before the start', { end_time: '2026-02-01 00:00:00' }, 422],
    ['an empty title', { title: '' }, 400],
    ['a title of blanks only', { title: '   ' }, 400],
    ['a picture that is not http', { image_url: 'javascript:alert(1)' }, 400],
    ['a date that is not local date and time', { start_time: '2026-03-01T00:00:00Z' }, 400],
  ])('refuses %s and stores nothing', async (_label, change, status) => {
    // Earlier tests leave promotions behind, so the check is that the number of rows stays the
    // same.
    const before = await app.db.selectFrom('promotions').select('id').execute();
    const answer = await callApi(app, beto, 'POST', base, { ...promotion, ...change });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toMatch(/\S/);
    expect(await app.db.selectFrom('promotions').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses a change without the CSRF token', async () => {
    // The session is valid and only the token is withheld, so the 403 is about the token alone.
    const answer = await call(app, beto, 'POST', `/console/api${base}`, promotion, { csrf: null });
    expect(answer.statusCode).toBe(403);
  });

  it("refuses an operator of another station, and another station's promotion through one's own", async () => {
    // Inserted directly, because the signed-in operator may not create anything at station 502.
    const other = await app.db
      .insertInto('promotions')
      .values({
        station_id: 502,
        slug: null,
        title: 'Alheia',
        description: '',
        rules: '',
        image_url: '',
        start_time: '2026-03-01 00:00:00',
        end_time: '2026-04-01 00:00:00',
        active: 1,
        created_at: new Date(start).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const foreign = `/stations/${otherStationKey}/promotions`;
    // The two kinds of answer differ by path. Under the other station everything is 403. Under the
    // operator's own station the promotion isn't found, so it is 404, just as if it didn't exist.
    const cases = [
      { name: 'list of another station', method: 'GET', url: foreign, status: 403 },
      { name: 'create in another station', method: 'POST', url: foreign, body: promotion, status: 403 },
      { name: 'enrolments of another station', method: 'GET', url: `${foreign}/${other.id}/enrolments`, status: 403 },
      { name: 'CSV of another station', method: 'GET', url: `${foreign}/${other.id}/enrolments.csv`, status: 403 },
      { name: 'edit through own station', method: 'PUT', url: `${base}/${other.id}`, body: promotion, status: 404 },
      { name: 'end through own station', method: 'POST', url: `${base}/${other.id}/end`, status: 404 },
      { name: 'CSV through own station', method: 'GET', url: `${base}/${other.id}/enrolments.csv`, status: 404 },
    ] as const;
    for (const c of cases) {
      // Some cases have no body property, so its presence is tested before it is read.
      const answer = await callApi(app, beto, c.method, c.url, 'body' in c ? c.body : undefined);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(c.status);
    }
    const unsigned = await app.inject({ url: `/console/api${base}` });
    expect(unsigned.statusCode).toBe(401);
    // The row is read back to show that neither the edit nor the end reached it, whatever the
    // status codes said.
    const row = await app.db
      .selectFrom('promotions')
      .select(['title', 'active'])
      .where('id', '=', other.id)
      .executeTakeFirst();
    expect(row).toEqual({ title: 'Alheia', active: 1 });
  });

  it('exports the enrolments as CSV that a spreadsheet reads as text, accents included', async () => {
    // A promotion of its own, so the export holds exactly the four people added below.
    const { id } = (await callApi(app, beto, 'POST', base, { ...promotion, title: 'Exportação' })).json();
    // Between them the names and phones start with =, @, + and -, which a spreadsheet may take for
    // a formula. The last name holds a comma, quotes and a line break, which test the CSV quoting.
    const people = [
      { name: 'João Conceição', email: 'joao@example.com', mobile_phone: '+55 21 99999-0000' },
      { name: '=HYPERLINK("http://evil.example","clique")', email: 'a@example.com', mobile_phone: '+5521' },
      { name: '@SUM(A1:A2)', email: 'b@example.com', mobile_phone: '-2+3' },
      { name: 'Vírgula, "aspas" e\nquebra', email: 'c@example.com', mobile_phone: '21 3333-4444' },
    ];
    for (const p of people) {
      const listenerId = await addListener(app, p);
      // All enrolments get the same time, yet the export is expected in the order of insertion, so
      // time alone can't decide the order.
      await app.db
        .insertInto('promotion_enrolments')
        .values({ promotion_id: id, listener_id: listenerId, created_at: new Date(start).toISOString() })
        .execute();
    }
    const answer = await callApi(app, beto, 'GET', `${base}/${id}/enrolments.csv`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="inscricoes-promocao-${id}.csv"`);
    const bytes = answer.rawPayload;
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show
    // accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off before parsing; otherwise it would stick to the first heading.
    const text = bytes.subarray(3).toString('utf8');
    expect(text.split('\r\n')[0]).toBe('ID do ouvinte,Nome,E-mail,Telefone,Inscrito em (UTC)');
    // Reading starts after the heading, so rows[0] is the first person. The parser undoes the
    // quoting, and cells can be compared with the original text.
    const rows: string[][] = parse(text, { from_line: 2 });
    // Rows and columns count from 0, so column 1 is the name and column 3 the phone. A cell
    // starting with one of the four signs gets an apostrophe in front: "+5521" becomes "'+5521". A
    // hyphen further in, as in "21 3333-4444", changes nothing.
    const cases = [
      { name: 'accents kept', row: 0, column: 1, cell: 'João Conceição' },
      { name: 'a formula after =', row: 1, column: 1, cell: `'=HYPERLINK("http://evil.example","clique")` },
      { name: 'a phone after +', row: 1, column: 3, cell: "'+5521" },
      { name: 'a formula after @', row: 2, column: 1, cell: "'@SUM(A1:A2)" },
      { name: 'a cell after -', row: 2, column: 3, cell: "'-2+3" },
      { name: 'commas, quotes and a line break in one cell', row: 3, column: 1, cell: 'Vírgula, "aspas" e\nquebra' },
      { name: 'a plain phone untouched', row: 3, column: 3, cell: '21 3333-4444' },
    ];
    for (const c of cases) expect(rows[c.row]?.[c.column], `failed for: ${c.name}`).toBe(c.cell);
    // Checks the order and the number of rows together: the line break inside the last name must
    // not make a fifth row.
    expect(rows.map((r) => r[2])).toEqual(people.map((p) => p.email));
    expect(rows[0]?.[4]).toBe(new Date(start).toISOString());
    const exported = await app.db
      .selectFrom('audit_log')
      .select('detail')
      .where('action', '=', 'inscrições exportadas')
      .executeTakeFirstOrThrow();
    // The export itself is logged, with the promotion's title and the number of people whose data
    // left the console.
    expect(exported.detail).toBe('Exportação (4 inscrição(ões))');
  });

  it('exports a header alone for a promotion nobody joined', async () => {
    const { id } = (await callApi(app, beto, 'POST', base, { ...promotion, title: 'Vazia' })).json();
    const answer = await callApi(app, beto, 'GET', `${base}/${id}/enrolments.csv`);
    // The byte order mark and the closing line break are there even without rows.
    expect(answer.body).toBe('\ufeffID do ouvinte,Nome,E-mail,Telefone,Inscrito em (UTC)\r\n');
  });
});
