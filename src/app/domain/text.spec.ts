/*
 * Checks how names are capitalised for display and folded for searching.
 */
import { describe, expect, it } from 'vitest';
import { normalizeForSearch, titleCase } from './text';

describe('titleCase', () => {
  // Only white space starts a new word, so the letter after the apostrophe stays small.
  it.each([
    ['JUAN PÉREZ ÑAHUI', 'Juan Pérez Ñahui'],
    ['maría del carmen', 'María Del Carmen'],
    ['  ana   LUZ ', '  Ana   Luz '],
    ["o'brien", "O'brien"],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (value, expected) => {
    expect(titleCase(value)).toBe(expected);
  });
});

describe('search in pick lists', () => {
  it('ignores case and accents', () => {
    expect(normalizeForSearch('Núñez ÁVILA')).toBe('nunez avila');
  });
});
