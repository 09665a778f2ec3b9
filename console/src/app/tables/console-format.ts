/** Numbers and times as the console writes them (Brazilian Portuguese). */
const integer = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });
const decimal = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

export const formatInteger = (n: number) => integer.format(n);
export const formatDecimal = (n: number) => decimal.format(n);

/** A signed change: "+3", "−2", "0"; "—" when there is none. */
export function formatChange(n: number | null): string {
  if (n === null) return '—';
  const text = Number.isInteger(n) ? integer.format(Math.abs(n)) : decimal.format(Math.abs(n));
  return n > 0 ? `+${text}` : n < 0 ? `−${text}` : '0';
}

/** An instant in the station's zone: "26/12 14:05". */
export function formatStationTime(iso: string, timeZone: string, withDate = true): string {
  return new Intl.DateTimeFormat('pt-BR', {
    timeZone,
    ...(withDate ? { day: '2-digit', month: '2-digit' } : {}),
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(iso));
}

/** The station's local date of an instant, "YYYY-MM-DD". */
export function stationDate(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms));
  return parts;
}

/** The last `days` local days up to today: the songs screen's first period. */
export function recentPeriod(now: number, timeZone: string, days: number): { from: string; to: string } {
  return { from: stationDate(now - (days - 1) * 86_400_000, timeZone), to: stationDate(now, timeZone) };
}

/** A datetime-local field ("YYYY-MM-DDThh:mm") as the broker's local "YYYY-MM-DD hh:mm:ss"; "" stays "". */
export const localDateTimeOf = (field: string) => (field ? `${field.replace('T', ' ').slice(0, 16)}:00` : '');

/** The broker's local "YYYY-MM-DD hh:mm:ss" as a datetime-local field's value. */
export const dateTimeFieldOf = (local: string) => local.replace(' ', 'T').slice(0, 16);
