/*
 * Checks the file a station's operator downloads to build that station's app. The first part tests
 * how a store id and a name are derived from the station's name, and holds each result against the
 * rules of the app's build script. The second part runs on each database kind with one signed-in
 * operator and compares the downloaded file with the station record, the public address and the
 * shipped address tables. Its tests share one database, and the rename in the middle stays in
 * force, so the exact comparison has to run before it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stationAppId, stationAppName } from '../../src/console/station-app-file.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { otherStationKey, startApp, stationKey, testSettings } from '../support/test-app.js';
import { addConsoleStations, consoleTestStart, operatorA } from '../support/console-operators.js';
import { type Browser, callApi, signedIn } from '../support/console-browser.js';

// The build's own renaming script, so that every id made here is one the build takes.
const renaming = new URL('../../../app/scripts/rename-app-id.mjs', import.meta.url).href;
/**
 * The script is loaded by a computed address, so its types are declared here by hand. Both
 * functions answer null when they find no problem.
 */
const { appIdProblem, appNameProblem } = (await import(renaming)) as {
  appIdProblem(id: string): string | null;
  appNameProblem(name: string): string | null;
};

/**
 * The configuration shipped with the app, from which the expected address tables are taken.
 */
const shipped = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', '..', 'app', 'src', 'assets', 'data', 'config-data.json'), 'utf8'),
);

describe("a station app's store id and name", () => {
  // The station's number is used only when the name alone won't do: "New" folds to the keyword
  // "new" and becomes new12, and a name of symbols only becomes radio31. A leading digit just gets
  // "radio" in front, so "98 FM" gives radio98fm without the 7.
  const cases = [
    { name: 'the demo station', station: 'VELMAR 925', id: 7, appId: 'com.tavlo.velmar925' },
    { name: 'accents folded', station: 'Rádio São João', id: 7, appId: 'com.tavlo.radiosaojoao' },
    { name: 'a name starting with a digit', station: '98 FM', id: 7, appId: 'com.tavlo.radio98fm' },
    { name: 'a Java keyword', station: 'New', id: 12, appId: 'com.tavlo.new12' },
    { name: 'nothing left after folding', station: '★ ☆', id: 31, appId: 'com.tavlo.radio31' },
    { name: 'symbols dropped', station: 'Rock & Roll - 24h!', id: 7, appId: 'com.tavlo.rockroll24h' },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.station}`, () => {
      expect(stationAppId(c.station, c.id), `failed for: ${c.name}`).toBe(c.appId);
      expect(appIdProblem(c.appId), `failed for: ${c.name}`).toBeNull();
    });
  }

  // Refused characters are dropped and the blanks around them close up to one, so 'Rock & "Roll"'
  // becomes "Rock Roll". When nothing is left, the name falls back to "Rádio".
  it.each([
    ['a plain name', 'Rádio Teste', 'Rádio Teste'],
    ['characters the native projects refuse', 'Rock & "Roll" <24h>', 'Rock Roll 24h'],
    ['a line break', 'Rádio\nNova', 'Rádio Nova'],
    ['only refused characters', '<>', 'Rádio'],
  ])('names the app for %s', (_label, station, appName) => {
    expect(stationAppName(station)).toBe(appName);
    expect(appNameProblem(appName)).toBeNull();
  });
});

describe.each(databaseKinds)("the station's app file on $name", (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let beto: Browser;
  // A distinctive value, so the secrets test can search the whole answer for it.
  const adminToken = 'admin-token-that-must-stay-on-the-server-0123456789';

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target, {
      now: () => consoleTestStart,
      settings: testSettings({ publicUrl: 'https://radio.example', adminToken }),
    });
    await addConsoleStations(app, consoleTestStart, operatorA);
    beto = await signedIn(app, operatorA);
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it("is made from the station record with the broker's public address and the app's own tables", async () => {
    const answer = await callApi(app, beto, 'GET', `/stations/${stationKey}/app-file`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-disposition']).toBe('attachment; filename="com.tavlo.radioteste.json"');
    // toEqual compares the whole file, so an unexpected extra field fails too. The station number
    // is expected as the string '501', and both hosts are built from publicUrl.
    expect(answer.json()).toEqual({
      configData: {
        defaultKey: stationKey,
        defaultRadioID: '501',
        defaultRadioName: 'Rádio Teste',
        brokersHost: 'https://radio.example/brokers',
        brokers: shipped.brokers,
        servicesHost: 'https://radio.example',
        services: shipped.services,
      },
      appId: 'com.tavlo.radioteste',
      appName: 'Rádio Teste',
      environment: {
        stationName: 'Rádio Teste',
        brokersHost: 'https://radio.example/brokers',
        servicesHost: 'https://radio.example',
        shareSite: 'https://radio.example/share/',
      },
    });
  });

  it("follows a change of the station's name", async () => {
    const record = (await callApi(app, beto, 'GET', `/stations/${stationKey}/record`)).json();
    // The whole form is sent back with only the name replaced, so nothing else in the record
    // changes.
    await callApi(app, beto, 'PUT', `/stations/${stationKey}/record`, { ...record.form, name: 'Nova 101' });
    // The id is derived afresh from the new name: "Nova 101" gives nova101.
    const file = (await callApi(app, beto, 'GET', `/stations/${stationKey}/app-file`)).json();
    expect(file).toMatchObject({ appId: 'com.tavlo.nova101', appName: 'Nova 101' });
    expect(file.configData.defaultRadioName).toBe('Nova 101');
  });

  it("carries none of the broker's secrets", async () => {
    // The raw body is searched, not chosen fields, so a secret would be found wherever it stood.
    const text = (await callApi(app, beto, 'GET', `/stations/${stationKey}/app-file`)).body;
    for (const secret of [app.settings.sessionSigningKey, adminToken]) expect(text).not.toContain(secret);
  });

  it('is refused to an operator of another station and to no one signed in', async () => {
    // A valid session for the wrong station gives 403; no session at all gives 401.
    expect((await callApi(app, beto, 'GET', `/stations/${otherStationKey}/app-file`)).statusCode).toBe(403);
    expect((await app.inject({ url: `/console/api/stations/${stationKey}/app-file` })).statusCode).toBe(401);
  });
});
