/*
 * Starts the broker twice on one database, with demo mode on and off, and sends both the same
 * requests to show that the demo's routes, frame policy, song source and clock switch exist only
 * in the first. Both get a fixed now, so stored times can be compared to the millisecond. Push
 * credentials come from an account file generated in a temporary folder. A second suite starts one
 * broker per case to see where password reset mails end up, with and without a mailer passed in.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowPlayingAt } from '../../src/demo/content/now-playing.js';
import { demoStation } from '../../src/demo/seed/seed.js';
import type { MailMessage, Mailer } from '../../src/mail/mailer.js';
import { DEMO_SERVICE_ACCOUNT_FILE, type Settings } from '../../src/settings.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { postForm, signUpListener, startApp, testSettings } from '../support/test-app.js';
import { pingUrl } from '../support/telemetry-paths.js';

const PUBLIC_URL = 'http://127.0.0.1:8100';
/**
 * Both brokers take this moment as now, and the expected song is worked out for it too; with the
 * real time the two could fall into different song slots.
 */
const at = Date.parse('2026-12-26T10:00:00Z');

/** The demo's own service account, as its start makes it, in a folder of its own. */
function demoAccountFile(dir: string): string {
  // The key pair is generated anew on each run, so no private key is written down in the tests.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const file = join(dir, DEMO_SERVICE_ACCOUNT_FILE);
  const account = {
    type: 'service_account',
    project_id: 'demo',
    private_key_id: 'k1',
    private_key: privateKey,
    client_email: 'broker@demo.iam.invalid',
    token_uri: `${PUBLIC_URL}/demo/fcm/token`,
  };
  // The file holds a private key, so only its owner may read or write it.
  writeFileSync(file, JSON.stringify(account), { mode: 0o600 });
  return file;
}

/** Keeps what the broker mails. */
class MailCatcher implements Mailer {
  readonly mails: MailMessage[] = [];
  /**
   * Resolves as soon as the mail is kept, so the broker sees a delivery that succeeded.
   */
  async send(message: MailMessage): Promise<void> {
    this.mails.push(message);
  }
}

describe.each(databaseKinds)('demo mode as one plugin on $name', (kind) => {
  let database: ThrowawayDatabase;
  let dir: string;
  let demo: FastifyInstance;
  let plain: FastifyInstance;
  let demoSettings: Settings;

  beforeAll(async () => {
    database = await kind.create();
    dir = mkdtempSync(join(tmpdir(), 'demo-mode-'));
    const push = { serviceAccountFile: demoAccountFile(dir), fcmUrl: `${PUBLIC_URL}/demo/fcm` };
    demoSettings = testSettings({
      demo: true,
      publicUrl: PUBLIC_URL,
      demoContent: { port: 0, publicUrl: 'http://127.0.0.1:8101' },
      push,
    });
    // This start comes first: the broker without demo mode must find the demo station already in
    // the shared database.
    demo = await startApp(database.target, { settings: demoSettings, now: () => at });
    // The same settings with demo mode off: none of the demo is there, though the database holds its station.
    plain = await startApp(database.target, { settings: { ...demoSettings, demo: false }, now: () => at });
  });
  afterAll(async () => {
    await demo?.close();
    await plain?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the demo station, its switches and its stand-ins in demo mode only', async () => {
    const routes: { name: string; method: 'GET' | 'POST'; url: string; payload?: object }[] = [
      { name: "the switches' state", method: 'GET', url: '/demo/control' },
      { name: 'the now-playing document', method: 'GET', url: '/demo/nowplaying.xml' },
      { name: 'the station icon', method: 'GET', url: '/demo/img/station-icon.svg' },
      { name: 'the maker page', method: 'GET', url: '/demo/maker/' },
      { name: 'the clock switch', method: 'POST', url: '/demo/control/clock', payload: { aheadMs: 0 } },
      { name: 'a bench yardstick', method: 'GET', url: '/demo/bench/bare' },
      { name: 'the mailbox', method: 'GET', url: '/demo/mail.json' },
      { name: 'the FCM stand-in', method: 'GET', url: '/demo/fcm/received' },
    ];
    for (const r of routes) {
      const request = { method: r.method, url: r.url, ...(r.payload ? { payload: r.payload } : {}) };
      expect((await demo.inject(request)).statusCode, `failed for: ${r.name} in demo mode`).toBe(200);
      // The 200 from the demo broker proves that the address is right; without it, a 404 from the
      // other broker could just as well come from a mistyped path.
      expect((await plain.inject(request)).statusCode, `failed for: ${r.name} outside demo mode`).toBe(404);
    }
    expect(demo.demoContent).toBeDefined();
    expect(plain.demoContent).toBeUndefined();
  });

  it("lets the app frame the demo's pages, and nothing is framed outside demo mode", async () => {
    const page = await demo.inject('/demo/maker/');
    expect(page.headers['content-security-policy']).toBe(`frame-ancestors 'self' ${PUBLIC_URL}`);
    // The broker's own routes on the same server keep 'none', so the looser policy of the demo's
    // pages must not spread to them.
    const broker = await demo.inject('/brokers/radios');
    expect(broker.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const elsewhere = await plain.inject('/demo/maker/');
    expect(elsewhere.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it("reads the demo station's song from its own timeline, in demo mode only", async () => {
    const inDemo = (await demo.inject(`/brokers/getMusicMetadata/${demoStation.key}`)).json();
    const { current } = nowPlayingAt(new Date(at), demoSettings.demoSongSeconds, PUBLIC_URL);
    expect([inDemo.title, inDemo.artists]).toEqual([current.title, [{ name: current.artist }]]);
    // Outside demo mode the seeded document address is fetched like any station's: there is none here.
    const outside = await plain.inject(`/brokers/getMusicMetadata/${demoStation.key}`);
    expect(outside.statusCode).not.toBe(200);
  });

  it("moves the broker's clock with the switch: the pings written carry the moved time", async () => {
    // aheadMs is set, not added up: after 150,000 and then 0 the clock reads at + 0, not at +
    // 150,000.
    const cases = [
      { name: 'ahead two and a half minutes', aheadMs: 150_000 },
      { name: 'back to the real time', aheadMs: 0 },
    ];
    for (const c of cases) {
      const moved = await demo.inject({ method: 'POST', url: '/demo/control/clock', payload: { aheadMs: c.aheadMs } });
      expect(moved.json(), `failed for: ${c.name}`).toEqual({ aheadMs: c.aheadMs });
      expect(demo.clock(), `failed for: ${c.name}`).toBe(at + c.aheadMs);
      // Each case pings as a device of its own, clock-150000 and clock-0, so the query below finds
      // the row of this case and not an earlier one.
      const device = `clock-${c.aheadMs}`;
      const ping = await demo.inject(pingUrl({ appKey: demoStation.key, deviceId: device }));
      expect(ping.statusCode, `failed for: ${c.name}`).toBe(200);
      // Reads the stored row, since the ping's 200 does not show which time was written. A ping
      // that was never stored makes this throw.
      const row = await demo.db
        .selectFrom('pings')
        .select('created_at')
        .where('device_uuid', '=', device)
        .executeTakeFirstOrThrow();
      // new Date takes a Date, a string or a number, so the comparison does not depend on which of
      // them the database kind returns.
      expect(new Date(row.created_at).getTime(), `failed for: ${c.name}`).toBe(at + c.aheadMs);
    }
    // The switch is the demo's: the same broker outside demo mode keeps the real time.
    expect(plain.clock()).toBe(at);
  });
});

describe.each(databaseKinds)("the demo's mailbox on $name", (kind) => {
  let database: ThrowawayDatabase;
  beforeAll(async () => {
    database = await kind.create();
  });
  afterAll(async () => {
    await database?.drop();
  });

  const settings = testSettings({
    demo: true,
    publicUrl: PUBLIC_URL,
    demoContent: { port: 0, publicUrl: 'http://127.0.0.1:8101' },
  });

  it('keeps the reset mails when no mailer is set, and stands aside for one that is', async () => {
    // Both cases sign up a listener in the same database, hence the two addresses.
    const cases: { name: string; mailer?: MailCatcher; email: string }[] = [
      { name: 'no mailer: the demo mailbox', email: 'caixa@example.com' },
      { name: 'a mailer of its own', mailer: new MailCatcher(), email: 'propria@example.com' },
    ];
    for (const c of cases) {
      const app = await startApp(database.target, { settings, ...(c.mailer ? { mailer: c.mailer } : {}) });
      try {
        await signUpListener(app, c.email);
        await postForm(app, '/brokers/passwordResetRequest/', { email: c.email, app_key: demoStation.key });
        // The answer to the reset request does not yet show that the mail has gone out, so the
        // pending resets must settle before either mailbox is read.
        await app.passwordResets.settled();
        const mailbox = await app.inject('/demo/mail.json');
        if (c.mailer) {
          // With a mailer of its own the broker has no mailbox route at all, instead of an empty
          // mailbox that would look as if no mail had been sent.
          expect(mailbox.statusCode, `failed for: ${c.name}`).toBe(404);
          expect(
            c.mailer.mails.map((m) => m.to),
            `failed for: ${c.name}`,
          ).toEqual([c.email]);
        } else {
          expect(mailbox.statusCode, `failed for: ${c.name}`).toBe(200);
          const mails = (mailbox.json() as { mails: { to: string; text: string }[] }).mails;
          expect(
            mails.map((m) => m.to),
            `failed for: ${c.name}`,
          ).toEqual([c.email]);
          // The link must start with the configured public address, because whoever opens the mail
          // has nothing else that leads to the app.
          expect(mails[0]?.text, `failed for: ${c.name}`).toContain(`${PUBLIC_URL}/?reset=`);
        }
      } finally {
        // Closed in finally, so a failed case leaves no broker running on the database that is
        // dropped afterwards.
        await app.close();
      }
    }
  });
});
