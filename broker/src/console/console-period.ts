import { badRequest } from '../http/api-error.js';
import { zonedDigits, zonedTimeToInstant } from '../stations/station-time.js';

/** The longest period a console report covers. */
export const MAX_PERIOD_DAYS = 92;

export interface Period {
  /** The first instant of the first local day. */
  start: Date;
  /** The first instant after the last local day. */
  end: Date;
  /** Every local day of the period, "YYYY-MM-DD". */
  days: string[];
}

const nextDay = (day: string): string => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
};

/**
 * The station's local days `from` to `to` (both included) as instants: from the midnight that
 * starts `from` in the station's zone to the one that ends `to`. A bad date, a period that ends
 * before it starts or one longer than `MAX_PERIOD_DAYS` is refused.
 */
export function localPeriod(from: string, to: string, timeZone: string): Period {
  const start = zonedTimeToInstant(`${from} 00:00:00`, timeZone);
  const last = zonedTimeToInstant(`${to} 00:00:00`, timeZone);
  if (!start || !last) throw badRequest('Data inválida no período.');
  if (to < from) throw badRequest('O período termina antes de começar.');
  const days: string[] = [];
  for (let day = from; day <= to; day = nextDay(day)) {
    days.push(day);
    if (days.length > MAX_PERIOD_DAYS) throw badRequest(`O período pode ter no máximo ${MAX_PERIOD_DAYS} dias.`);
  }
  const end = zonedTimeToInstant(`${nextDay(to)} 00:00:00`, timeZone) as Date;
  return { start, end, days };
}

/** The station's local day of an instant, "YYYY-MM-DD". */
export function localDay(ms: number, timeZone: string): string {
  const d = zonedDigits(ms, timeZone);
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;
}
