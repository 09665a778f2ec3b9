import { listActiveCampaigns } from '../campaigns/campaign-service.js';
import { MediaMap } from '../campaigns/media-map.js';
import type { Db } from '../db/schema.js';
import { radioRecord, streamAddressRecord } from './station-records.js';
import { type Station, findStationById, findStationByKey } from './station-service.js';

/** What every listener's start reads, prepared once per station: the records already serialised. */
export interface StationView {
  station: Station;
  streamAddressJson: string;
  radioJson: string;
  mediaMap: MediaMap;
}

export interface StationStoreOptions {
  /**
   * How long a loaded station is trusted. Changes made in this process invalidate at once; this
   * bounds how long a change made elsewhere (the operator's command line, another broker process) takes to show.
   */
  ttlMs?: number;
  now?: () => number;
  /** Entries kept before the cache starts over (unknown keys are cached too). */
  maxEntries?: number;
  /** Told of every `invalidate`, so that other processes forget the station too. */
  onInvalidate?: (key?: string) => void;
}

interface Entry {
  expires: number;
  view: Promise<StationView | null>;
}

/**
 * The in-memory cache of the three reads of every start (stream address, radio record, campaign
 * map), by app key, with concurrent misses sharing one database read.
 */
export class StationStore {
  readonly #byKey = new Map<string, Entry>();
  readonly #keyById = new Map<number, string>();
  readonly #ttlMs: number;
  readonly #now: () => number;
  readonly #maxEntries: number;
  readonly #onInvalidate: (key?: string) => void;

  constructor(
    private readonly db: Db,
    options: StationStoreOptions = {},
  ) {
    this.#ttlMs = options.ttlMs ?? 10_000;
    this.#now = options.now ?? Date.now;
    this.#maxEntries = options.maxEntries ?? 10_000;
    this.#onInvalidate = options.onInvalidate ?? (() => undefined);
  }

  /** The station with this app key (any letter case), or null when there is none. */
  get(key: string): Promise<StationView | null> {
    const normal = key.toLowerCase();
    const now = this.#now();
    const cached = this.#byKey.get(normal);
    if (cached && cached.expires > now) return cached.view;
    if (this.#byKey.size >= this.#maxEntries) this.#byKey.clear();
    const view = this.#load(() => findStationByKey(this.db, normal));
    const entry: Entry = { expires: now + this.#ttlMs, view };
    this.#byKey.set(normal, entry);
    // A failed read is not kept: the next request tries again.
    view.catch(() => {
      if (this.#byKey.get(normal) === entry) this.#byKey.delete(normal);
    });
    return view;
  }

  /** The station with this id, through the same cache. */
  async getById(id: number): Promise<StationView | null> {
    const key = this.#keyById.get(id);
    if (key !== undefined) {
      const view = await this.get(key);
      if (view?.station.id === id) return view;
    }
    const station = await findStationById(this.db, id);
    if (!station) return null;
    this.#keyById.set(id, station.key);
    return this.get(station.key);
  }

  /** Forgets one station (after an operator change to it), or every station, here and in every process told. */
  invalidate(key?: string): void {
    this.forget(key);
    this.#onInvalidate(key);
  }

  /** Forgets one station, or every station, in this process only (another process changed it). */
  forget(key?: string): void {
    if (key === undefined) {
      this.#byKey.clear();
      this.#keyById.clear();
    } else {
      this.#byKey.delete(key.toLowerCase());
    }
  }

  async #load(find: () => Promise<Station | undefined>): Promise<StationView | null> {
    const station = await find();
    if (!station) return null;
    this.#keyById.set(station.id, station.key);
    const campaigns = await listActiveCampaigns(this.db, station.id);
    return {
      station,
      streamAddressJson: JSON.stringify(streamAddressRecord(station)),
      radioJson: JSON.stringify(radioRecord(station)),
      mediaMap: new MediaMap(campaigns),
    };
  }
}
