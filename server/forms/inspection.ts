/*
 * Turns the ordered fields of an inspection post into one checked record. The general fields are
 * read first as raw text and then validated, after which each finding is parsed in turn, followed
 * by an optional closing comment. One FieldReader is shared by both functions, and its position is
 * the only parsing state, so the order of the reads is the accepted order of the form. The first
 * broken rule ends the parse with an error, so no partial record is returned.
 */
import type { FindingInput, InspectionInput, MeasureInput, PhotoInput } from '../store';
import type { Field } from './multipart';
import { photo, SIGNATURE_BOX } from './photos';
import {
  bad,
  breather,
  decimal,
  FieldReader,
  flag,
  id,
  isRealDate,
  isRealTime,
  optionalText,
  requiredText,
} from './values';

/**
 * The order here is the order the fields must arrive in, since each name is taken in turn. The
 * trailing space in the last name is part of the key and has to match both the posted field and
 * the lookup that reads the signature.
 */
const GENERAL = [
  'fecha',
  'hora',
  'tipo_id',
  'otro_tipo',
  'actividad_id',
  'ubicacion_gps',
  'distrito_id',
  'lugar_trabajo',
  'numero_trabajadores',
  'subarea_id',
  'cuenta_contrato',
  'empresa_contratista_id',
  'prevencionista_id',
  'responsable_id',
  'firma ',
];

/** Far more people than one work site holds: a bigger count is a typing slip, not a site. */
const MAX_WORKERS = 100_000;

/** The finding editor takes at most two photos. */
const MAX_FINDING_PHOTOS = 2;
export async function parseInspectionForm(fields: Field[]): Promise<InspectionInput> {
  const r = new FieldReader(fields);
  const g: Record<string, string> = {};
  for (const name of GENERAL) g[name] = r.take(name);

  if (!isRealDate(g.fecha)) bad('La fecha de la inspección no es válida');
  if (!isRealTime(g.hora)) bad('La hora de la inspección no es válida');
  // Exactly one comma may appear: "-12.5,-77" splits into -12.5 and -77, while "1,2,3" or an empty
  // half is refused before any number is read.
  const gps = /^([^,]+),([^,]+)$/.exec(g.ubicacion_gps);
  if (!gps) bad('La ubicación GPS no es válida');
  const lat = decimal(gps[1], 'La latitud');
  const lng = decimal(gps[2], 'La longitud');
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) bad('La ubicación GPS no es válida');
  const workers = decimal(g.numero_trabajadores, 'El número de trabajadores');
  if (workers <= 0) bad('La cantidad de trabajadores debe ser mayor a 0');
  if (workers > MAX_WORKERS) bad(`La cantidad de trabajadores no puede pasar de ${MAX_WORKERS}`);

  const input: InspectionInput = {
    fecha: g.fecha,
    hora: g.hora,
    tipo_id: id(g.tipo_id, 'El tipo de inspección'),
    otro_tipo: optionalText(g.otro_tipo),
    actividad_id: id(g.actividad_id, 'La actividad'),
    lat,
    lng,
    distrito_id: id(g.distrito_id, 'El distrito'),
    lugar_trabajo: requiredText(g.lugar_trabajo, 'un lugar de trabajo'),
    numero_trabajadores: workers,
    subarea_id: id(g.subarea_id, 'La sub área'),
    cuenta_contrato: optionalText(g.cuenta_contrato),
    empresa_contratista_id: id(g.empresa_contratista_id, 'La empresa contratista'),
    prevencionista_id: id(g.prevencionista_id, 'El prevencionista'),
    responsable_id: id(g.responsable_id, 'El responsable del área'),
    firma: photo(g['firma '], 'La firma', SIGNATURE_BOX),
    comentario: null,
    hallazgos: [],
  };
  // Type 3 is the one type that needs the free text; for the others it may stay null.
  if (input.tipo_id === 3 && input.otro_tipo === null) bad('Debe ingresar otro tipo de inspección');

  // One breather spans the whole loop, so time adds up across findings, and the pause can only
  // fall between two of them because parseFinding runs synchronously.
  const breathe = breather();
  // The prefix only says that some finding follows. parseFinding then demands the index equal to
  // the findings already stored, so hallazgo[0] followed by hallazgo[2] fails on its first field.
  while (r.peek()?.startsWith('hallazgo[')) {
    input.hallazgos.push(parseFinding(r, input.hallazgos.length, input.fecha));
    await breathe();
  }
  if (input.hallazgos.length === 0) bad('Debe registrar por lo menos un hallazgo');
  const comentario = r.takeIf('comentario');
  if (comentario !== undefined) input.comentario = optionalText(comentario);
  // A misplaced or unknown field stops the loops above without being consumed, so this check keeps
  // it from being silently dropped.
  if (!r.done()) bad(`Campo inesperado: ${r.peek()}`);
  return input;
}

/**
 * Consumes the fields of finding i and leaves the reader on whatever follows. Field names count
 * from 0 but messages count from 1, so hallazgo[0] is reported as finding 1. The inspection date
 * is passed in as the earliest deadline a measure may have.
 */
function parseFinding(r: FieldReader, i: number, fecha: string): FindingInput {
  const p = `hallazgo[${i}]`;
  const n = i + 1;
  const positivo = flag(r.take(`${p}[positivo]`), `El hallazgo ${n}`);
  const tipo_id = id(r.take(`${p}[tipo_id]`), `El tipo del hallazgo ${n}`);
  const matriz = r.take(`${p}[matriz_id]`);
  // Null is accepted for now; whether it is allowed depends on positivo, checked at the end.
  const matriz_id = matriz === '' || matriz === 'null' ? null : id(matriz, `La descripción del hallazgo ${n}`);
  const descripcion = requiredText(r.take(`${p}[descripcion]`), `la descripción del hallazgo ${n}`);
  const descripcion_causa = optionalText(r.take(`${p}[descripcion_causa]`));
  const trabajo_paralizado = flag(r.take(`${p}[trabajo_paralizado]`), `Trabajo paralizado del hallazgo ${n}`);

  // Reads key[0], key[1] and so on until the next name differs, so an absent list gives an empty
  // array. After a gap, such as epps[0] then epps[2], the second stays unread and a later step
  // rejects it.
  const list = (key: string, label: string) => {
    const out: number[] = [];
    let v: string | undefined;
    while ((v = r.takeIf(`${p}[${key}][${out.length}]`)) !== undefined) out.push(id(v, label));
    return out;
  };
  const epps = list('epps', `Un EPP del hallazgo ${n}`);
  const observados = list('observados', `Un trabajador del hallazgo ${n}`);

  // Comments name the position of their photo and come first; the photos follow, numbered from 0.
  const comments = new Map<number, string>();
  const commentName = new RegExp(`^hallazgo\\[${i}\\]\\[filedescripcion\\]\\[(\\d+)\\]\\[descripcion\\]$`);
  let name: string | undefined;
  let m: RegExpExecArray | null = null;
  let last = -1;
  while ((name = r.peek()) !== undefined && (m = commentName.exec(name))) {
    const x = Number(m[1]);
    // Strictly rising positions also rule out duplicates, which would otherwise overwrite an
    // earlier comment in the map.
    if (x <= last) bad(`Los comentarios de las fotos del hallazgo ${n} no están en orden`);
    comments.set(x, r.take(name));
    last = x;
  }
  const fotos: PhotoInput[] = [];
  let v: string | undefined;
  while ((v = r.takeIf(`${p}[filedescripcion][${fotos.length}][archivo]`)) !== undefined) {
    if (fotos.length === MAX_FINDING_PHOTOS)
      bad(`Puede enviar como máximo ${MAX_FINDING_PHOTOS} imágenes en el hallazgo ${n}`);
    fotos.push({
      jpeg: photo(v, `La foto ${fotos.length + 1} del hallazgo ${n}`),
      descripcion: comments.get(fotos.length) ?? null,
    });
  }
  if (fotos.length === 0) bad(`Debe ingresar por lo menos una imagen en el hallazgo ${n}`);
  // Can only run once the photos are counted: with two photos, a comment at position 2 has no
  // partner.
  for (const x of comments.keys()) if (x >= fotos.length) bad(`Hay un comentario sin foto en el hallazgo ${n}`);

  const medidas: MeasureInput[] = [];
  // The description field opens a measure; once it is seen, the deadline and responsible person
  // must follow in that order.
  while (r.peek() === `${p}[mc][${medidas.length}][medida]`) {
    const c = `${p}[mc][${medidas.length}]`;
    const label = `la medida de control ${medidas.length + 1} del hallazgo ${n}`;
    const medida = requiredText(r.take(`${c}[medida]`), `la descripción de ${label}`);
    const fecha_plazo = r.take(`${c}[fecha_plazo]`);
    if (!isRealDate(fecha_plazo)) bad(`La fecha de ${label} no es válida`);
    // Both dates are "YYYY-MM-DD", so their text order is their calendar order.
    if (fecha_plazo < fecha) bad(`La fecha de ${label} es anterior a la fecha de la inspección`);
    medidas.push({
      medida,
      fecha_plazo,
      responsable_id: id(r.take(`${c}[responsable_id]`), `El responsable de ${label}`),
    });
  }

  // A positive finding asks nothing of anyone: measures on it would be obligations nobody reviews.
  if (positivo && medidas.length > 0) bad(`El hallazgo ${n} es positivo y no lleva medidas de control`);
  if (!positivo) {
    if (matriz_id === null) bad(`Debe seleccionar una descripción en el hallazgo ${n}`);
    if (descripcion_causa === null) bad(`Debe ingresar una causa en el hallazgo ${n}`);
    if (medidas.length === 0) bad(`Debe ingresar por lo menos una medida de control en el hallazgo ${n}`);
  }
  return {
    positivo,
    tipo_id,
    matriz_id,
    descripcion,
    descripcion_causa,
    trabajo_paralizado,
    epps,
    observados,
    fotos,
    medidas,
  };
}
