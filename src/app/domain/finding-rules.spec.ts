/*
 * Checks the finding editor's rules on plain records: which choices survive a new type, which
 * matrix entry is shown for a description, and what is removed before the finding is handed back.
 * The rule functions change the finding they are given, so the tests look at that same record
 * after the call as well as at the result. Each finding is spread from a fresh newFinding(), so
 * nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { applyMatrixAnswer, applyTypeChange, finalizeFinding, lookUpDescription } from './finding-rules';
import { FindingData, FindingMatrixEntry, newFinding } from './models';

/**
 * 12 is the value of TIPO_EPP; 4 stands for a type that keeps no materials.
 */
const EPP = { valor: 12, nombre: 'EPP' };
const OTHER = { valor: 4, nombre: 'Orden y limpieza' };

describe('applyTypeChange', () => {
  it('shows and keeps the equipment list only for type 12', () => {
    const f = { ...newFinding(), materialepp: [3, 4] };
    expect(applyTypeChange(f, EPP)).toEqual({ isTipoEpp: true });
    expect(f.materialepp).toEqual([3, 4]);
    expect(applyTypeChange(f, OTHER)).toEqual({ isTipoEpp: false });
    expect(f.materialepp).toEqual([]);
    // toBe compares identity: the finding holds the very object that was chosen, not a copy.
    expect(f.typeFinding).toBe(OTHER);
  });

  it('changes nothing when the choice was cleared', () => {
    const f = { ...newFinding(), typeFinding: EPP, materialepp: [3] };
    expect(applyTypeChange(f, null)).toBeNull();
    expect(f).toMatchObject({ typeFinding: EPP, materialepp: [3] });
  });
});

describe('matrix answers and description look-up', () => {
  const a: FindingMatrixEntry = { id: 1, descripcion: 'A', des: { magnitud_riesgo: 'Alto', causa_inmediata: 'X' } };
  const b: FindingMatrixEntry = { id: 2, descripcion: 'B', des: { magnitud_riesgo: 'Bajo', causa_inmediata: 'Y' } };

  it('replaces the list and drops the chosen description, also for a one-entry list', () => {
    const f = { ...newFinding(), typeDescripcion: a };
    expect(applyMatrixAnswer(f, [b])).toEqual([b]);
    expect(f.typeDescripcion).toBeNull();
    expect(applyMatrixAnswer(f, null)).toEqual([]);
  });

  it('looks up the chosen entry and keeps the last one when the choice is cleared', () => {
    // The choice looked up next has no des, so 'Medio' can only come from the loaded entry with
    // the same id.
    const loaded = [a, { ...b, des: { magnitud_riesgo: 'Medio', causa_inmediata: 'Z' } }];
    expect(lookUpDescription(loaded, { id: 2, descripcion: 'B' }, null)?.des?.magnitud_riesgo).toBe('Medio');
    expect(lookUpDescription(loaded, null, a)).toBe(a);
    expect(lookUpDescription([a], b, a)).toBe(b);
  });
});

describe('finalizeFinding', () => {
  it.each([
    [EPP, [3, 4]],
    [OTHER, []],
    [null, []],
  ])('type %j hands back materials %j', (type, expected) => {
    const f = { ...newFinding(), typeFinding: type, materialepp: [3, 4] };
    expect(finalizeFinding(f).materialepp).toEqual(expected);
  });

  const measure = { description: 'Señalizar', personal: { personal_id: 5, nombre: 'ANA' }, date: '2026-01-20' };
  it.each<[string, '0' | '1', number]>([
    ['a negative finding keeps its measures', '0', 1],
    ['a positive finding carries none, also ones entered while it was negative', '1', 0],
  ])('%s; the cause and the work-stopped flag stay', (_case, es_hallazgos, count) => {
    const f: FindingData = { ...newFinding(), es_hallazgos, causa: 'Apuro', paralyzed: '1', control: [measure] };
    expect(finalizeFinding(f)).toMatchObject({ causa: 'Apuro', paralyzed: '1' });
    // Reads f, not the returned value: finalizeFinding empties control in place.
    expect(f.control).toHaveLength(count);
  });
});
