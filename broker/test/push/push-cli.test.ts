import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli-commands.js';
import { openDatabase } from '../../src/db/connection.js';
import { type RunningStandIn, startFcmStandIn } from '../support/fcm-stand-in.js';

const key = '9a1b2c3d4e5f60718293a4b5c6d7e8f9';

describe('the push and listening commands', () => {
  let dir: string;
  let standIn: RunningStandIn;

  beforeAll(async () => {
    // The database, the station file and the working directory of the commands all lie under this
    // directory, so removing it clears up everything the tests wrote.
    dir = mkdtempSync(join(tmpdir(), 'broker-push-cli-'));
    standIn = await startFcmStandIn();
  });
  afterAll(async () => {
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs one command with its own environment and returns its exit code and output. `extra` is
  // spread last, so it overrides the defaults; `now` can be fixed for commands that depend on the
  // time. Each printed line gets a newline, which the patterns below rely on.
  async function broker(args: string[], extra: Record<string, string> = {}, now = Date.now) {
    let out = '';
    let err = '';
    const env = {
      DATA_DIR: join(dir, 'data'),
      INIT_CWD: dir,
      FCM_SERVICE_ACCOUNT_FILE: standIn.push.serviceAccountFile,
      FCM_URL: standIn.push.fcmUrl,
      ...extra,
    };
    const code = await runCli(args, { env, now, out: (l) => (out += `${l}\n`), err: (l) => (err += `${l}\n`) });
    return { code, out, err };
  }

  it('sends through the service, lists sent and seen, and counts who listens now', async () => {
    writeFileSync(
      join(dir, 'station.json'),
      JSON.stringify({ id: 910, key, name: 'Rádio Push', stream_url: 'https://s.example/p.mp3' }),
    );
    // Has to succeed first: the subscriptions, the pings and the send below all refer to station
    // 910.
    expect((await broker(['station:put', 'station.json'])).code).toBe(0);

    const db = openDatabase({ sqliteFile: join(dir, 'data/broker.sqlite') });
    const at = Date.parse('2026-05-01T12:00:00Z');
    try {
      const stamp = (ms: number) => new Date(ms).toISOString();
      await db
        .insertInto('push_subscriptions')
        .values(
          ['a', 'b'].map((d) => ({
            station_id: 910,
            device_uuid: `dev-${d}`,
            token: `tok-${d}`,
            device_kind: 'Android',
            created_at: stamp(at),
            updated_at: stamp(at),
          })),
        )
        .execute();
      const ping = (device: string, ms: number) => ({
        station_id: 910,
        device_uuid: device,
        device_kind: 'Android',
        created_at: stamp(ms),
      });
      // Three of these pings fall within the 120 seconds before `at`, but two come from dev-a.
      // Devices are counted, not pings, so the expected number is 2. The ages 119 s and 121 s test
      // both sides of the limit.
      await db
        .insertInto('pings')
        .values([
          ping('dev-a', at - 30_000),
          ping('dev-a', at - 90_000),
          ping('dev-b', at - 119_000),
          ping('dev-c', at - 121_000),
        ])
        .execute();

      const sent = await broker(['push:send', '--station', key, '--title', 'Show', '--message', 'Hoje às 20h']);
      expect(sent.err).toBe('');
      expect(sent.out).toMatch(/2 sent, 0 failed/);
      expect(standIn.state.received.map((m) => m.data.PUSH_TITLE)).toEqual(['Show', 'Show']);

      // The id is taken from the delivered message, which ties the row listed below to what the
      // devices received. It travels as a string, hence the `Number` in the update.
      const id = standIn.state.received[0]!.data.PUSH_ID as string;
      // Marks one of the two deliveries as seen, so that sent 2 and seen 1 cannot be mistaken for
      // each other in the list.
      await db
        .updateTable('push_deliveries')
        .set({ seen_at: stamp(at) })
        .where('message_id', '=', Number(id))
        .where('device_uuid', '=', 'dev-a')
        .execute();
      const listed = await broker(['push:list', '--station', key]);
      expect(listed.out).toMatch(new RegExp(`^${id}\\s.*sent 2\\s+failed 0\\s+seen 1\\s+"Show"`, 'm'));

      // dev-a and dev-b pinged within two minutes; dev-c 121 s ago.
      const stats = await broker(['stats'], {}, () => at);
      expect(stats.out).toMatch(/listening now.*\n\s+910\s+Rádio Push \(9a1b2c3d4e5f60718293a4b5c6d7e8f9\): 2\n/);
    } finally {
      // Closes the connection even when an expectation fails, before `afterAll` removes the
      // directory that holds the database file.
      await db.destroy();
    }
  });

  it('refuses a push:send with missing parts, exit code 1', async () => {
    // Each entry is wrong in one respect only, so the message shows which check refused it. The
    // unknown key has the same length as the real one and fails at the lookup.
    const cases: [string, string[], RegExp][] = [
      ['no title', ['push:send', '--station', key, '--message', 'M'], /--title is missing/],
      [
        'an unknown option',
        ['push:send', '--station', key, '--title', 'T', '--message', 'M', '--to', 'x'],
        /Unknown option/,
      ],
      [
        'an unknown station',
        ['push:send', '--station', 'f'.repeat(32), '--title', 'T', '--message', 'M'],
        /no station has the key/,
      ],
    ];
    for (const [name, args, error] of cases) {
      const result = await broker(args);
      expect(result.code, `failed for: ${name}`).toBe(1);
      expect(result.err, `failed for: ${name}`).toMatch(error);
    }
    // The arguments are complete this time; what differs is the setting passed through `extra`, so
    // the refusal comes from the configuration.
    const unconfigured = await broker(['push:send', '--station', key, '--title', 'T', '--message', 'M'], {
      FCM_SERVICE_ACCOUNT_FILE: '',
    });
    expect(unconfigured.code).toBe(1);
    expect(unconfigured.err).toMatch(/push sending is not configured/);
  });
});
