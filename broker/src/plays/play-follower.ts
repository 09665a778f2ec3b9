import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema.js';
import type { NowPlayingSource } from '../nowplaying/now-playing-source.js';
import type { StationStore } from '../stations/station-store.js';
import { listeningNow } from '../telemetry/listening-now.js';
import { releaseLeases, takeLease } from './lease.js';
import { recordPlay } from './play-service.js';

export interface PlayFollowerOptions {
  /** Milliseconds between two readings of each followed station's document (the app's rhythm). */
  periodMs?: number;
  /** How long a process holds a station after its last reading; another takes over after it. */
  leaseMs?: number;
  /** Stations read at once. */
  concurrency?: number;
  now?: () => number;
  /** This process's id in the lease rows. */
  holder?: string;
  /** A station's document could not be read (logged once until it reads again). */
  onUnreadable?: (stationId: number, error: unknown) => void;
}

/**
 * Follows the now-playing document of every station that has listeners (a ping in the last two
 * minutes) and records each song change in `song_plays`. However many broker processes run, one
 * follows a given station: it holds the station's lease ("plays:<id>" in `leases`), renewed at
 * each reading; when that process stops or dies, another takes the station once the lease expires
 * (at once after an orderly stop, which gives its leases up). Whether a song is new is decided
 * against the last stored play, not this process's memory, so a process that takes a station
 * over does not record the song on air again.
 */
export class PlayFollower {
  readonly holder: string;
  readonly #periodMs: number;
  readonly #leaseMs: number;
  readonly #concurrency: number;
  readonly #now: () => number;
  readonly #onUnreadable: (stationId: number, error: unknown) => void;
  readonly #unreadable = new Set<number>();
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;
  #stopped = false;

  constructor(
    private readonly db: Db,
    private readonly stations: StationStore,
    private readonly nowPlaying: NowPlayingSource,
    options: PlayFollowerOptions = {},
  ) {
    this.#periodMs = options.periodMs ?? 15_000;
    this.#leaseMs = options.leaseMs ?? 3 * this.#periodMs;
    this.#concurrency = options.concurrency ?? 8;
    this.#now = options.now ?? Date.now;
    this.holder = options.holder ?? randomUUID();
    this.#onUnreadable = options.onUnreadable ?? (() => undefined);
  }

  /** Reads at once, then `periodMs` after each reading ends. */
  start(): void {
    if (this.#stopped || this.#timer) return;
    this.#schedule(0);
  }

  /**
   * One reading of every listened station this process holds or can take. Never fails: a station
   * whose document or database write fails is tried again at the next reading.
   */
  runOnce(): Promise<void> {
    if (!this.#running) {
      this.#running = this.#readAll().finally(() => (this.#running = null));
    }
    return this.#running;
  }

  /** Stops the readings, waits for one in progress and gives the leases up. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#running;
    await releaseLeases(this.db, this.holder).catch(() => undefined);
  }

  #schedule(ms: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.runOnce().then(() => {
        if (!this.#stopped) this.#schedule(this.#periodMs);
      });
    }, ms);
  }

  async #readAll(): Promise<void> {
    const now = this.#now();
    let listened: { station_id: number; devices: number }[];
    try {
      listened = await listeningNow(this.db, now);
    } catch {
      return;
    }
    const queue = [...listened];
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        if (this.#stopped) return;
        await this.#follow(next.station_id, next.devices, now);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.#concurrency, queue.length) }, worker));
  }

  async #follow(stationId: number, listeners: number, now: number): Promise<void> {
    try {
      if (!(await takeLease(this.db, `plays:${stationId}`, this.holder, now, this.#leaseMs))) return;
      const view = await this.stations.getById(stationId);
      if (!view) return;
      const song = await this.nowPlaying.read(view.station);
      this.#unreadable.delete(stationId);
      await recordPlay(this.db, {
        stationId,
        title: song.title,
        artist: song.artist,
        cover: song.cover,
        listeners,
        startedAt: now,
      });
    } catch (error) {
      if (!this.#unreadable.has(stationId)) this.#onUnreadable(stationId, error);
      this.#unreadable.add(stationId);
    }
  }
}
