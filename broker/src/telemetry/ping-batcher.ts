import type { Insertable } from 'kysely';
import type { Db, PingTable } from '../db/schema.js';
import { ApiError } from '../http/api-error.js';

export type PingRow = Insertable<PingTable>;

export interface PingBatcherOptions {
  /**
   * How long the first ping of a batch waits for others before the batch is committed; 0 (the
   * default): as soon as the database is free, so a batch holds what came during the last commit.
   */
  flushIntervalMs?: number;
  /** A commit starts at once when this many pings wait; larger batches are split. */
  maxBatch?: number;
  /** Pings that may wait at once; beyond it a ping is refused (503) instead of queued. */
  maxPending?: number;
  /**
   * A write failed: `refused` rows could not be stored even one by one (their senders get an
   * error), the others were stored. The error is the database's; log its code, not its text,
   * which may quote a row.
   */
  onError?: (error: unknown, refused: number) => void;
  /**
   * Runs after each commit with the rows it stored (their senders are already answered), before
   * the next commit starts: the audience rollup. A failure is reported to `onDerivedError`; the
   * pings stay stored.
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
 * the commit in progress and its own. A batch the database refuses is
 * written again row by row, so that one bad row costs only its own sender an error.
 */
export class PingBatcher {
  #pending: Waiting[] = [];
  #flushing: Promise<void> | null = null;
  #timer: NodeJS.Timeout | null = null;
  #closed = false;
  #refused = 0;
  readonly #intervalMs: number;
  readonly #maxBatch: number;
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
    if (this.#pending.length >= this.#maxBatch) void this.flush();
    else this.#schedule();
    return done;
  }

  /** Commits every waiting ping; resolves when each is stored or refused. */
  async flush(): Promise<void> {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    while (this.#flushing) await this.#flushing;
    if (this.#pending.length === 0) return;
    const waiting = this.#pending;
    this.#pending = [];
    this.#flushing = this.#write(waiting).finally(() => {
      this.#flushing = null;
      if (this.#pending.length > 0 && !this.#closed) this.#schedule();
    });
    await this.#flushing;
  }

  /** Commits what is left; later `add` calls are refused. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.flush();
  }

  #schedule(): void {
    if (this.#timer || this.#closed) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.flush();
    }, this.#intervalMs);
  }

  async #write(waiting: Waiting[]): Promise<void> {
    for (let i = 0; i < waiting.length; i += this.#maxBatch) {
      const batch = waiting.slice(i, i + this.#maxBatch);
      let stored: PingRow[];
      try {
        await this.db
          .insertInto('pings')
          .values(batch.map((w) => w.row))
          .execute();
        for (const w of batch) w.stored();
        stored = batch.map((w) => w.row);
      } catch (error) {
        stored = await this.#writeOneByOne(batch, error);
      }
      if (this.#afterCommit && stored.length > 0) {
        try {
          await this.#afterCommit(stored);
        } catch (error) {
          this.#onDerivedError(error);
        }
      }
    }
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
