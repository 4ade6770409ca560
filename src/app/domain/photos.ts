import type { FormField } from './form';

// The photos a finding or a corrective action carries: each a JPEG data URL, in the order taken,
// with the comments entered for them by position. The rules change the record in place, as the
// screens' forms are bound to that very record.

/** Photos a finding or a corrective action may hold. */
export const MAX_FOTOS = 2;

/** Said when a record that needs a photo has none. */
export const NO_PHOTO_MESSAGE = 'Debe ingresar por lo menos una imagen';

/** The photos of a record with their comments by position (a finding, a corrective action). */
export interface PhotoSet {
  /** Photo data URLs, in the order taken. */
  images: string[];
  /** Comment of the photo at the same position; a position never commented holds nothing (a hole). */
  comment: (string | undefined)[];
}

/** Whether another photo may be taken. */
export function canAddPhoto(photos: PhotoSet): boolean {
  return photos.images.length < MAX_FOTOS;
}

/** Appends the camera's JPEG data URL; refused (false) once the record holds its photos. */
export function addPhoto(photos: PhotoSet, dataUrl: string): boolean {
  if (!canAddPhoto(photos)) return false;
  photos.images.push(dataUrl);
  return true;
}

/**
 * Removes photo `index` together with its comment, so that each later photo
 * keeps its own comment. Comments are sparse (a photo never commented has no
 * entry), so the comment list is shifted position by position rather than
 * trusted to line up with the photos.
 */
export function deleteImage(photos: PhotoSet, index: number): void {
  const count = photos.images.length;
  if (!Number.isInteger(index) || index < 0 || index >= count) return;
  const comments: (string | undefined)[] = [];
  for (let x = 0, to = 0; x < count; x++) {
    if (x === index) continue;
    if (typeof photos.comment[x] === 'string') comments[to] = photos.comment[x];
    to++;
  }
  photos.images.splice(index, 1);
  photos.comment = comments;
}

/** The comment field of photo `index` was changed; an emptied field leaves an empty text. */
export function setComment(photos: PhotoSet, index: number, text: string | null | undefined): void {
  if (!Number.isInteger(index) || index < 0 || index >= photos.images.length) return;
  photos.comment[index] = text ?? '';
}

/** What a photo's comment field holds: only what was entered there, since only that travels. */
export function commentShown(photos: PhotoSet, index: number): string {
  return photos.comment[index] ?? '';
}

/** The first missing photo of a record that needs one, or null. */
export function checkPhotos(photos: Partial<PhotoSet>): string | null {
  return photos.images && photos.images.length > 0 ? null : NO_PHOTO_MESSAGE;
}

/** Every photo's data URL as a text field named `name(position)`, in order; never as a file. */
export function photoFields(photos: PhotoSet, name: (position: number) => string): FormField[] {
  return photos.images.map((image, x) => [name(x), image]);
}

/**
 * The comments entered, each named `name(position)` by its photo's position: a photo whose
 * comment was never entered sends none, and the others keep their positions.
 */
export function commentFields(photos: PhotoSet, name: (position: number) => string): FormField[] {
  const out: FormField[] = [];
  photos.images.forEach((_, x) => {
    const comment = photos.comment[x];
    if (typeof comment === 'string') out.push([name(x), comment]);
  });
  return out;
}
