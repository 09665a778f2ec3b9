import Papa from 'papaparse';

export interface CsvColumn<T> {
  header: string;
  value: (row: T) => string | number | null;
}

/**
 * A table as CSV text: a header row, then one row per entry. Cells that a spreadsheet would read
 * as a formula (a song title beginning with "=", "+", "-" or "@") are escaped by papaparse.
 */
export function csvText<T>(rows: readonly T[], columns: readonly CsvColumn<T>[]): string {
  return Papa.unparse(
    {
      fields: columns.map((c) => c.header),
      data: rows.map((row) => columns.map((c) => c.value(row) ?? '')),
    },
    { escapeFormulae: true, newline: '\r\n' },
  );
}

/** Offers the text as a file to download. */
export function downloadCsv(name: string, text: string): void {
  // A byte-order mark, so that spreadsheets read the accents as UTF-8.
  downloadFile(name, new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' }));
}

/** Offers the bytes as a file to download, under `name`. */
export function downloadFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
