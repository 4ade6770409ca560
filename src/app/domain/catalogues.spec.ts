/*
 * Checks how service payloads turn into the id-and-name entries that lists are chosen from. The
 * three converters share one path: a payload that is not an array gives null, items that are not
 * records are dropped, and the rest are mapped to a name. The tests keep null, a list that never
 * arrived, apart from an empty list, which did arrive. The last group covers picking the sole
 * entry of a list.
 */
import { describe, expect, it } from 'vitest';
import { asList, singleEntry, toEppEntries, toPersonnelEntries, toResponsibleEntries } from './catalogues';

describe('toResponsibleEntries', () => {
  it('joins given name, then both surnames, keeping only personal_id and nombre', () => {
    const payload = [
      {
        personal_id: 7,
        cargo: 'PDR',
        per: { nombre: 'Rosa', apellido_paterno: 'Quispe', apellido_materno: 'Huamán', dni: '1' },
      },
    ];
    // toEqual would fail on extra keys with values, so this also shows that cargo and dni are not
    // carried over.
    expect(toResponsibleEntries(payload)).toEqual([{ personal_id: 7, nombre: 'Rosa Quispe Huamán' }]);
  });

  // Null, undefined and empty parts are filtered out before joining, so "Luis", null and "Vega"
  // give "Luis Vega" with one blank, and a person without any part gives an empty name rather than
  // the text "undefined".
  it.each([
    [{ personal_id: 1 }, ''],
    [{ personal_id: 1, per: null }, ''],
    [{ personal_id: 1, per: { nombre: 'Luis', apellido_paterno: 'Rojas' } }, 'Luis Rojas'],
    [{ personal_id: 1, per: { nombre: 'Luis', apellido_paterno: null, apellido_materno: 'Vega' } }, 'Luis Vega'],
    [{ personal_id: 1, per: { nombre: 'Luis', apellido_paterno: 'Rojas', apellido_materno: '' } }, 'Luis Rojas'],
  ])('incomplete person %j is named %j without crashing', (item, nombre) => {
    expect(toResponsibleEntries([item])?.[0].nombre).toBe(nombre);
  });
});

describe('toPersonnelEntries and toEppEntries', () => {
  it('names workers surnames first and materials by their description', () => {
    expect(
      toPersonnelEntries([{ id: 3, nombre: 'Ana', apellido_paterno: 'Núñez', apellido_materno: 'Paz', area: 'X' }]),
    ).toEqual([{ id: 3, nombre: 'Núñez Paz Ana' }]);
    // The entry without descripcion is kept with an empty name: a missing name does not drop a
    // record, while an item that is not a record is dropped.
    expect(toEppEntries([{ id: 4, descripcion: 'Casco', estado: 1 }, { id: 5 }])).toEqual([
      { id: 4, nombre: 'Casco' },
      { id: 5, nombre: '' },
    ]);
  });

  it('skips entries that are not records rather than failing on them', () => {
    expect(toPersonnelEntries([null, 'x', { id: 1, nombre: 'Eva' }])).toEqual([{ id: 1, nombre: 'Eva' }]);
  });
});

describe('payloads that are not lists', () => {
  // The text "[]" is among the rows because a payload is not parsed here: a string that looks like
  // a list is still not an array.
  it.each([[null], [undefined], [{ mensaje: 'error' }], ['[]'], [0]])('%j counts as not arrived', (payload) => {
    expect(asList(payload)).toBeNull();
    expect(toResponsibleEntries(payload)).toBeNull();
    expect(toPersonnelEntries(payload)).toBeNull();
    expect(toEppEntries(payload)).toBeNull();
  });

  it('an empty list has arrived', () => {
    // An empty array is truthy, so it passes the null guard and is mapped to another empty array.
    expect(toEppEntries([])).toEqual([]);
  });
});

describe('singleEntry', () => {
  // Two entries give null just as none do, since a choice is made without asking when exactly one
  // entry exists.
  it.each([
    [[{ id: 1 }], { id: 1 }],
    [[], null],
    [[{ id: 1 }, { id: 2 }], null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (list, expected) => {
    expect(singleEntry(list)).toEqual(expected);
  });
});
