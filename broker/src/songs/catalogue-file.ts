import { parse } from 'csv-parse/sync';

const numericFields = new Set(['duration_ms']);

/**
 * Reads a catalogue file: a JSON array of songs, or CSV with a header row naming the fields
 * (title, artist, album, album_image, spotify_id, duration_ms, isrc, preview_url, uri, date).
 * Empty CSV cells are left out, so optional fields stay optional.
 */
export function parseCatalogue(fileName: string, content: string): unknown[] {
  if (/\.json$/i.test(fileName)) {
    const data: unknown = JSON.parse(content);
    if (!Array.isArray(data)) throw new Error('A JSON catalogue must be an array of songs');
    return data;
  }
  if (!/\.csv$/i.test(fileName)) throw new Error('A catalogue file must end in .csv or .json');
  const records = parse(content, {
    columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()),
    skip_empty_lines: true,
    trim: true,
    bom: true,
  }) as Record<string, string>[];
  return records.map((record) => {
    const song: Record<string, string | number> = {};
    for (const [field, value] of Object.entries(record)) {
      if (value === '') continue;
      song[field] = numericFields.has(field) && /^\d+$/.test(value) ? Number(value) : value;
    }
    return song;
  });
}
