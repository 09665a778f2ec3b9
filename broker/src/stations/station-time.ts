import { clockDigits } from '@velmar/contract';
/** Local date and time text "YYYY-MM-DD hh:mm:ss" as the app sends it. */
export const localDateTimePattern = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock fields of an instant in a time zone. */
function wallClock(ms: number, timeZone: string): [number, number, number, number, number, number] {
  const parts = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return [
    Number(parts.year),
    Number(parts.month),
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  ];
}

/** The instant's local date and time in the zone as 14 digits, YYYYMMDDhhmmss. */
export function zonedDigits(ms: number, timeZone: string): string {
  return clockDigits(...wallClock(ms, timeZone));
}

/**
 * The instant at which a zone's clocks show "YYYY-MM-DD hh:mm:ss"; null for a text that is not a
 * real date and time, or whose year is before 1970 (`Date.UTC` would read years up to 99 as 19xx).
 * In a daylight-saving gap or overlap, the earlier offset is used.
 */
export function zonedTimeToInstant(text: string, timeZone: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (y < 1970) return null;
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(asUtc);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  const offsetAt = (ms: number) => {
    const [wy, wmo, wd, wh, wmi, ws] = wallClock(ms, timeZone);
    return Date.UTC(wy, wmo - 1, wd, wh, wmi, ws) - Math.floor(ms / 1000) * 1000;
  };
  let instant = asUtc - offsetAt(asUtc);
  const second = asUtc - offsetAt(instant);
  if (second !== instant) instant = Math.min(instant, second);
  return new Date(instant);
}
