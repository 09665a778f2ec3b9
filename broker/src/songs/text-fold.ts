/**
 * The form in which text is compared in searches: accents removed (Unicode NFD without combining
 * marks), compatibility forms unified, lower case, runs of blanks collapsed.
 */
export function foldText(value: string): string {
  return value
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a search text, folded: runs of letters and digits. */
export function searchWords(value: string): string[] {
  return foldText(value).match(/[\p{L}\p{N}]+/gu) ?? [];
}
