/*
 * Builds the form fields and small images that tests send, and takes a snapshot of what the store
 * holds. `exampleInspection` joins the general fields, one finding and a closing comment into a
 * full form. Tests compare `counts` taken before and after a request to see whether it stored
 * anything.
 */
import jpeg from 'jpeg-js';
import type { ServicesHandle } from '../app';
import type { Fields } from './client';

export function tinyJpeg(seed = 0, width = 8, height = 6): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  // Four bytes a pixel, all 255 at first; only the red one is changed. Seed 1 gives pixel 5 the
  // value 45. Seeds 32 apart give the same image, as 32 * 40 is a multiple of 256.
  for (let i = 0; i < width * height; i++) data[i * 4] = (seed * 40 + i) % 256;
  return jpeg.encode({ data, width, height }, 70).data;
}

export function dataUrl(buf: Buffer): string {
  return `data:image/jpeg;base64,${buf.toString('base64')}`;
}

/** The general fields of an inspection form as the wizard sends them, in order. */
export function generalFields(overrides: Record<string, string> = {}): Fields {
  const base: Fields = [
    ['fecha', '2024-05-14'],
    ['hora', '10:20:30'],
    ['tipo_id', '1'],
    ['otro_tipo', 'null'],
    ['actividad_id', '2'],
    ['ubicacion_gps', '-12.0464,-77.0428'],
    ['distrito_id', '3'],
    ['lugar_trabajo', 'Jr. Las Dalias 120'],
    ['numero_trabajadores', '2.5'],
    ['subarea_id', '10'],
    ['cuenta_contrato', 'null'],
    ['empresa_contratista_id', '2'],
    ['prevencionista_id', '400'],
    ['responsable_id', '200'],
    ['firma ', dataUrl(tinyJpeg(9))],
  ];
  // Keeps the order of `base` and replaces values only. An override whose name is not in `base` is
  // ignored, so names must match exactly, including the trailing space of `firma `.
  return base.map(([n, v]) => [n, n in overrides ? overrides[n] : v]);
}

/**
 * One negative finding with one equipment material, two workers, two photos of which only the second
 * has a comment, and one control measure for `responsable`.
 */
export function exampleFinding(i: number, responsable: number, photos = [tinyJpeg(1), tinyJpeg(2)]): Fields {
  // With `i` 0 the names start with `hallazgo[0]`; findings in the same form need different
  // indexes.
  const p = `hallazgo[${i}]`;
  return [
    [`${p}[positivo]`, '0'],
    [`${p}[tipo_id]`, '12'],
    [`${p}[matriz_id]`, '45'],
    [`${p}[descripcion]`, 'Trabajador sin casco'],
    [`${p}[descripcion_causa]`, 'No se entregó el casco'],
    [`${p}[trabajo_paralizado]`, '1'],
    [`${p}[epps][0]`, '1'],
    [`${p}[observados][0]`, '1500'],
    [`${p}[observados][1]`, '1501'],
    [`${p}[filedescripcion][1][descripcion]`, 'Detalle del trabajador'],
    ...photos.map((ph, x): [string, string] => [`${p}[filedescripcion][${x}][archivo]`, dataUrl(ph)]),
    [`${p}[mc][0][medida]`, 'Entregar casco con barbiquejo'],
    [`${p}[mc][0][fecha_plazo]`, '2024-05-20'],
    [`${p}[mc][0][responsable_id]`, String(responsable)],
  ];
}

export function exampleInspection(responsable: number): Fields {
  return [...generalFields(), ...exampleFinding(0, responsable), ['comentario', 'Todo conversado con el capataz']];
}

export function counts(services: ServicesHandle): Record<string, number> {
  const db = services.store.db;
  // A table name cannot be a bound parameter, so it is put into the SQL text; the calls below pass
  // fixed names.
  const n = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  // `estados` weights each state by the measure's id, so a state change shows although no row
  // count moves: measure 7 going from 1 to 2 adds 7. `justificaciones` counts only measures whose
  // justification is not NULL.
  return {
    inspeccion: n('inspeccion'),
    inspeccion_campo: n('inspeccion_campo'),
    hallazgo: n('hallazgo'),
    medida: n('medida_control'),
    accion: n('accion_correctiva'),
    foto: n('foto'),
    archivos: services.store.photos.files().length,
    estados: (db.prepare('SELECT SUM(estado_id * id) AS s FROM medida_control').get() as { s: number }).s,
    justificaciones: (db.prepare('SELECT COUNT(justificacion) AS n FROM medida_control').get() as { n: number }).n,
  };
}
