/*
 * Drives the broker's console API in process and checks who may sign in, what a session allows and
 * when it ends. The first suite runs its tests in order on one app, one database and one clock
 * that only moves forward, so operators, audit rows and elapsed time carry over from one test to
 * the next. Its tests therefore sign in afresh: a browser object holds the cookies and CSRF token,
 * and requests made with it show whether the server still accepts that session. The second suite
 * has its own database and app, because it needs tight login limits and a clock that stands still.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, commandLine } from '../../src/console/operator-service.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { otherStationKey, relaxedLimits, startApp, stationKey, testSettings } from '../support/test-app.js';
import { addConsoleStations, admin, consoleTestStart, operatorA } from '../support/console-operators.js';
import { type Browser, call, newBrowser, signIn } from '../support/console-browser.js';

const start = consoleTestStart;

describe.each(databaseKinds)('console sign-in and access on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  // The app reads this through a closure, so a test moves time by assigning to it. Nothing sets it
  // back: after the expiry test the rest of the suite runs 12 hours later than `start`, and
  // sessions made before that are over.
  let clock = start;

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target, { now: () => clock });
    await addConsoleStations(app, clock, admin, operatorA);
  });
  afterAll(async () => {
    // The app stops before its database goes. The optional calls let the cleanup run even if
    // `beforeAll` failed before setting either variable.
    await app?.close();
    await database?.drop();
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, on the console path, for 12 hours, not Secure over http', async () => {
    const { answer } = await signIn(app, admin);
    expect(answer.statusCode).toBe(200);
    const cookie = answer.cookies.find((c) => c.name === 'console_session');
    // `maxAge` is in seconds: 12 × 60 × 60 = 43,200. The server's own 12-hour limit is tested
    // separately below, since a browser's copy of a cookie proves nothing about it.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console', maxAge: 43_200 });
    expect(cookie?.secure).toBeUndefined();
    expect(answer.json().operator).toMatchObject({
      email: admin.email,
      role: 'admin',
      stations: [stationKey, otherStationKey].sort(),
    });
    // Only a digest of the token is stored.
    const rows = await app.db.selectFrom('operator_sessions').select('token_hash').execute();
    // The part of the cookie before the first dot is what must not turn up in the table. Searching
    // inside the stored value also catches a token kept within a longer string.
    const token = (cookie?.value ?? '').split('.')[0] as string;
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });

  it('marks the cookies Secure when PUBLIC_URL is https', async () => {
    // A second app on the same database and clock: the operators added in `beforeAll` can sign in
    // here too, and only the settings differ.
    const secure = await startApp(database.target, {
      settings: testSettings({ publicUrl: 'https://broker.test' }),
      now: () => clock,
    });
    try {
      const { answer } = await signIn(secure, admin);
      expect(answer.statusCode).toBe(200);
      expect(answer.cookies.find((c) => c.name === 'console_session')?.secure).toBe(true);
      // Asked without a browser object, so that the `Set-Cookie` of this very answer can be read.
      const csrfAnswer = await secure.inject({ url: '/console/api/csrf' });
      expect(csrfAnswer.cookies.find((c) => c.name === 'console_csrf')).toMatchObject({
        secure: true,
        httpOnly: true,
        sameSite: 'Strict',
      });
    } finally {
      await secure.close();
    }
  });

  it('gives a new token at each sign-in and ends the one the browser had', async () => {
    const { browser } = await signIn(app, operatorA);
    const first = browser.cookies.get('console_session');
    // Copied before the second sign-in, which changes the browser's cookie map in place. Without
    // the copy, `old` would hold the new token and the 401 below could not be seen.
    const old: Browser = { cookies: new Map(browser.cookies), csrf: browser.csrf };
    await signIn(app, operatorA, browser);
    expect(browser.cookies.get('console_session')).not.toBe(first);
    expect((await call(app, browser, 'GET', '/console/api/session')).statusCode).toBe(200);
    // The old token is refused by the server itself, not merely replaced in the browser.
    expect((await call(app, old, 'GET', '/console/api/session')).statusCode).toBe(401);
  });

  it('refuses a wrong password and an unknown e-mail alike', async () => {
    // Each case breaks one thing. The second only works while the operator's password has a
    // capital letter, as lowercasing it would otherwise give the right password. The third pairs a
    // password that is valid for another operator with an e-mail nobody has.
    const cases = [
      { name: 'wrong password', email: admin.email, password: 'senha-errada-000' },
      { name: 'password in another case', email: operatorA.email, password: operatorA.password.toLowerCase() },
      { name: 'unknown e-mail', email: 'ninguem@console.example', password: admin.password },
    ];
    for (const c of cases) {
      const { answer } = await signIn(app, c);
      expect(answer.statusCode, c.name).toBe(401);
      // The same status and text in all three cases keep the answer from telling whether an e-mail
      // is registered.
      expect(answer.json().message, c.name).toBe('E-mail ou senha incorretos.');
      expect(
        answer.cookies.find((k) => k.name === 'console_session'),
        c.name,
      ).toBeUndefined();
    }
  });

  it('ends a session 12 hours after its sign-in', async () => {
    const { browser } = await signIn(app, operatorA);
    // One second short of the limit, 43,199,000 ms after the sign-in, the session still works. The
    // next step reaches exactly 43,200,000 ms and it is over, so the end itself is excluded, and
    // the request made just before it did not extend the session.
    clock += 12 * 3600_000 - 1000;
    expect((await call(app, browser, 'GET', '/console/api/session')).statusCode).toBe(200);
    clock += 1000;
    expect((await call(app, browser, 'GET', '/console/api/session')).statusCode).toBe(401);
  });

  it('refuses every state-changing request without the CSRF token, or with a wrong one', async () => {
    const { browser } = await signIn(app, admin);
    const form = { name: 'X', email: 'x@console.example', password: 'senha-de-x-123', role: 'admin', stations: [] };
    // An admin's session and complete bodies are used so that neither the role nor the input can
    // be the reason for a 403.
    const cases = [
      {
        name: 'sign-in',
        method: 'POST' as const,
        url: '/console/api/session',
        body: { email: admin.email, password: admin.password },
      },
      { name: 'sign-out', method: 'DELETE' as const, url: '/console/api/session' },
      { name: 'sign-out everywhere', method: 'POST' as const, url: '/console/api/session/everywhere' },
      { name: 'add operator', method: 'POST' as const, url: '/console/api/operators', body: form },
    ];
    for (const c of cases) {
      // The `csrf` option takes the place of the browser's own token, which `call` sends when no
      // option is given; null sends none. Four routes with two values make eight refusals.
      for (const csrf of [null, 'forged-token']) {
        const answer = await call(app, browser, c.method, c.url, c.body, { csrf });
        expect(answer.statusCode, `${c.name} with ${csrf ?? 'no token'}`).toBe(403);
      }
    }
    // Nothing changed: still signed in, no operator added.
    expect((await call(app, browser, 'GET', '/console/api/session')).statusCode).toBe(200);
    expect(
      await app.db.selectFrom('operators').select('id').where('email', '=', form.email).executeTakeFirst(),
    ).toBeUndefined();
  });

  it("checks the operator's access on every station route", async () => {
    const a = (await signIn(app, operatorA)).browser;
    const boss = (await signIn(app, admin)).browser;
    const anonymous = await newBrowser(app);
    const period = 'from=2026-03-01&to=2026-03-10';
    // Building the list from a key lets the same seven URLs be tried on a foreign station and on
    // the operator's own. The audit route takes the station as a query parameter, so it needs its
    // own check beside the path-based ones. A new station route belongs in this list.
    const routes = (key: string) => [
      `/console/api/stations/${key}/listeners-now`,
      `/console/api/stations/${key}/audience?range=24h`,
      `/console/api/stations/${key}/audience?range=7d`,
      `/console/api/stations/${key}/plays?${period}`,
      `/console/api/stations/${key}/songs?${period}`,
      `/console/api/stations/${key}/requests?${period}`,
      `/console/api/audit?station=${key}`,
    ];
    for (const url of routes(otherStationKey)) {
      expect((await call(app, a, 'GET', url)).statusCode, `station operator on another station: ${url}`).toBe(403);
      // The admin's 200 shows that the URL and its parameters are good, so the 403 above comes
      // from access alone. Having no session gives 401 instead, which keeps "not signed in" apart
      // from "not allowed".
      expect((await call(app, boss, 'GET', url)).statusCode, `admin: ${url}`).toBe(200);
      expect((await call(app, anonymous, 'GET', url)).statusCode, `signed out: ${url}`).toBe(401);
    }
    for (const url of routes(stationKey)) {
      expect((await call(app, a, 'GET', url)).statusCode, `station operator on their station: ${url}`).toBe(200);
    }
    // An unknown station answers as one of someone else.
    expect((await call(app, a, 'GET', routes('0123456789abcdef0123456789abcdef')[0] as string)).statusCode).toBe(403);
    // The operators' routes are an admin's.
    expect((await call(app, a, 'GET', '/console/api/operators')).statusCode).toBe(403);
    const form = {
      name: 'Caio',
      email: 'caio@console.example',
      password: 'senha-do-caio-1',
      role: 'admin',
      stations: [],
    };
    expect((await call(app, a, 'POST', '/console/api/operators', form)).statusCode).toBe(403);
    expect((await call(app, anonymous, 'GET', '/console/api/operators')).statusCode).toBe(401);
    const session = await call(app, a, 'GET', '/console/api/session');
    // An exact match on the whole list, so one extra station in the session answer would fail it.
    expect(session.json().stations.map((s: { key: string }) => s.key)).toEqual([stationKey]);
  });

  it('writes who added which operator, and shows a station operator only their stations and their own rows', async () => {
    const boss = (await signIn(app, admin)).browser;
    // The capitals in the e-mail are deliberate input: the answer must carry it in lower case, and
    // that is also the form the audit entry is searched for.
    const form = {
      name: 'Dora',
      email: 'Dora@Console.example',
      password: 'senha-da-dora-1',
      role: 'station',
      stations: [otherStationKey],
    };
    const added = await call(app, boss, 'POST', '/console/api/operators', form);
    expect(added.statusCode).toBe(200);
    expect(added.json()).toMatchObject({ email: 'dora@console.example', role: 'station', stations: [otherStationKey] });
    // The same form again must meet the operator just added and give a conflict.
    expect((await call(app, boss, 'POST', '/console/api/operators', form)).statusCode).toBe(409);

    const entries = (await call(app, boss, 'GET', '/console/api/audit')).json().entries as {
      operator: string;
      action: string;
      station: string;
      detail: string;
    }[];
    // Matches one entry on the named fields only, because the shared database may hold rows from
    // earlier tests and their order does not matter here.
    expect(entries).toContainEqual(
      expect.objectContaining({
        operator: admin.email,
        action: 'operador adicionado',
        detail: expect.stringContaining('dora@console.example'),
      }),
    );
    // Granting a station is logged as an entry of its own, under the station's name and not its
    // key.
    expect(entries).toContainEqual(
      expect.objectContaining({ operator: admin.email, action: 'acesso concedido', station: 'Outra Rádio' }),
    );

    const a = (await signIn(app, operatorA)).browser;
    const seen = (await call(app, a, 'GET', '/console/api/audit')).json().entries as {
      operator: string;
      station: string;
    }[];
    // The loop below would pass on an empty list, so there must be something to look at first.
    expect(seen.length).toBeGreaterThan(0);
    // A row may be seen for either of two reasons: its station or its author. The admin's grant on
    // "Outra Rádio" from above meets neither, so it would fail here if it were shown.
    for (const e of seen)
      expect(e.station === 'Rádio Teste' || e.operator === operatorA.email, JSON.stringify(e)).toBe(true);
  });

  it('signs out this browser, or every browser of the operator', async () => {
    const one = (await signIn(app, operatorA)).browser;
    const two = (await signIn(app, operatorA)).browser;
    const other = (await signIn(app, admin)).browser;
    // Signing out ends one session only; `two`, of the same operator, goes on working.
    expect((await call(app, one, 'DELETE', '/console/api/session')).statusCode).toBe(204);
    expect((await call(app, one, 'GET', '/console/api/session')).statusCode).toBe(401);
    expect((await call(app, two, 'GET', '/console/api/session')).statusCode).toBe(200);

    const three = (await signIn(app, operatorA)).browser;
    // Ends the calling browser's session along with the operator's others. The admin's session in
    // `other` must survive, which shows the cut is made by operator.
    const everywhere = await call(app, three, 'POST', '/console/api/session/everywhere');
    expect(everywhere.statusCode).toBe(200);
    expect((await call(app, two, 'GET', '/console/api/session')).statusCode).toBe(401);
    expect((await call(app, three, 'GET', '/console/api/session')).statusCode).toBe(401);
    expect((await call(app, other, 'GET', '/console/api/session')).statusCode).toBe(200);
  });
});

describe.each(databaseKinds)('console login limits on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    database = await kind.create();
    // Takes out the two entries that are replaced below; the other limits stay relaxed so that
    // they cannot cause a 429 here.
    const { consoleLogin: _perAddress, byKey, ...rest } = relaxedLimits;
    // Limits count in windows aligned to the clock: on a still clock in the middle of both windows
    // the counts cannot start over halfway through the test, however slowly it runs.
    const midWindows = Math.floor(Date.now() / 900_000) * 900_000 + 450_000;
    app = await startApp(database.target, {
      now: () => midWindows,
      rateLimits: {
        ...rest,
        consoleLogin: { max: 10, timeWindow: 60_000 },
        byKey: { ...byKey, loginFailures: { max: 10, timeWindow: 15 * 60_000 } },
      },
    });
    // Added through the service and not over HTTP, so the setup uses up none of the sign-ins being
    // counted.
    await addOperator(app.db, admin, commandLine, Date.now());
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it('counts failures per e-mail from any address, and sign-ins per address', async () => {
    // Ten addresses with one failure each: the count per address stays at 1 while the count for
    // this e-mail reaches 10. The tenth is still answered 401, as the limit bites on the next try.
    for (let i = 0; i < 10; i++) {
      const b = await newBrowser(app, `10.0.0.${i + 1}`);
      const answer = await call(
        app,
        b,
        'POST',
        '/console/api/session',
        { email: admin.email, password: 'errada-000000' },
        { remoteAddress: `10.0.0.${i + 1}` },
      );
      expect(answer.statusCode, `failure ${i + 1}`).toBe(401);
    }
    const late = await newBrowser(app, '10.0.1.1');
    // The password is right and the address is new, so only the e-mail's failures can explain the
    // 429. A correct password does not lift the block.
    const refused = await call(
      app,
      late,
      'POST',
      '/console/api/session',
      { email: admin.email, password: admin.password },
      { remoteAddress: '10.0.1.1' },
    );
    expect(refused.statusCode).toBe(429);

    const busy = await newBrowser(app, '10.0.2.1');
    // The reverse: one address with a different e-mail each time, so no e-mail gets past one
    // failure.
    for (let i = 0; i < 10; i++) {
      const answer = await call(
        app,
        busy,
        'POST',
        '/console/api/session',
        { email: `n${i}@console.example`, password: 'x' },
        { remoteAddress: '10.0.2.1' },
      );
      expect(answer.statusCode).toBe(401);
    }
    // Another unused e-mail, which leaves the address's ten earlier sign-ins as the reason for the
    // refusal.
    const eleventh = await call(
      app,
      busy,
      'POST',
      '/console/api/session',
      { email: 'outro@console.example', password: 'x' },
      { remoteAddress: '10.0.2.1' },
    );
    expect(eleventh.statusCode).toBe(429);
  });
});
