/*
 * Runs the operator commands against a temporary data directory and checks their exit codes, their
 * printed lines and the rows they leave in SQLite. Most commands run inside the test process
 * through `runCli`, and one runs as a child process through npm. The cases share one database and
 * must run in order: the first stores the station, songs and grid file that later cases count on
 * or refer to. Input files are written into the same directory and passed by bare name.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli-commands.js';
import { openDatabase } from '../src/db/connection.js';

/**
 * Taken from this module's own address, so it does not depend on the directory the tests are
 * started from.
 */
const brokerDir = fileURLToPath(new URL('..', import.meta.url));

describe('the operator command line', () => {
  let dir: string;

  // Made once for the whole group, not before each test, because the stored data has to carry over
  // from one case to the next.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'broker-cli-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A function, since `dir` has no value until `beforeAll` has run. INIT_CWD is what npm sets to
  // the directory it was started from; here it lets the bare file names resolve inside `dir`.
  const env = () => ({ DATA_DIR: join(dir, 'data'), INIT_CWD: dir });

  // Collects the printed lines instead of writing them to the terminal. Each line gets its newline
  // back, which is why patterns such as `1\n` can tell 1 from 10.
  async function broker(...args: string[]): Promise<{ code: number; out: string; err: string }> {
    let out = '';
    let err = '';
    const code = await runCli(args, { env: env(), out: (l) => (out += `${l}\n`), err: (l) => (err += `${l}\n`) });
    return { code, out, err };
  }

  // A string is written as it stands, which allows CSV and deliberately broken JSON; anything else
  // is serialized. The file is written when a case table is built, so it exists before the first
  // command of that table runs.
  const file = (name: string, content: unknown) => {
    writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
    return name;
  };

  it('adds a station, a campaign, a grid and a catalogue from files, and counts them', async () => {
    const key = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
    const station = file('station.json', {
      id: 900,
      key,
      name: 'Rádio Operador',
      stream_url: 'https://stream.example/op.mp3',
      social_networks: [{ name: 'WhatsApp', link: '+55 11 91234 5678' }],
      admob_banner_android: '#',
    });
    // The order matters: the same station file is put twice to see "added" and then "updated", and
    // the campaign, grid and songs need the station to exist. In the CSV, the quoted "Sol, Sal"
    // must stay one title despite its comma, and Bia's song has an empty album.
    const steps: [string[], RegExp][] = [
      [['migrate'], /up to date/],
      [['station:put', station], /added station 900 "Rádio Operador"/],
      [['station:put', station], /updated station 900/],
      [
        [
          'campaign:add',
          file('campaign.json', {
            station_key: key,
            slug: 'verao',
            src_view: 'https://c.example/v.html',
            start_time: '2025-01-01 00:00:00',
            end_time: '2025-03-01 00:00:00',
            days: ['saturday', 'sunday'],
          }),
        ],
        /campaign \d+ .* stored \(active\)/,
      ],
      [
        [
          'schedule:set',
          key,
          file('grid.json', [{ nome: 'Manhã', hora_inicio: '06:00:00', hora_termino: '10:00:00' }]),
        ],
        /1 programs/,
      ],
      [
        ['songs:import', key, file('songs.csv', 'title,artist,album\nMar,Lia Mar,Marés\n"Sol, Sal",Bia,\n')],
        /2 songs imported for station 900/,
      ],
      [
        [
          'songs:import',
          key,
          file('songs.json', [
            { title: 'Mar', artist: 'Lia Mar', album: 'Marés', album_image: 'https://c.example/m.jpg' },
          ]),
        ],
        /1 songs imported/,
      ],
    ];
    for (const [args, expected] of steps) {
      const result = await broker(...args);
      expect(result.code, `failed for: ${args.join(' ')}: ${result.err}`).toBe(0);
      expect(result.out, `failed for: ${args.join(' ')}`).toMatch(expected);
    }
    const stats = await broker('stats');
    expect(stats.out).toMatch(/stations\s+1\n/);
    // Three songs were sent in two imports, but "Mar" by Lia Mar was in both, so the second import
    // must not add another row: 2, not 3.
    expect(stats.out).toMatch(/songs\s+2\n/);
    expect(stats.out).toMatch(/campaigns\s+1\n/);

    const db = openDatabase({ sqliteFile: join(dir, 'data/broker.sqlite') });
    try {
      const campaign = await db.selectFrom('campaigns').selectAll().executeTakeFirstOrThrow();
      // The `days` list of the campaign file is stored as one 1 or 0 column per weekday.
      expect([campaign.saturday, campaign.sunday, campaign.monday]).toEqual([1, 1, 0]);
      const song = await db.selectFrom('songs').selectAll().where('title', '=', 'Mar').executeTakeFirstOrThrow();
      // The CSV had no image column, so this address shows that the JSON import filled in the
      // existing song.
      expect(song.album_image).toBe('https://c.example/m.jpg');
    } finally {
      // Closes the database even when an expectation fails, before the directory is removed.
      await db.destroy();
    }
  });

  it('refuses bad files and commands with the problems, exit code 1 and nothing stored', async () => {
    // Each input has one thing wrong, so the message can be tied to it: the repeated-letter keys
    // have the full 32 characters, and `grid.json` is the valid grid written by the first test.
    const cases: [string, string[], RegExp][] = [
      [
        'a station without a stream address',
        ['station:put', file('bad-station.json', { key: 'f'.repeat(32), name: 'X' })],
        /stream_url/,
      ],
      [
        'a station key in capitals',
        ['station:put', file('caps.json', { key: 'F'.repeat(32), name: 'X', stream_url: 'https://s' })],
        /key/,
      ],
      [
        'a stream address that is not http',
        ['station:put', file('ftp.json', { key: 'e'.repeat(32), name: 'X', stream_url: 'ftp://s' })],
        /http or https/,
      ],
      ['a file that is not JSON', ['station:put', file('broken.json', '{')], /not JSON/],
      [
        'a campaign for an unknown station',
        [
          'campaign:add',
          file('c2.json', {
            station_key: 'd'.repeat(32),
            src_view: 'https://c',
            start_time: '2025-01-01 00:00:00',
            end_time: '2025-02-01 00:00:00',
          }),
        ],
        /no station/,
      ],
      ['a grid for an unknown station', ['schedule:set', 'c'.repeat(32), 'grid.json'], /no station/],
      [
        'songs without an artist',
        ['songs:import', '0a1b2c3d4e5f60718293a4b5c6d7e8f9', file('no-artist.csv', 'title\nSó título\n')],
        /artist/,
      ],
      ['an unknown command', ['station:delete'], /unknown command/],
    ];
    for (const [name, args, expected] of cases) {
      const result = await broker(...args);
      expect(result.code, `failed for: ${name}`).toBe(1);
      expect(result.err, `failed for: ${name}`).toMatch(expected);
    }
    // Still the one station from the first test: none of the refused station files left a row.
    expect((await broker('stats')).out).toMatch(/stations\s+1\n/);
  });

  it('runs as `npm run broker -- <command>` from the repository root', async () => {
    // Starts from the real environment because npm needs its PATH. An inherited DATABASE_URL is
    // removed so that the count comes from the file under DATA_DIR.
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env() };
    delete childEnv.DATABASE_URL;
    // `--silent` keeps npm's own lines out of the output, and the bare `--` passes what follows to
    // the script. A non-zero exit rejects the promise, so no exit code is checked.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'broker', '--', 'stats'], {
      cwd: join(brokerDir, '..'),
      env: childEnv,
    });
    expect(stdout).toMatch(/stations\s+1\n/);
  });
  it('adds console operators, the password from OPERATOR_PASSWORD, and refuses bad ones', async () => {
    const key = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
    // Like `broker`, but with extra environment variables, since the password is given there and
    // not as an argument.
    const run = async (extra: Record<string, string>, ...args: string[]) => {
      let out = '';
      let err = '';
      const code = await runCli(args, {
        env: { ...env(), ...extra },
        out: (l) => (out += `${l}\n`),
        err: (l) => (err += `${l}\n`),
      });
      return { code, out, err };
    };
    await run(
      {},
      'station:put',
      file('op-station.json', { id: 910, key, name: 'Rádio Op', stream_url: 'https://s.example/op.mp3' }),
    );
    const password = { OPERATOR_PASSWORD: 'uma-senha-longa' };
    const cases: { name: string; env: Record<string, string>; args: string[]; code: number; text: RegExp }[] = [
      {
        name: 'an admin',
        env: password,
        args: ['--name', 'Ana', '--email', 'ana@op.example', '--role', 'admin'],
        code: 0,
        text: /operator \d+ ana@op.example added \(admin\)/,
      },
      {
        name: 'a station operator',
        env: password,
        args: ['--name', 'Beto', '--email', 'Beto@Op.example', '--role', 'station', '--station', key],
        code: 0,
        text: new RegExp(`beto@op.example added \\(station: ${key}\\)`),
      },
      {
        name: 'the same e-mail',
        env: password,
        args: ['--name', 'Ana', '--email', 'ana@op.example', '--role', 'admin'],
        code: 1,
        text: /Já existe um operador com este e-mail/,
      },
      {
        name: 'no password',
        env: {},
        args: ['--name', 'C', '--email', 'c@op.example', '--role', 'admin'],
        code: 1,
        text: /OPERATOR_PASSWORD/,
      },
      {
        name: 'a short password',
        env: { OPERATOR_PASSWORD: 'curta' },
        args: ['--name', 'C', '--email', 'c@op.example', '--role', 'admin'],
        code: 1,
        text: /at least 10/,
      },
      {
        name: 'no station',
        env: password,
        args: ['--name', 'C', '--email', 'c@op.example', '--role', 'station'],
        code: 1,
        text: /--station/,
      },
      {
        name: 'an unknown station',
        env: password,
        args: ['--name', 'C', '--email', 'c@op.example', '--role', 'station', '--station', 'f'.repeat(32)],
        code: 1,
        text: /no station has the key/,
      },
      {
        name: 'a bad role',
        env: password,
        args: ['--name', 'C', '--email', 'c@op.example', '--role', 'root'],
        code: 1,
        text: /--role/,
      },
    ];
    for (const c of cases) {
      const result = await run(c.env, 'operator:add', ...c.args);
      expect(result.code, c.name).toBe(c.code);
      expect(c.code === 0 ? result.out : result.err, c.name).toMatch(c.text);
      // The password must not be echoed in either stream, whether the command succeeds or fails.
      expect(result.out + result.err, c.name).not.toContain('uma-senha-longa');
    }
    const db = openDatabase({ sqliteFile: join(dir, 'data', 'broker.sqlite') });
    try {
      // Sorted by id so that the exact comparison does not depend on the order the database
      // returns rows in.
      const rows = await db.selectFrom('operators').select(['email', 'role', 'password_hash']).orderBy('id').execute();
      expect(rows.map((r) => [r.email, r.role])).toEqual([
        ['ana@op.example', 'admin'],
        ['beto@op.example', 'station'],
      ]);
      // The prefix of an encoded Argon2id hash: what is stored is not the password itself.
      for (const r of rows) expect(r.password_hash).toMatch(/^\$argon2id\$/);
      const audit = await db.selectFrom('audit_log').select(['actor', 'action']).execute();
      // Looks for one matching entry, so other commands may add their own entries to the log.
      expect(audit).toContainEqual({ actor: 'linha de comando', action: 'operador adicionado' });
    } finally {
      await db.destroy();
    }
  });
});
