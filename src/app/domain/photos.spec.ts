/*
 * Runs the photo rules against small records and checks three things: the limit on photos, how
 * comments stay with their photos, and which form fields come out. The rules change the record in
 * place, so a case calls one and then reads that same record again. Throughout, a position never
 * commented (a hole) is kept apart from a comment that was emptied (an empty text).
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_FOTOS,
  addPhoto,
  canAddPhoto,
  checkPhotos,
  commentFields,
  commentShown,
  deleteImage,
  photoFields,
  setComment,
  type PhotoSet,
} from './photos';

/**
 * Copies the images but hands over the comment list as given: spreading that one would turn its
 * holes into real `undefined` entries, and the key checks below would no longer match.
 */
function withPhotos(images: string[], comment: (string | undefined)[] = []): PhotoSet {
  return { images: [...images], comment };
}

describe('photos and their comments', () => {
  it('allows two photos at most', () => {
    const f = withPhotos([]);
    expect(addPhoto(f, 'data:image/jpeg;base64,AAA')).toBe(true);
    expect(f.images).toEqual(['data:image/jpeg;base64,AAA']);
    expect(addPhoto(f, 'data:image/jpeg;base64,BBB')).toBe(true);
    expect(canAddPhoto(f)).toBe(false);
    expect(addPhoto(f, 'data:image/jpeg;base64,CCC')).toBe(false);
    expect(f.images).toHaveLength(2);
    deleteImage(f, 0);
    expect(canAddPhoto(f)).toBe(true);
  });

  // Each row gives the images, the comments, the index to remove and what must remain. With `[,
  // 'c2']` and index 0, position 0 is skipped and 'c2' is written to position 0, leaving `['c2']`.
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
    // Writing position 1 of an empty list makes it two long but leaves position 0 a hole, which
    // `in` reports as absent.
    expect(0 in f.comment).toBe(false);
    expect(f.comment[1]).toBe('Vista lateral');
    setComment(f, 1, null);
    expect(f.comment[1]).toBe('');
    // Index 2 equals the number of photos, so the call returns before writing.
    setComment(f, 2, 'sin foto');
    expect(f.comment).toHaveLength(2);
  });

  it('shows in a comment field only what was entered there', () => {
    // eslint-disable-next-line no-sparse-arrays
    const f = withPhotos(['p1', 'p2', 'p3'], [, '', 'Detalle']);
    // Three photos are possible here because the record is built directly, without passing through
    // `addPhoto` and its limit.
    expect([0, 1, 2].map((i) => commentShown(f, i))).toEqual(['', '', 'Detalle']);
  });
});

describe('what a record with photos says and sends', () => {
  it.each<[string, Partial<PhotoSet>, string | null]>([
    ['no photo', { images: [] }, 'Debe ingresar por lo menos una imagen'],
    ['no list of photos', {}, 'Debe ingresar por lo menos una imagen'],
    ['one photo', { images: ['p1'] }, null],
    ['the most it may hold', { images: Array.from({ length: MAX_FOTOS }, (_, i) => `p${i}`) }, null],
  ])('%s', (_, photos, message) => {
    expect(checkPhotos(photos)).toBe(message);
  });

  it('sends every photo as text and only the comments entered, each at its own position', () => {
    // eslint-disable-next-line no-sparse-arrays
    const f = withPhotos(['p1', 'p2', 'p3'], [, '', 'Detalle', 'sin foto']);
    expect(photoFields(f, (i) => `foto[${i}]`)).toEqual([
      ['foto[0]', 'p1'],
      ['foto[1]', 'p2'],
      ['foto[2]', 'p3'],
    ]);
    // Position 0 is a hole and sends nothing, while the emptied comment at 1 still travels as an
    // empty text. 'sin foto' at 3 is left out because the walk follows the images.
    expect(commentFields(f, (i) => `comentario[${i}]`)).toEqual([
      ['comentario[1]', ''],
      ['comentario[2]', 'Detalle'],
    ]);
  });
});
