// The configuration files the app ships name the broker's services by path; the broker serves
// each of them at that path, with the method the app calls it with.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BROKER_SERVICES, BROKERS_PREFIX, HOST_SERVICES, type ServiceRoute } from '@velmar/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { startApp } from '../support/test-app.js';

/**
 * Three levels up from this directory is the folder that holds both broker and app.
 */
const appSource = join(import.meta.dirname, '..', '..', '..', 'app', 'src');
const configFiles = ['assets/data/config-data.json', 'environments/production/config-data.json'];

/**
 * The part of the configuration these tests read. JSON.parse doesn't check it; the cast only
 * informs the compiler.
 */
interface ConfigTables {
  brokers: { service: string; url: string }[];
  services: { service: string; url: string }[];
}

/**
 * Broker services are served below BROKERS_PREFIX and host services at the root, hence the empty
 * prefix.
 */
const tables: { name: 'brokers' | 'services'; known: Record<string, ServiceRoute>; prefix: string }[] = [
  { name: 'brokers', known: BROKER_SERVICES, prefix: BROKERS_PREFIX },
  { name: 'services', known: HOST_SERVICES, prefix: '' },
];

describe('the address tables of the app configuration', () => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    // One database kind is enough, since the tests ask about registered routes and not about
    // stored data.
    database = await databaseKinds[0].create();
    app = await startApp(database.target);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before setting these.
    await app?.close();
    await database?.drop();
  });

  for (const file of configFiles) {
    // The files are read while tests are being collected, whereas app is set only in beforeAll, so
    // it may be used only inside the test bodies.
    const config = JSON.parse(readFileSync(join(appSource, file), 'utf8')) as ConfigTables;
    for (const table of tables) {
      it(`${file}: every "${table.name}" entry is a route the broker serves`, () => {
        for (const entry of config[table.name]) {
          const known = table.known[entry.service];
          // Checked first so that an unknown name fails with a message instead of an error on
          // known.path.
          expect(known, `unknown service ${entry.service} in ${file}`).toBeDefined();
          expect(entry.url, `failed for: ${entry.service}`).toBe(known.path);
          for (const route of known.routes) {
            // The configuration holds only the leading path; a route may add parameters such as
            // ":appKey" after it.
            expect(route.startsWith(known.path), `failed for: ${entry.service} ${route}`).toBe(true);
            const url = table.prefix + route;
            expect(app.hasRoute({ method: known.method, url }), `not served: ${known.method} ${url}`).toBe(true);
          }
        }
      });

      it(`${file}: the "${table.name}" table lists every service the app asks for`, () => {
        // Comparing sorted lists catches a missing entry, an extra one and a duplicate alike.
        expect(config[table.name].map((e) => e.service).sort()).toEqual(Object.keys(table.known).sort());
      });
    }
  }

  it('a route the broker does not serve is seen as such', () => {
    // The counterpart of the checks above, which would prove nothing if hasRoute answered true to
    // everything.
    expect(app.hasRoute({ method: 'POST', url: `${BROKERS_PREFIX}/getRadioJson/:appKey` })).toBe(false);
    expect(app.hasRoute({ method: 'GET', url: `${BROKERS_PREFIX}/computeMusicVote/` })).toBe(false);
  });
});
