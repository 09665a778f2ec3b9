import type { Insertable } from 'kysely';
import type { Db, PingTable } from '../db/schema.js';

export type PingRow = Insertable<PingTable>;

export interface PingBatcherOptions {
  /** Time between flushes. */
  flushIntervalMs?: number;
  /** A flush starts early once this many pings wait. */
  maxBatch?: number;
  /** Pings held while the database refuses writes; beyond it the oldest are dropped (and counted). */
  maxPending?: number;
  onError?: (error: unknown, pending: number) => void;
}

/**
 * Collects pings in memory and writes them in multi-row inserts: every listener pings each
 * minute, and one transaction per interval costs far less than one per ping. A failed write keeps
 * the rows for the next flush; `close` writes whatever is left.
 */
export class PingBatcher {
  #pending: PingRow[] = [];
  #flushing: Promise<void> | null = null;
  #timer: NodeJS.Timeout | null = null;
  #closed = false;
  #dropped = 0;
  readonly #maxBatch: number;
  readonly #maxPending: number;
  readonly #onError: (error: unknown, pending: number) => void;

  constructor(
    private readonly db: Db,
    options: PingBatcherOptions = {},
  ) {
    this.#maxBatch = options.maxBatch ?? 500;
    this.#maxPending = options.maxPending ?? 100_000;
    this.#onError = options.onError ?? (() => undefined);
    this.#timer = setInterval(() => void this.flush(), options.flushIntervalMs ?? 1000);
    this.#timer.unref();
  }

  /** Pings waiting to be written. */
  get pending(): number {
    return this.#pending.length;
  }

  /** Pings given up because the database refused writes for too long. */
  get dropped(): number {
    return this.#dropped;
  }

  add(row: PingRow): void {
    if (this.#closed) throw new Error('The ping batcher is closed');
    this.#pending.push(row);
    if (this.#pending.length > this.#maxPending) {
      this.#pending.shift();
      this.#dropped += 1;
    }
    if (this.#pending.length >= this.#maxBatch && !this.#flushing) void this.flush();
  }

  /** Writes every waiting ping; resolves when they are stored or put back after a failure. */
  async flush(): Promise<void> {
    while (this.#flushing) await this.#flushing;
    if (this.#pending.length === 0) return;
    const rows = this.#pending;
    this.#pending = [];
    this.#flushing = this.#write(rows).finally(() => {
      this.#flushing = null;
    });
    await this.#flushing;
  }

  /** Stops the timer and writes what is left; later `add` calls throw. */
  async close(): Promise<void> {
    this.#closed = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.flush();
  }

  async #write(rows: PingRow[]): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        for (let i = 0; i < rows.length; i += this.#maxBatch) {
          await trx
            .insertInto('pings')
            .values(rows.slice(i, i + this.#maxBatch))
            .execute();
        }
      });
    } catch (error) {
      // Keep them, oldest first, for the next flush.
      this.#pending = rows.concat(this.#pending).slice(-this.#maxPending);
      this.#onError(error, this.#pending.length);
    }
  }
}
