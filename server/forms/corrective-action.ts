/*
 * Builds a corrective action record by consuming the posted fields in one fixed order: the measure
 * id, the action text, one or two photos, then optional photo comments.
 */
import type { CorrectiveActionInput, PhotoInput } from '../store';
import type { Field } from './multipart';
import { photo } from './photos';
import { bad, FieldReader, id } from './values';

/** The screen takes at most two photos of a corrective action. */
const MAX_ACTION_PHOTOS = 2;

export function parseCorrectiveActionForm(fields: Field[]): CorrectiveActionInput {
  const r = new FieldReader(fields);
  const medida_control_id = id(r.take('medida_control_id'), 'La medida de control');
  const accion = r.take('accion');
  if (accion === '' || accion === 'null') bad('Debe ingresar una acción correctiva');
  const fotos: PhotoInput[] = [];
  let v: string | undefined;
  // The expected index is the count so far, so photos must run 0, 1 without gaps.
  while ((v = r.takeIf(`archivos[${fotos.length}][archivo]`)) !== undefined) {
    if (fotos.length === MAX_ACTION_PHOTOS) bad(`Puede enviar como máximo ${MAX_ACTION_PHOTOS} imágenes`);
    fotos.push({ jpeg: photo(v, `La foto ${fotos.length + 1}`), descripcion: null });
  }
  if (fotos.length === 0) bad('Debe ingresar por lo menos una imagen');
  let last = -1;
  let name: string | undefined;
  while ((name = r.peek()) !== undefined) {
    const m = /^archivos\[(\d+)\]\[descripcion\]$/.exec(name);
    if (!m) bad(`Campo inesperado: ${name}`);
    const i = Number(m[1]);
    // Indexes must climb and point at a photo already read: with two photos, 1 alone passes, while
    // 1 then 0, a repeated 0, or 2 is refused.
    if (i <= last || i >= fotos.length) bad(`El comentario de la foto ${i + 1} no corresponde a una foto`);
    fotos[i].descripcion = r.take(name);
    last = i;
  }
  return { medida_control_id, accion, fotos };
}
