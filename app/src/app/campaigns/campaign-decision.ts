import { localClockDigits } from '@velmar/contract';
import { RichMediaEntry, RichMediaMap } from './rich-media-map';

/** Weekday keys by local weekday number, 0 being Sunday. */
export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** The placeholder of the campaign query that the chosen campaign's id replaces. */
export const RICH_MEDIA_ID_PLACEHOLDER = '__RICHMEDIAID__';

/** `now` as the 14 digits YYYYMMDDhhmmss, local time. */
export function campaignClock(now: Date): string {
  return localClockDigits(now);
}

/**
 * A weekday flag is set when it is true, a non-zero number or a non-empty text (so the text "0"
 * counts as set); false, 0, null, "" and a missing field do not.
 */
export function isDayFlagSet(flag: unknown): boolean {
  if (flag === true) return true;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '';
  return false;
}

function digitsOf(time: unknown): string {
  return typeof time === 'string' ? time.replace(/[-: ]/g, '') : '';
}

/**
 * The first campaign of the map that is due at `now`: strictly after its start and before its
 * end, compared as texts, with today's weekday flag set. Null when none is due or the map holds
 * no list.
 */
export function chooseCampaign(map: RichMediaMap | null | undefined, now: Date): RichMediaEntry | null {
  const clock = campaignClock(now);
  const day = WEEK_DAYS[now.getDay()];
  const medias = map && Array.isArray(map.medias) ? map.medias : [];
  for (const entry of medias) {
    if (!entry || typeof entry !== 'object') continue;
    const start = digitsOf(entry.start_time);
    const end = digitsOf(entry.end_time);
    if (!start || !end) continue;
    if (clock > start && clock < end && isDayFlagSet(entry[day])) return entry;
  }
  return null;
}

/**
 * The address to open for `entry`: its page, "?" (even when the page address has a query
 * already) and the query with the first placeholder replaced by the campaign's id.
 */
export function campaignAddress(entry: RichMediaEntry, query: string): string {
  return `${entry.src_view}?${query.replace(RICH_MEDIA_ID_PLACEHOLDER, () => String(entry.id))}`;
}
