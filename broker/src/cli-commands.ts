/*
 * Opens the database, migrates it, hands the typed command to the matching case and prints the one
 * string it resolves with. Trouble travels upwards as exceptions: the helpers throw UsageError for
 * a wrong command line, the services throw their own input errors, and runCli turns them into text
 * on err and exit code 1. The push commands share option parsing, a client built from the settings
 * and a wrapper that turns signals into an abort. When REDIS_URL is set, running brokers are told
 * of a station or campaign change after it is stored.
 */
import { connectRedis } from './plugins/redis.js';
import { announceStationChange } from './shared-state/station-changes.js';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { FcmClient } from './push/fcm-client.js';
import { ResumeRefused, type SendResult, listMessages, resumeSend, sendToStation } from './push/push-sender.js';
import { readServiceAccount } from './push/service-account.js';
import { listeningNow } from './telemetry/listening-now.js';
import { addOperator, commandLine } from './console/operator-service.js';
import { rebuildAudience } from './console/audience-rollup.js';
import { ApiError } from './http/api-error.js';
import { CampaignInputError, addCampaign } from './campaigns/campaign-service.js';
import { databaseFromSettings, openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import type { Db } from './db/schema.js';
import { PromotionInputError, addPromotion } from './promotions/promotion-service.js';
import { ScheduleInputError, setSchedule } from './schedule/schedule-service.js';
import { SettingsError, readDatabaseSettings, readPushSettings } from './settings.js';
import { parseCatalogue } from './songs/catalogue-file.js';
import { SongInputError, importSongs } from './songs/song-service.js';
import { StationInputError, findStationByKey, putStation } from './stations/station-service.js';

/**
 * Printed for help and after every UsageError message. The text is kept by hand: a case added to
 * run does not show up here on its own.
 */
export const usage = `Operator commands: npm run broker -- <command>

  migrate                               bring the database schema up to date
  station:put <file.json>               add a station, or replace the one with the same key
  campaign:add <file.json>              add a campaign (or update the one with the same slug)
  schedule:set <stationKey> <file.json> replace a station's program grid
  songs:import <stationKey> <file.csv|file.json>
                                        add songs to the catalogue and to the station's list
  promo:add <file.json>                 add a promotion (or update the one with the same slug)
  stats                                 count what the database holds, and who listens now
  push:send --station KEY --title T --message M
                                        send a push message to every subscription of a station
  push:list --station KEY               the station's messages: status, sent, failed (and why), seen
  push:resume --station KEY --message ID
                                        send an interrupted message to the devices it has not reached
  audience:rebuild --station KEY        count the station's stored pings into the console's audience
                                        again (run it while no pings of the station arrive)
  operator:add --name N --email E --role admin|station [--station KEY ...]
                                        add a console operator; the password comes from
                                        OPERATOR_PASSWORD (at least 10 characters)

The database is the broker's own: DATABASE_URL when set, otherwise DATA_DIR/broker.sqlite.
Push messages go through FCM_SERVICE_ACCOUNT_FILE and FCM_URL (the demo's own account and
stand-in when DATA_DIR holds them).
File formats: broker/README.md. Running brokers pick up changes at once when REDIS_URL is set (as theirs), else within 10 seconds.`;

/**
 * Marks a mistake in the command line or in what it needs from the environment. runCli prints the
 * message followed by the usage text; other errors are printed without it.
 */
class UsageError extends Error {}

/**
 * A relative path is resolved against `from`, an absolute one is taken as it is. A missing word or
 * malformed JSON becomes a UsageError, while a file that can't be read keeps its own error and is
 * reported as a failed command. The content is not checked here, hence `unknown`: the service that
 * receives it has to do that.
 */
async function readJson(file: string | undefined, from: string): Promise<unknown> {
  if (!file) throw new UsageError('a JSON file is missing');
  const text = await readFile(resolve(from, file), 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${file} is not JSON: ${(error as Error).message}`);
  }
}

/**
 * Turns the key an operator types into the numeric id that the services work with. An empty or
 * unknown key ends the command; operatorAdd calls this for that check alone and drops the id.
 */
async function stationId(db: Db, key: string | undefined): Promise<number> {
  if (!key) throw new UsageError('the station key is missing');
  const station = await findStationByKey(db, key);
  if (!station) throw new UsageError(`no station has the key ${key}`);
  return station.id;
}

/**
 * The tables are counted one after another and outside a transaction, so while brokers are writing
 * the figures may belong to slightly different moments.
 */
async function stats(db: Db, now: () => number): Promise<string> {
  const tables = [
    'stations',
    'campaigns',
    'programs',
    'songs',
    'listeners',
    'votes',
    'song_requests',
    'push_subscriptions',
    'pings',
    'push_receipts',
    'push_messages',
    'promotions',
    'promotion_enrolments',
  ] as const;
  const lines: string[] = [];
  for (const table of tables) {
    // A count without grouping gives one row even for an empty table, so a zero doesn't trigger
    // the throw.
    const row = await db
      .selectFrom(table)
      .select(sql<number>`cast(count(*) as integer)`.as('n'))
      .executeTakeFirstOrThrow();
    // The longest table name, promotion_enrolments, has 20 characters, so a width of 22 keeps the
    // counts in one column.
    lines.push(`${table.padEnd(22)} ${Number(row.n)}`);
  }
  const listening = await listeningNow(db, now());
  lines.push('', 'listening now (pinged in the last 2 minutes):');
  if (listening.length === 0) lines.push('  nobody');
  for (const row of listening)
    lines.push(`  ${String(row.station_id).padEnd(8)} ${row.name} (${row.key}): ${row.devices}`);
  return lines.join('\n');
}

/** `--name value` options of the push commands; every name must be known and have a value. */
function options(args: string[], names: string[]): Record<string, string> {
  // Strict parsing throws on an unknown name, a missing value or a stray word. An option given
  // twice doesn't throw: the last value wins.
  try {
    const { values } = parseArgs({
      args,
      options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
      strict: true,
      allowPositionals: false,
    });
    // The cast hides that an option left out is undefined here; read the values through required,
    // which checks for it.
    return values as Record<string, string>;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * Blank text counts as missing, but a value that passes is returned untrimmed: "  " is refused,
 * while " Hi " keeps its spaces.
 */
function required(values: Record<string, string>, name: string): string {
  const value = values[name];
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is missing`);
  return value;
}

/** The push client of the settings, or a usage error saying what to set. */
function pushClient(env: CliContext['env']): FcmClient {
  const { dataDir } = readDatabaseSettings(env);
  // Accepts 1, true, yes and on in any letter case and with spaces around them: " Yes " turns the
  // demo on, while "0" or an unset DEMO leaves it off.
  const demo = /^(1|true|yes|on)$/i.test(env.DEMO?.trim() ?? '');
  const push = readPushSettings(env, { demo, dataDir, demoAccountBeside: true });
  if (!push) {
    throw new UsageError('push sending is not configured: set FCM_SERVICE_ACCOUNT_FILE (and FCM_URL if needed)');
  }
  return new FcmClient(readServiceAccount(push.serviceAccountFile), push.fcmUrl);
}

/** Runs a send that Ctrl-C (or a SIGTERM) stops cleanly: the message is left "interrupted", to be resumed. */
async function stoppable(send: (signal: AbortSignal) => Promise<SendResult>): Promise<string> {
  // The listeners replace Node's default of ending the process on these signals, so the send gets
  // the chance to stop by itself. Because they are added with once, a second Ctrl-C finds no
  // listener from here and gets the default again.
  const stop = new AbortController();
  const onSignal = () => stop.abort(new Error('stopped by a signal'));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return describeResult(await send(stop.signal));
  } finally {
    // Needed when no signal came: a listener left behind would swallow the next Ctrl-C without
    // anything to abort.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

/**
 * The first line holds the totals, then comes one line per failure reason: a reason "timeout" with
 * count 3 adds "  3 failed: timeout". An interrupted send also gets the command that continues it,
 * with the message id filled in and KEY left for the operator.
 */
function describeResult(result: SendResult): string {
  const reasons = Object.entries(result.reasons)
    .map(([reason, n]) => `\n  ${n} failed: ${reason}`)
    .join('');
  const resume =
    result.status === 'interrupted'
      ? `\ninterrupted before every device was tried: push:resume --station KEY --message ${result.messageId}`
      : '';
  return `message ${result.messageId}: ${result.status}, ${result.sent} sent, ${result.failed} failed, ${result.removed} unregistered subscriptions removed${reasons}${resume}`;
}

/**
 * Options, station and lengths are checked and the client is built before sendToStation is called,
 * so a mistake in any of them ends the command before the send begins.
 */
async function pushSend(db: Db, args: string[], env: CliContext['env']): Promise<string> {
  const values = options(args, ['station', 'title', 'message']);
  const id = await stationId(db, required(values, 'station'));
  const title = required(values, 'title');
  const message = required(values, 'message');
  // The limit itself is allowed: 200 passes, 201 is refused. `length` counts UTF-16 units, so an
  // emoji made of two units counts twice.
  if (title.length > 200) throw new UsageError('--title may have at most 200 characters');
  if (message.length > 2000) throw new UsageError('--message may have at most 2000 characters');
  const client = pushClient(env);
  return `station ${id}, ${await stoppable((signal) => sendToStation(db, client, { stationId: id, title, message }, { signal }))}`;
}

async function pushResume(db: Db, args: string[], env: CliContext['env']): Promise<string> {
  const values = options(args, ['station', 'message']);
  const id = await stationId(db, required(values, 'station'));
  const text = required(values, 'message');
  // Here --message is an id, not text as in push:send. Nine digits at most keep it at 999999999 or
  // below, which fits a 32-bit integer; signs and decimals are refused too.
  if (!/^\d{1,9}$/.test(text)) throw new UsageError('--message must be a message number (push:list shows them)');
  const client = pushClient(env);
  try {
    return `station ${id}, ${await stoppable((signal) => resumeSend(db, client, { stationId: id, messageId: Number(text) }, { signal }))}`;
  } catch (error) {
    // A refusal to resume is shown as a usage error with its own message; anything else goes on
    // unchanged and is reported as a failure.
    if (error instanceof ResumeRefused) throw new UsageError(error.message);
    throw error;
  }
}

/**
 * Gives one line per message, in the order listMessages returns them, each followed by an indented
 * line for every failure reason.
 */
async function pushList(db: Db, args: string[]): Promise<string> {
  const id = await stationId(db, required(options(args, ['station']), 'station'));
  const messages = await listMessages(db, id);
  if (messages.length === 0) return `station ${id} has sent no push message`;
  return messages
    .map(
      (m) =>
        `${String(m.id).padEnd(6)} ${m.created_at}  ${m.status.padEnd(11)}  sent ${m.sent}  failed ${m.failed}  seen ${m.seen}  "${m.title}"` +
        Object.entries(m.reasons)
          .map(([reason, n]) => `\n         ${n} failed: ${reason}`)
          .join(''),
    )
    .join('\n');
}

/**
 * Parses its own options because --station may be repeated here, which the shared options helper
 * doesn't allow for. The password is read from the environment, so it never stands among the
 * process's arguments.
 */
async function operatorAdd(db: Db, args: string[], env: CliContext['env'], now: () => number): Promise<string> {
  let values: { name?: string; email?: string; role?: string; station?: string[] };
  try {
    values = parseArgs({
      args,
      options: {
        name: { type: 'string' },
        email: { type: 'string' },
        role: { type: 'string' },
        station: { type: 'string', multiple: true },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const name = values.name?.trim();
  const email = values.email?.trim();
  if (!name) throw new UsageError('--name is missing');
  // Checks the shape only: a single @, no whitespace, and a dot inside the part after the @.
  if (!email || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
    throw new UsageError('--email is missing or not an e-mail address');
  const role = values.role;
  if (role !== 'admin' && role !== 'station') throw new UsageError('--role must be admin or station');
  const password = env.OPERATOR_PASSWORD;
  if (!password || password.length < 10) {
    throw new UsageError("set OPERATOR_PASSWORD to the new operator's password (at least 10 characters)");
  }
  const stations = values.station ?? [];
  if (role === 'station' && stations.length === 0) throw new UsageError('a station operator needs --station KEY');
  // Every key has to belong to a station before the operator is stored, so one mistyped key adds
  // nothing. Keys given for an admin are checked as well.
  for (const key of stations) await stationId(db, key);
  try {
    const operator = await addOperator(
      db,
      { name, email, password, role, stations: stations.map((k) => k.toLowerCase()) },
      commandLine,
      now(),
    );
    return `operator ${operator.id} ${operator.email} added (${operator.role}${role === 'station' ? `: ${operator.stations.join(', ')}` : ''})`;
  } catch (error) {
    if (error instanceof ApiError) throw new UsageError(error.message);
    throw error;
  }
}

/** Files are named relative to `from`, where the command was typed (npm runs scripts inside broker/). */
async function run(
  db: Db,
  command: string,
  args: string[],
  from: string,
  env: CliContext['env'],
  now: () => number,
): Promise<string> {
  switch (command) {
    // Nothing is left to do: runCli has migrated the database before any command gets here.
    case 'migrate':
      return 'database schema up to date';
    case 'station:put': {
      const { station, created } = await putStation(db, await readJson(args[0], from));
      return `${created ? 'added' : 'updated'} station ${station.id} "${station.name}" (${station.key})`;
    }
    case 'campaign:add': {
      const campaign = await addCampaign(db, await readJson(args[0], from));
      return `campaign ${campaign.id} "${campaign.name || campaign.src_view}" stored (${campaign.active ? 'active' : 'inactive'})`;
    }
    case 'schedule:set': {
      // The station is looked up before the file is read, so with both wrong the operator hears
      // about the key first.
      const id = await stationId(db, args[0]);
      const count = await setSchedule(db, id, await readJson(args[1], from));
      return `program grid of station ${id} set: ${count} programs`;
    }
    case 'songs:import': {
      const id = await stationId(db, args[0]);
      const file = args[1];
      if (!file) throw new UsageError('the catalogue file is missing');
      const songs = parseCatalogue(file, await readFile(resolve(from, file), 'utf8'));
      const result = await importSongs(db, id, songs);
      return `${result.songs} songs imported for station ${id}`;
    }
    case 'promo:add': {
      const promotion = await addPromotion(db, await readJson(args[0], from));
      return `promotion ${promotion.id} "${promotion.title}" stored`;
    }
    case 'stats':
      return stats(db, now);
    case 'push:send':
      return pushSend(db, args, env);
    case 'push:list':
      return pushList(db, args);
    case 'push:resume':
      return pushResume(db, args, env);
    case 'operator:add':
      return operatorAdd(db, args, env, now);
    case 'audience:rebuild': {
      const id = await stationId(db, required(options(args, ['station']), 'station'));
      const read = await rebuildAudience(db, id);
      return `audience of station ${id} counted again from ${read} pings`;
    }
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * runCli reads a `problems` list from these errors through a cast, so a class added here must
 * carry that field as an array of strings.
 */
const inputErrors = [StationInputError, CampaignInputError, ScheduleInputError, SongInputError, PromotionInputError];

/** Commands after which the running brokers must read their stations again. */
const changesStations = new Set(['station:put', 'campaign:add']);

/** Tells the running brokers on this Redis to read their stations again; a failure only delays that. */
async function announce(url: string, context: CliContext): Promise<void> {
  // Called once the change is stored. A failed connection or announcement is written to err and
  // not thrown, so the command still ends with exit code 0.
  const redis = connectRedis(url);
  try {
    await redis.connect();
    await announceStationChange(redis);
  } catch (error) {
    context.err(
      `broker: the change is stored; running brokers see it within 10 s (Redis: ${(error as Error).message})`,
    );
  } finally {
    // Runs on both paths, since an open connection would keep the process from ending.
    redis.disconnect();
  }
}

/** Where a command's words go, and the environment it reads. */
export interface CliContext {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Clock in milliseconds (tests). */
  now?: () => number;
}

/** Runs one operator command; resolves with the process exit code. */
export async function runCli(argv: string[], context: CliContext): Promise<number> {
  const [command, ...args] = argv;
  // Answered before the database is opened. Asking for help exits with 0, while giving no command
  // prints the same text but exits with 1.
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    context.out(usage);
    return command ? 0 : 1;
  }
  let db: Db;
  try {
    // Has its own try because the finally below needs an open database to destroy.
    db = openDatabase(databaseFromSettings(readDatabaseSettings(context.env)));
  } catch (error) {
    context.err(`broker: ${error instanceof SettingsError ? 'bad setting: ' : ''}${(error as Error).message}`);
    return 1;
  }
  // npm sets INIT_CWD to the directory the command was typed in; without npm the current directory
  // is used.
  const from = context.env.INIT_CWD ?? process.cwd();
  try {
    // Runs for every command, even an unknown one, so the services work on the current schema.
    await migrateToLatest(db);
    context.out(await run(db, command, args, from, context.env, context.now ?? Date.now));
    if (changesStations.has(command) && context.env.REDIS_URL) await announce(context.env.REDIS_URL, context);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      context.err(`broker: ${error.message}\n\n${usage}`);
    } else if (inputErrors.some((kind) => error instanceof kind)) {
      const problems = (error as { problems: string[] }).problems;
      context.err(`broker: ${command}: the file has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    } else {
      context.err(`broker: ${command} failed: ${(error as Error).message}`);
    }
    return 1;
  } finally {
    // Awaited before the exit code is handed back, whether the command succeeded or failed, so
    // that no connection is left open.
    await db.destroy();
  }
}
