import { type Insertable, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Db, PingTable } from '../db/schema.js';
import { ApiError } from '../http/api-error.js';

export type PingRow = Insertable<PingTable>;

/** The columns a ping writes, with their PostgreSQL types. */
const pingColumns: [keyof PingRow & string, string][] = [
  ['station_id', 'integer'],
  ['device_uuid', 'text'],
  ['device_kind', 'text'],
  ['latitude', 'double precision'],
  ['longitude', 'double precision'],
  ['street', 'text'],
  ['zipcode', 'text'],
  ['city', 'text'],
  ['state', 'text'],
  ['country', 'text'],
  ['genre', 'text'],
  ['age', 'integer'],
  ['carrier', 'text'],
  ['connection', 'text'],
  ['created_at', 'timestamptz'],
];

export interface PingBatcherOptions {
  /**
   * How long the first ping of a batch waits for others before the batch is committed; 0 (the
   * default): the batch is committed once the pings that arrived with it are read, and while a
   * commit runs, the next one starts the moment it ends, with every ping that came meanwhile.
   */
  flushIntervalMs?: number;
  /** A commit starts at once when this many pings wait; larger batches are split. */
  maxBatch?: number;
  /**
   * Commits that may run at once (1, the default: one after the other). A database with a pool of
   * connections commits several side by side; each takes the pings that waited when it started.
   */
  commitsAtOnce?: number;
  /** Pings that may wait at once; beyond it a ping is refused (503) instead of queued. */
  maxPending?: number;
  /**
   * A write failed: `refused` rows could not be stored even one by one (their senders get an
   * error), the others were stored. The error is the database's; log its code, not its text,
   * which may quote a row.
   */
  onError?: (error: unknown, refused: number) => void;
  /**
   * Runs after commits with the rows they stored (their senders are already answered): the
   * audience rollup. It never holds the next commit back: calls run one at a time, beside the
   * inserts, and the rows of commits made meanwhile go to the next call together. A failure is
   * reported to `onDerivedError`; the pings stay stored.
   */
  afterCommit?: (rows: PingRow[]) => Promise<void>;
  onDerivedError?: (error: unknown) => void;
}

interface Waiting {
  row: PingRow;
  stored: () => void;
  failed: (error: unknown) => void;
}

/** The answer to a ping that was not stored: the sender may try again later. */
export const pingNotStored = () =>
  new ApiError(503, 'Serviço indisponível', 'Não foi possível registrar agora. Tente novamente mais tarde.');

/**
 * Group commit for pings: every listener pings each minute, and one commit for all the pings that
 * arrived while the previous commit ran costs far less than one per ping. `add` resolves once the
 * ping's batch is committed, so a ping is acknowledged only when it is stored; it waits for at most
 * the commit in progress and its own. A batch the database refuses is written again row by row, so
 * that one bad row costs only its own sender an error.
 */
export class PingBatcher {
  #pending: Waiting[] = [];
  /** The commits in progress. */
  #flushing = new Set<Promise<void>>();
  #timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  #closed = false;
  #refused = 0;
  /** Stored rows that `afterCommit` has not been given yet, and its call in progress. */
  #toDerive: PingRow[] = [];
  #deriving: Promise<void> | null = null;
  readonly #intervalMs: number;
  readonly #maxBatch: number;
  readonly #commitsAtOnce: number;
  readonly #postgres: boolean;
  readonly #maxPending: number;
  readonly #onError: (error: unknown, refused: number) => void;
  readonly #afterCommit: ((rows: PingRow[]) => Promise<void>) | undefined;
  readonly #onDerivedError: (error: unknown) => void;

  constructor(
    private readonly db: Db,
    options: PingBatcherOptions = {},
  ) {
    this.#intervalMs = options.flushIntervalMs ?? 0;
    this.#maxBatch = options.maxBatch ?? 500;
    this.#commitsAtOnce = Math.max(1, options.commitsAtOnce ?? 1);
    this.#postgres = dialectOf(db) === 'postgres';
    this.#maxPending = options.maxPending ?? 20_000;
    this.#onError = options.onError ?? (() => undefined);
    this.#afterCommit = options.afterCommit;
    this.#onDerivedError = options.onDerivedError ?? (() => undefined);
  }

  /** Pings waiting for their commit. */
  get pending(): number {
    return this.#pending.length;
  }

  /** Pings that could not be stored (their senders got an error). */
  get refused(): number {
    return this.#refused;
  }

  /** Resolves once the ping is committed; rejects when it could not be stored. */
  add(row: PingRow): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('The ping batcher is closed'));
    if (this.#pending.length >= this.#maxPending) {
      this.#refused += 1;
      return Promise.reject(pingNotStored());
    }
    const done = new Promise<void>((stored, failed) => this.#pending.push({ row, stored, failed }));
    // While the database is busy, the end of a commit starts the next one.
    if (this.#busy) return done;
    if (this.#pending.length >= this.#maxBatch) void this.#startFlush();
    else this.#schedule();
    return done;
  }

  /**
   * Commits every waiting ping; resolves when each is stored or refused and `afterCommit` has had
   * every stored row.
   */
  async flush(): Promise<void> {
    this.#cancelTimer();
    while (this.#flushing.size > 0 || this.#pending.length > 0) {
      if (this.#pending.length > 0 && !this.#busy) void this.#startFlush();
      await Promise.race(this.#flushing);
    }
    while (this.#deriving) await this.#deriving;
  }

  /** Commits what is left; later `add` calls are refused. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.flush();
  }

  #cancelTimer(): void {
    if (this.#timer === null) return;
    if (this.#intervalMs === 0) clearImmediate(this.#timer as NodeJS.Immediate);
    else clearTimeout(this.#timer as NodeJS.Timeout);
    this.#timer = null;
  }

  #schedule(): void {
    if (this.#timer || this.#closed) return;
    const run = () => {
      this.#timer = null;
      if (!this.#busy && this.#pending.length > 0) void this.#startFlush();
    };
    // With no wait asked for, the pings read in the same turn of the event loop still share it.
    this.#timer = this.#intervalMs === 0 ? setImmediate(run) : setTimeout(run, this.#intervalMs);
  }

  /** Whether no further commit may start now. */
  get #busy(): boolean {
    return this.#flushing.size >= this.#commitsAtOnce;
  }

  /** Takes every waiting ping into one commit; only called while the database is not busy. */
  #startFlush(): Promise<void> {
    this.#cancelTimer();
    const waiting = this.#pending;
    this.#pending = [];
    const flushing: Promise<void> = this.#write(waiting).finally(() => {
      this.#flushing.delete(flushing);
      // The database is free again: whatever came meanwhile goes now, not a timer later.
      if (this.#pending.length > 0 && !this.#closed) void this.#startFlush();
    });
    this.#flushing.add(flushing);
    return flushing;
  }

  async #write(waiting: Waiting[]): Promise<void> {
    for (let i = 0; i < waiting.length; i += this.#maxBatch) {
      const batch = waiting.slice(i, i + this.#maxBatch);
      let stored: PingRow[];
      try {
        await this.#insert(batch.map((w) => w.row));
        for (const w of batch) w.stored();
        stored = batch.map((w) => w.row);
      } catch (error) {
        stored = await this.#writeOneByOne(batch, error);
      }
      this.#derive(stored);
    }
  }

  /**
   * One statement for the batch. On PostgreSQL its columns go as one array each, so that the text
   * of the statement is the same for any number of rows (a few parameters instead of fifteen a row,
   * parsed and planned at the same small cost); elsewhere as a list of rows.
   */
  async #insert(rows: PingRow[]): Promise<void> {
    if (!this.#postgres) {
      await this.db.insertInto('pings').values(rows).execute();
      return;
    }
    const column = <K extends keyof PingRow>(name: K) => rows.map((row) => row[name] ?? null);
    await sql`insert into pings (${sql.join(pingColumns.map(([name]) => sql.id(name)))})
      select * from unnest(${sql.join(pingColumns.map(([name, type]) => sql`${column(name)}::${sql.raw(type)}[]`))})`.execute(
      this.db,
    );
  }

  /** Hands stored rows to `afterCommit`, one call at a time, without waiting for it. */
  #derive(rows: PingRow[]): void {
    if (!this.#afterCommit || rows.length === 0) return;
    for (const row of rows) this.#toDerive.push(row);
    if (this.#deriving) return;
    const afterCommit = this.#afterCommit;
    this.#deriving = (async () => {
      while (this.#toDerive.length > 0) {
        const rows = this.#toDerive;
        this.#toDerive = [];
        try {
          await afterCommit(rows);
        } catch (error) {
          this.#onDerivedError(error);
        }
      }
      this.#deriving = null;
    })();
  }

  /** The rows it could store. */
  async #writeOneByOne(batch: Waiting[], batchError: unknown): Promise<PingRow[]> {
    const stored: PingRow[] = [];
    let refused = 0;
    let firstError: unknown = batchError;
    for (const w of batch) {
      try {
        await this.db.insertInto('pings').values(w.row).execute();
        w.stored();
        stored.push(w.row);
      } catch (error) {
        if (refused === 0) firstError = error;
        refused += 1;
        w.failed(pingNotStored());
      }
    }
    this.#refused += refused;
    this.#onError(firstError, refused);
    return stored;
  }
}
