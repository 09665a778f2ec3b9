import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { sql } from 'kysely';
import { CampaignInputError, addCampaign } from './campaigns/campaign-service.js';
import { databaseFromSettings, openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import type { Db } from './db/schema.js';
import { PromotionInputError, addPromotion } from './promotions/promotion-service.js';
import { ScheduleInputError, setSchedule } from './schedule/schedule-service.js';
import { SettingsError, readDatabaseSettings } from './settings.js';
import { parseCatalogue } from './songs/catalogue-file.js';
import { SongInputError, importSongs } from './songs/song-service.js';
import { StationInputError, findStationByKey, putStation } from './stations/station-service.js';

export const usage = `Operator commands: npm run broker -- <command>

  migrate                               bring the database schema up to date
  station:put <file.json>               add a station, or replace the one with the same key
  campaign:add <file.json>              add a campaign (or update the one with the same slug)
  schedule:set <stationKey> <file.json> replace a station's program grid
  songs:import <stationKey> <file.csv|file.json>
                                        add songs to the catalogue and to the station's list
  promo:add <file.json>                 add a promotion (or update the one with the same slug)
  stats                                 count what the database holds

The database is the broker's own: DATABASE_URL when set, otherwise DATA_DIR/broker.sqlite.
File formats: broker/README.md. Running brokers pick up changes within 10 seconds.`;

class UsageError extends Error {}

async function readJson(file: string | undefined, from: string): Promise<unknown> {
  if (!file) throw new UsageError('a JSON file is missing');
  const text = await readFile(resolve(from, file), 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${file} is not JSON: ${(error as Error).message}`);
  }
}

async function stationId(db: Db, key: string | undefined): Promise<number> {
  if (!key) throw new UsageError('the station key is missing');
  const station = await findStationByKey(db, key);
  if (!station) throw new UsageError(`no station has the key ${key}`);
  return station.id;
}

async function stats(db: Db): Promise<string> {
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
    'promotions',
    'promotion_enrolments',
  ] as const;
  const lines: string[] = [];
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select(sql<number>`cast(count(*) as integer)`.as('n'))
      .executeTakeFirstOrThrow();
    lines.push(`${table.padEnd(22)} ${Number(row.n)}`);
  }
  return lines.join('\n');
}

/** Files are named relative to `from`, where the command was typed (npm runs scripts inside broker/). */
async function run(db: Db, command: string, args: string[], from: string): Promise<string> {
  switch (command) {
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
      return stats(db);
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

const inputErrors = [StationInputError, CampaignInputError, ScheduleInputError, SongInputError, PromotionInputError];

/** Where a command's words go, and the environment it reads. */
export interface CliContext {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Runs one operator command; resolves with the process exit code. */
export async function runCli(argv: string[], context: CliContext): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    context.out(usage);
    return command ? 0 : 1;
  }
  let db: Db;
  try {
    db = openDatabase(databaseFromSettings(readDatabaseSettings(context.env)));
  } catch (error) {
    context.err(`broker: ${error instanceof SettingsError ? 'bad setting: ' : ''}${(error as Error).message}`);
    return 1;
  }
  const from = context.env.INIT_CWD ?? process.cwd();
  try {
    await migrateToLatest(db);
    context.out(await run(db, command, args, from));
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
    await db.destroy();
  }
}
