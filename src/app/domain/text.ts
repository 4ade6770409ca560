/**
 * Each word's first letter in capitals and the rest in small letters; words
 * are separated by white space, which is kept exactly as given.
 */
export function titleCase(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .toLowerCase()
    .replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toUpperCase());
}

/** Lower case without accents, so that "nunez" finds "Núñez". */
export function normalizeForSearch(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
