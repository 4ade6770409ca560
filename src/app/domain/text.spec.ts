import { describe, expect, it } from 'vitest';
import { matchesSearch, normalizeForSearch, titleCase } from './text';

describe('titleCase', () => {
  it.each([
    ['JUAN PÉREZ ÑAHUI', 'Juan Pérez Ñahui'],
    ['maría del carmen', 'María Del Carmen'],
    ['  ana   LUZ ', '  Ana   Luz '],
    ['o\'brien', 'O\'brien'],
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

  it.each([
    ['Núñez Paz Ana', 'nunez', true],
    ['Núñez Paz Ana', 'NÚÑ', true],
    ['Núñez Paz Ana', 'paz ana', true],
    ['Núñez Paz Ana', ' ana ', true],
    ['Núñez Paz Ana', 'pérez', false],
    ['Casco', '', true],
    ['Casco', null, true],
    [null, 'a', false],
  ])('%j matches %j: %s', (text, query, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });
});
