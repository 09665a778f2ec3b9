import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { type BuildAppOptions, buildApp } from '../../src/app.js';
import type { DatabaseTarget } from '../../src/db/connection.js';
import { putStation } from '../../src/stations/station-service.js';
import type { Settings } from '../../src/settings.js';
import type { TestDatabaseKind, ThrowawayDatabase } from './test-database.js';

export const testSigningKey = 'test-signing-key-0123456789abcdef0123456789';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: '/nonexistent-data-dir',
    publicUrl: 'http://broker.test',
    sessionSigningKey: testSigningKey,
    demo: false,
    demoCampaign: false,
    demoSongSeconds: 30,
    logLevel: 'silent',
    trustProxy: false,
    rateLimitFactor: 1,
    ...overrides,
  };
}

/** Limits high enough that only the rate-limit test meets them. */
export const relaxedLimits = {
  login: { max: 10_000, timeWindow: 60_000 },
  consoleLogin: { max: 10_000, timeWindow: 60_000 },
  signup: { max: 10_000, timeWindow: 60_000 },
  passwordReset: { max: 10_000, timeWindow: 60_000 },
  passwordResetConfirm: { max: 10_000, timeWindow: 60_000 },
  vote: { max: 10_000, timeWindow: 60_000 },
  songRequest: { max: 10_000, timeWindow: 60_000 },
  promoEnroll: { max: 10_000, timeWindow: 60_000 },
  ping: { max: 10_000, timeWindow: 60_000 },
  pingBack: { max: 10_000, timeWindow: 60_000 },
  subscribe: { max: 10_000, timeWindow: 60_000 },
  byKey: {
    loginFailures: { max: 10_000, timeWindow: 60_000 },
    loginFailuresAnywhere: { max: 10_000, timeWindow: 60_000 },
    operatorTokenFailures: { max: 10_000, timeWindow: 60_000 },
    signup: { max: 10_000, timeWindow: 60_000 },
    passwordReset: { max: 10_000, timeWindow: 60_000 },
    ping: { max: 10_000, timeWindow: 60_000 },
    pingBack: { max: 10_000, timeWindow: 60_000 },
    subscribe: { max: 10_000, timeWindow: 60_000 },
  },
};

/** The broker on a test database, web app folder absent unless given. */
export async function startApp(
  database: DatabaseTarget,
  options: Partial<Omit<BuildAppOptions, 'database' | 'db'>> = {},
): Promise<FastifyInstance> {
  const app = await buildApp({
    logger: false,
    rateLimits: relaxedLimits,
    webRoot: '/nonexistent-web-root',
    // Its readings would fetch the test stations' documents; the tests of the follower drive it.
    playFollower: false,
    ...options,
    settings: options.settings ?? testSettings(),
    database,
  });
  await app.ready();
  return app;
}

export const stationKey = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const otherStationKey = 'ffeeddccbbaa99887766554433221100';

/** A station with every field set, stored through the operator's service. */
export async function addTestStation(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const { station } = await putStation(app.db, {
    id: 501,
    key: stationKey,
    name: 'Rádio Teste',
    stream_url: 'https://stream.example/live.mp3',
    xml_link: 'https://meta.example/now.xml',
    xml_main_tag: 'playlist|song|0',
    xml_title_tag: 'title|0',
    xml_artist_tag: 'artist|0',
    xml_cover_tag: 'cover|0',
    xml_next_main_tag: 'playlist|next|0',
    xml_next_title_tag: 'title|0',
    xml_next_artist_tag: 'artist|0',
    social_networks: [
      { name: 'Instagram', link: 'https://instagram.example/teste' },
      { name: 'WhatsApp', link: '+55 21 99876 5432' },
    ],
    phone_number: '+55 21 2222-3333',
    email: 'contato@teste.example',
    admob_banner_android: '#none',
    admob_banner_ios: '#none',
    admob_interstitial_android: '#none',
    admob_interstitial_ios: '#none',
    ...overrides,
  });
  return station;
}

/** A multipart/form-data body with one text part per field, in order, as the app's `ObjectToForm` builds it. */
export function multipart(fields: Record<string, string> | [string, string][]): {
  payload: string;
  headers: Record<string, string>;
} {
  const boundary = '----brokerTestBoundary7MA4YWxkTrZu0gW';
  const parts = (Array.isArray(fields) ? fields : Object.entries(fields)).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: `${parts.join('')}--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts a multipart form. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> | [string, string][],
  headers: Record<string, string> = {},
) {
  const form = multipart(fields);
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } });
}

/** MD5 hex digests of a few passwords, as the app sends them. */
export const digests = {
  secret: '5ebe2294ecd0e0f08eab7690d2a6ee69', // "secret"
  other: '795f3202b17cb6bc3d4b771d8c6c9eaf', // "other"
};

export async function signUpListener(app: FastifyInstance, email: string, password = digests.secret) {
  const response = await postForm(app, '/brokers/addListener/', {
    first_name: 'Maria',
    last_name: 'Souza',
    email,
    mobile_phone: '21999998888',
    gender: 'female',
    age_range_min: '30',
    password,
    confirm_password: password,
    name: 'Maria Souza',
    uuid: 'Maria Souza',
    app_key: 'Maria Souza',
  });
  const body = response.json();
  if (!body.usuario) throw new Error(`signup failed: ${response.body}`);
  return body.usuario as {
    id: number;
    email: string;
    name: string;
    uuid: string;
    mobile_phone: string;
    session_token: string;
  };
}

/** The broker of one block of tests, built before them and closed, with its database dropped, after them. */
export interface TestBroker {
  readonly app: FastifyInstance;
  readonly database: ThrowawayDatabase;
}

/**
 * Registers, in the enclosing `describe`, the hooks that build the broker on a fresh database of
 * `kind` before its tests and close both after them. Hooks the block registers later run after the
 * broker is built, so they can add stations and listeners to it.
 */
export function testBroker(
  kind: TestDatabaseKind,
  options: Partial<Omit<BuildAppOptions, 'database' | 'db'>> = {},
): TestBroker {
  let app: FastifyInstance | undefined;
  let database: ThrowawayDatabase | undefined;
  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target, options);
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });
  return {
    get app() {
      if (!app) throw new Error('the broker is not built yet: read it inside a test or a later hook');
      return app;
    },
    get database() {
      if (!database) throw new Error('the database is not made yet: read it inside a test or a later hook');
      return database;
    },
  };
}
