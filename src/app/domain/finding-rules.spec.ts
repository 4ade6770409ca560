import { describe, expect, it } from 'vitest';
import {
  addPhoto,
  applyMatrixAnswer,
  applyTypeChange,
  canAddPhoto,
  deleteImage,
  finalizeFinding,
  lookUpDescription,
  setComment,
} from './finding-rules';
import { FindingData, FindingMatrixEntry, newFinding } from './models';

const EPP = { valor: 12, nombre: 'EPP' };
const OTHER = { valor: 4, nombre: 'Orden y limpieza' };

function withPhotos(images: string[], comment: (string | undefined)[] = []): FindingData {
  return { ...newFinding(), images: [...images], comment };
}

describe('applyTypeChange', () => {
  it('shows and keeps the equipment list only for type 12', () => {
    const f = { ...newFinding(), materialepp: [3, 4] };
    expect(applyTypeChange(f, EPP)).toEqual({ isTipoEpp: true });
    expect(f.materialepp).toEqual([3, 4]);
    expect(applyTypeChange(f, OTHER)).toEqual({ isTipoEpp: false });
    expect(f.materialepp).toEqual([]);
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
    const loaded = [a, { ...b, des: { magnitud_riesgo: 'Medio', causa_inmediata: 'Z' } }];
    expect(lookUpDescription(loaded, { id: 2, descripcion: 'B' }, null)?.des?.magnitud_riesgo).toBe('Medio');
    expect(lookUpDescription(loaded, null, a)).toBe(a);
    expect(lookUpDescription([a], b, a)).toBe(b);
  });
});

describe('photos and their comments', () => {
  it('allows two photos at most', () => {
    const f = newFinding();
    expect(addPhoto(f, 'data:image/jpeg;base64,AAA')).toBe(true);
    expect(f.images).toEqual(['data:image/jpeg;base64,AAA']);
    expect(addPhoto(f, 'data:image/jpeg;base64,BBB')).toBe(true);
    expect(canAddPhoto(f)).toBe(false);
    expect(addPhoto(f, 'data:image/jpeg;base64,CCC')).toBe(false);
    expect(f.images).toHaveLength(2);
    deleteImage(f, 0);
    expect(canAddPhoto(f)).toBe(true);
  });

  it.each<[string, string[], (string | undefined)[], number, string[], (string | undefined)[]]>([
    ['both commented, first removed', ['p1', 'p2'], ['c1', 'c2'], 0, ['p2'], ['c2']],
    ['both commented, second removed', ['p1', 'p2'], ['c1', 'c2'], 1, ['p1'], ['c1']],
    // eslint-disable-next-line no-sparse-arrays
    ['only second commented, first removed', ['p1', 'p2'], [, 'c2'], 0, ['p2'], ['c2']],
    ['only first commented, first removed', ['p1', 'p2'], ['c1'], 0, ['p2'], []],
    // eslint-disable-next-line no-sparse-arrays
    ['only second commented, second removed', ['p1', 'p2'], [, 'c2'], 1, ['p1'], []],
    ['emptied comment moves up', ['p1', 'p2'], ['c1', ''], 0, ['p2'], ['']],
    ['index out of range', ['p1'], ['c1'], 3, ['p1'], ['c1']],
    ['negative index', ['p1', 'p2'], ['c1', 'c2'], -1, ['p1', 'p2'], ['c1', 'c2']],
  ])('%s', (_, images, comment, index, expectedImages, expectedComment) => {
    const f = withPhotos(images, comment);
    deleteImage(f, index);
    expect(f.images).toEqual(expectedImages);
    expect(f.comment).toEqual(expectedComment);
    // toEqual treats a hole like undefined; the keys tell which photos really have a comment.
    expect(Object.keys(f.comment)).toEqual(Object.keys(expectedComment));
  });

  it('records a comment only for the photo whose field changed', () => {
    const f = withPhotos(['p1', 'p2']);
    setComment(f, 1, 'Vista lateral');
    expect(0 in f.comment).toBe(false);
    expect(f.comment[1]).toBe('Vista lateral');
    setComment(f, 1, null);
    expect(f.comment[1]).toBe('');
    setComment(f, 2, 'sin foto');
    expect(f.comment).toHaveLength(2);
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
    expect(f.control).toHaveLength(count);
  });
});
