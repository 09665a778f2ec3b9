/** The top 10's period: from one calendar month before `now` to `now`, as local "YYYY-MM-DD hh:mm:ss". */
export function top10Period(now: Date): { startDate: string; endDate: string } {
  // Same day of the previous month; surplus days run on into the following month (31 March → 2 or 3 March).
  const start = new Date(
    now.getFullYear(),
    now.getMonth() - 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
  return { startDate: localDateTime(start), endDate: localDateTime(now) };
}

/** `date` in local time as "YYYY-MM-DD hh:mm:ss" on a 24-hour clock. */
export function localDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The row number as shown: "01" to "09", then "10", "11", ... */
export function rowNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}
