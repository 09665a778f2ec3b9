import { type MediaEntry, utcClockDigits } from '@velmar/contract';
import { type Campaign, weekdays } from './campaign-service.js';

export type { MediaEntry } from '@velmar/contract';

// Flags go out as booleans: the app counts any non-empty text, "0" included, as a set flag.
export function mediaEntry(c: Campaign): MediaEntry {
  const entry: MediaEntry = {
    id: c.id,
    name: c.name,
    src_view: c.src_view,
    start_time: c.start_time,
    end_time: c.end_time,
  } as MediaEntry;
  for (const day of weekdays) entry[day] = c[day] === 1;
  return entry;
}

/** Time-zone offsets on Earth lie between UTC−12 and UTC+14; either sign is accepted up to 14 hours. */
export const maxOffsetMinutes = 14 * 60;

const digits = (text: string) => text.replace(/[-: ]/g, '');

/** The local date and time at `offsetMinutes` east of UTC as the 14 digits YYYYMMDDhhmmss. */
export function localDigits(nowMs: number, offsetMinutes: number): string {
  return utcClockDigits(new Date(nowMs + offsetMinutes * 60_000));
}

/**
 * A station's campaign map, serialised once. Campaigns whose window has already ended in the
 * listener's local time (the offset the app sends) are left out; which of the others is due is the app's decision.
 */
export class MediaMap {
  readonly #entries: MediaEntry[];
  readonly #ends: string[];
  /** The earliest end as milliseconds of a clock at UTC: local time plus offset is compared with it. */
  readonly #earliestEndMs: number;
  readonly #fullJson: string;

  constructor(campaigns: Campaign[]) {
    this.#entries = campaigns.map(mediaEntry);
    this.#ends = this.#entries.map((e) => digits(e.end_time));
    const earliest = this.#ends.reduce((min, end) => (end < min ? end : min), '99999999999999');
    const d = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(earliest)?.slice(1).map(Number);
    this.#earliestEndMs = d ? Date.UTC(d[0]!, d[1]! - 1, d[2]!, d[3]!, d[4]!, d[5]!) : Number.POSITIVE_INFINITY;
    this.#fullJson = JSON.stringify({ medias: this.#entries });
  }

  /**
   * The map as it holds for every offset from `earliestOffsetMinutes` on: the campaigns that have
   * not ended where the local clock is the earliest (and so have not ended anywhere later).
   */
  forEveryOffset(earliestOffsetMinutes: number, nowMs: number): { medias: MediaEntry[] } {
    return JSON.parse(this.json(earliestOffsetMinutes, nowMs)) as { medias: MediaEntry[] };
  }

  json(offsetMinutes: number, nowMs: number): string {
    // Every start reads the map: the common case (nothing has ended) costs one comparison.
    if (nowMs + offsetMinutes * 60_000 < this.#earliestEndMs) return this.#fullJson;
    const now = localDigits(nowMs, offsetMinutes);
    return JSON.stringify({ medias: this.#entries.filter((_, i) => (this.#ends[i] as string) > now) });
  }
}
