import { isCode } from './checks';
import { FindingData, FindingMatrixEntry, MAX_FOTOS, Parameter, TIPO_EPP } from './models';

// State changes of the finding editor. They change the finding in place, as
// the editor's form is bound to that very record.

/**
 * A new choice of finding type. Only the protective equipment type keeps the
 * chosen materials. A cleared choice changes nothing and gives null: the
 * caller then neither toggles the equipment list nor asks for matrix entries.
 */
export function applyTypeChange(
  finding: FindingData,
  type: Parameter | null | undefined,
): { isTipoEpp: boolean } | null {
  if (!type) return null;
  finding.typeFinding = type;
  const isTipoEpp = isCode(type.valor, TIPO_EPP);
  if (!isTipoEpp) finding.materialepp = [];
  return { isTipoEpp };
}

/**
 * The matrix entries of the chosen type have arrived: they replace the list
 * and the earlier description choice is dropped, since it belonged to another
 * type. An answer that is not a list (null) leaves nothing to choose from.
 */
export function applyMatrixAnswer(finding: FindingData, list: FindingMatrixEntry[] | null): FindingMatrixEntry[] {
  finding.typeDescripcion = null;
  return list ?? [];
}

/**
 * The matrix entry whose risk and immediate cause are shown for the chosen
 * description. A cleared choice keeps what is shown (`current`). If the chosen
 * entry is no longer in the loaded list (a newer type's answer replaced it),
 * the chosen entry itself is shown rather than nothing.
 */
export function lookUpDescription(
  list: readonly FindingMatrixEntry[] | null | undefined,
  chosen: FindingMatrixEntry | null | undefined,
  current: FindingMatrixEntry | null = null,
): FindingMatrixEntry | null {
  if (!chosen) return current;
  return list?.find((entry) => entry.id === chosen.id) ?? chosen;
}

/** The photos of a record with their comments by position (a finding, a corrective action). */
export type PhotoSet = Pick<FindingData, 'images' | 'comment'>;

/** Whether another photo may be taken. */
export function canAddPhoto(finding: PhotoSet): boolean {
  return finding.images.length < MAX_FOTOS;
}

/** Appends the camera's JPEG data URL; refused (false) once the finding holds its photos. */
export function addPhoto(finding: PhotoSet, dataUrl: string): boolean {
  if (!canAddPhoto(finding)) return false;
  finding.images.push(dataUrl);
  return true;
}

/**
 * Removes photo `index` together with its comment, so that each later photo
 * keeps its own comment. Comments are sparse (a photo never commented has no
 * entry), so the comment list is shifted position by position rather than
 * trusted to line up with the photos.
 */
export function deleteImage(finding: PhotoSet, index: number): void {
  const count = finding.images.length;
  if (!Number.isInteger(index) || index < 0 || index >= count) return;
  const comments: (string | undefined)[] = [];
  for (let x = 0, to = 0; x < count; x++) {
    if (x === index) continue;
    if (typeof finding.comment[x] === 'string') comments[to] = finding.comment[x];
    to++;
  }
  finding.images.splice(index, 1);
  finding.comment = comments;
}

/** The comment field of photo `index` was changed; an emptied field leaves an empty text. */
export function setComment(finding: PhotoSet, index: number, text: string | null | undefined): void {
  if (!Number.isInteger(index) || index < 0 || index >= finding.images.length) return;
  finding.comment[index] = text ?? '';
}

/**
 * Last step before the finding is handed back: materials only stay with the
 * equipment type, and a positive finding carries no control measures (ones
 * entered while it was negative would become obligations nobody can review).
 */
export function finalizeFinding(finding: FindingData): FindingData {
  if (!isCode(finding.typeFinding?.valor, TIPO_EPP)) finding.materialepp = [];
  if (finding.es_hallazgos === '1') finding.control = [];
  return finding;
}
