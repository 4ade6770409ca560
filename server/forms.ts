import type { FastifyRequest } from 'fastify';
import { HttpError, ServiceError } from './errors';
import type { CorrectiveActionInput, FindingInput, InspectionInput, MeasureInput, PhotoInput } from './store';

export type Field = [name: string, value: string];

const TOO_LARGE = 'La información enviada supera el tamaño permitido';
const TOO_MANY_PARTS = 'El formulario tiene demasiados campos';
const FILE_PART = 'Las fotos se envían como texto, no como archivo';
const NOT_UTF8 = 'El formulario contiene texto que no es UTF-8 válido';
const CUT_SHORT = 'El formulario llegó incompleto: falta su delimitador final';

export interface FormLimits {
  maxFieldBytes: number;
  maxBodyBytes: number;
  maxParts: number;
}

/**
 * Reads a multipart body as text fields in the order they arrive. Files are refused: photos travel
 * as data URLs inside text fields, so the whole body is text and must be valid UTF-8 (the parser
 * would otherwise turn bad bytes silently into U+FFFD).
 */
export async function readFields(request: FastifyRequest, limits: FormLimits): Promise<Field[]> {
  if (!request.isMultipart()) throw new ServiceError(400, 'Se esperaba un formulario multipart');
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.maxBodyBytes) throw new HttpError(413, TOO_LARGE);
  let received = 0;
  let utf8 = true;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const closing = closingDelimiter(request.headers['content-type']);
  let closed = false;
  let tail: Buffer = Buffer.alloc(0);
  request.raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (!closed) {
      // The delimiter may straddle two chunks, so the end of the previous one is searched with it.
      const keep = closing.length - 1;
      closed = Buffer.concat([tail, chunk.subarray(0, keep)]).includes(closing) || chunk.includes(closing);
      tail = chunk.length >= keep ? chunk.subarray(chunk.length - keep) : Buffer.concat([tail, chunk]).subarray(-keep);
    }
    if (!utf8) return;
    try {
      decoder.decode(chunk, { stream: true });
    } catch {
      utf8 = false;
    }
  });
  const fields: Field[] = [];
  try {
    const parts = request.parts({
      limits: {
        fieldSize: limits.maxFieldBytes,
        files: 0,
        fieldNameSize: 200,
        fields: limits.maxParts,
        parts: limits.maxParts,
      },
    });
    for await (const part of parts) {
      if (received > limits.maxBodyBytes) throw new HttpError(413, TOO_LARGE);
      if (!utf8) throw new ServiceError(400, NOT_UTF8);
      if (part.type === 'file') throw new ServiceError(400, FILE_PART);
      if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(413, TOO_LARGE);
      fields.push([part.fieldname, String(part.value)]);
    }
  } catch (e) {
    if (e instanceof HttpError || e instanceof ServiceError) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new HttpError(413, TOO_MANY_PARTS);
    if (code === 'FST_FILES_LIMIT') throw new ServiceError(400, FILE_PART);
    if ((e as { statusCode?: number }).statusCode === 413) throw new HttpError(413, TOO_LARGE);
    throw new ServiceError(400, 'El formulario no se pudo leer');
  }
  if (received > limits.maxBodyBytes) throw new HttpError(413, TOO_LARGE);
  if (utf8) {
    try {
      decoder.decode();
    } catch {
      utf8 = false;
    }
  }
  if (!utf8) throw new ServiceError(400, NOT_UTF8);
  // Without its closing delimiter the parser drops the last field without a word: a body cut short.
  if (!closed) throw new ServiceError(400, CUT_SHORT);
  return fields;
}

/** "--boundary--" after a line break: what ends every multipart body the app's HTTP client writes. */
function closingDelimiter(contentType: string | undefined): Buffer {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return Buffer.from(`\r\n--${m?.[1] ?? m?.[2] ?? ''}--`);
}

// ---- values -------------------------------------------------------------------------------

function bad(mensaje: string): never {
  throw new ServiceError(400, mensaje);
}

export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function isRealTime(text: string): boolean {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}

function id(value: string, label: string): number {
  if (!/^[1-9]\d{0,14}$/.test(value)) bad(`${label} debe ser un número válido`);
  return Number(value);
}

function decimal(value: string, label: string): number {
  if (!/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(value)) bad(`${label} debe ser un número`);
  const n = Number(value);
  if (!Number.isFinite(n)) bad(`${label} debe ser un número`);
  return n;
}

function flag(value: string, label: string): boolean {
  if (value !== '1' && value !== '0') bad(`${label} debe ser 1 o 0`);
  return value === '1';
}

/** The app sends a missing value as the four letters null. */
function optionalText(value: string): string | null {
  return value === 'null' || value === '' ? null : value;
}

function requiredText(value: string, label: string): string {
  const v = optionalText(value);
  if (v === null) bad(`Debe ingresar ${label}`);
  return v;
}

const DATA_URL = 'data:image/jpeg;base64,';

/** The largest picture the app makes: photos fit within 200 × 200 pixels, the signature pad is 375 × 300. */
export interface PictureBox {
  width: number;
  height: number;
}
export const PHOTO_BOX: PictureBox = { width: 200, height: 200 };
export const SIGNATURE_BOX: PictureBox = { width: 375, height: 300 };

/**
 * The size a JPEG declares in its frame header, or null when its structure is unsound (markers up
 * to the scan, a sound frame header, the end marker). Only the markers are read: decoding the
 * picture would hold the one event loop of all three services for as long as the picture is big.
 */
export function jpegSize(buf: Buffer): PictureBox | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let end = buf.length;
  while (end > 2 && buf[end - 1] === 0x00) end--;
  if (buf[end - 2] !== 0xff || buf[end - 1] !== 0xd9) return null;
  let pos = 2;
  let size: PictureBox | null = null;
  for (;;) {
    if (pos + 4 > buf.length || buf[pos] !== 0xff) return null;
    while (buf[pos + 1] === 0xff && pos + 2 < buf.length) pos++;
    const marker = buf[pos + 1];
    if (marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return null;
    const len = buf.readUInt16BE(pos + 2);
    if (len < 2 || pos + 2 + len > buf.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (size || len < 8) return null;
      const height = buf.readUInt16BE(pos + 5);
      const width = buf.readUInt16BE(pos + 7);
      const components = buf[pos + 9];
      if (!width || !height || components < 1 || components > 4 || len !== 8 + 3 * components) return null;
      size = { width, height };
    }
    if (marker === 0xda) return size;
    pos += 2 + len;
  }
}

export function photo(value: string, label: string, box: PictureBox = PHOTO_BOX): Buffer {
  if (!value.startsWith(DATA_URL)) bad(`${label} debe ser una imagen JPEG`);
  const b64 = value.slice(DATA_URL.length);
  // Decoding skips what is not Base64, so only a text that encodes back to itself is Base64 as sent
  // (and a few times cheaper than a regular expression over the whole photo).
  const buf = Buffer.from(b64, 'base64');
  if (buf.toString('base64') !== b64) bad(`${label} no es una imagen válida`);
  const size = jpegSize(buf);
  if (!size) bad(`${label} no es una imagen JPEG válida`);
  if (size.width > box.width || size.height > box.height)
    bad(`${label} mide ${size.width} × ${size.height} píxeles, más de los ${box.width} × ${box.height} permitidos`);
  return buf;
}

// ---- the inspection form ------------------------------------------------------------------

/** Walks the fields in order: each step takes the next field only when its name is the one expected. */
class FieldReader {
  private pos = 0;
  constructor(private readonly fields: Field[]) {}

  peek(): string | undefined {
    return this.fields[this.pos]?.[0];
  }

  take(name: string): string {
    const f = this.fields[this.pos];
    if (!f) bad(`Falta el campo ${name.trim() || name}`);
    if (f[0] !== name) bad(`Se esperaba el campo "${name}" y se recibió "${f[0]}"`);
    this.pos++;
    return f[1];
  }

  takeIf(name: string): string | undefined {
    return this.peek() === name ? this.take(name) : undefined;
  }

  done(): boolean {
    return this.pos >= this.fields.length;
  }
}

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

/**
 * Gives the event loop back now and then during a long check: one large form would otherwise hold
 * every other request of the three services, which share this one thread.
 */
function breather(sliceMs = 10): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await new Promise((resolve) => setImmediate(resolve));
    since = performance.now();
  };
}

export async function parseInspectionForm(fields: Field[]): Promise<InspectionInput> {
  const r = new FieldReader(fields);
  const g: Record<string, string> = {};
  for (const name of GENERAL) g[name] = r.take(name);

  if (!isRealDate(g.fecha)) bad('La fecha de la inspección no es válida');
  if (!isRealTime(g.hora)) bad('La hora de la inspección no es válida');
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
  if (input.tipo_id === 3 && input.otro_tipo === null) bad('Debe ingresar otro tipo de inspección');

  const breathe = breather();
  while (r.peek()?.startsWith('hallazgo[')) {
    input.hallazgos.push(parseFinding(r, input.hallazgos.length, input.fecha));
    await breathe();
  }
  if (input.hallazgos.length === 0) bad('Debe registrar por lo menos un hallazgo');
  const comentario = r.takeIf('comentario');
  if (comentario !== undefined) input.comentario = optionalText(comentario);
  if (!r.done()) bad(`Campo inesperado: ${r.peek()}`);
  return input;
}

function parseFinding(r: FieldReader, i: number, fecha: string): FindingInput {
  const p = `hallazgo[${i}]`;
  const n = i + 1;
  const positivo = flag(r.take(`${p}[positivo]`), `El hallazgo ${n}`);
  const tipo_id = id(r.take(`${p}[tipo_id]`), `El tipo del hallazgo ${n}`);
  const matriz = r.take(`${p}[matriz_id]`);
  const matriz_id = matriz === '' || matriz === 'null' ? null : id(matriz, `La descripción del hallazgo ${n}`);
  const descripcion = requiredText(r.take(`${p}[descripcion]`), `la descripción del hallazgo ${n}`);
  const descripcion_causa = optionalText(r.take(`${p}[descripcion_causa]`));
  const trabajo_paralizado = flag(r.take(`${p}[trabajo_paralizado]`), `Trabajo paralizado del hallazgo ${n}`);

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
  for (const x of comments.keys()) if (x >= fotos.length) bad(`Hay un comentario sin foto en el hallazgo ${n}`);

  const medidas: MeasureInput[] = [];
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

// ---- the corrective action form -----------------------------------------------------------

/** The screen takes at most two photos of a corrective action. */
const MAX_ACTION_PHOTOS = 2;

export function parseCorrectiveActionForm(fields: Field[]): CorrectiveActionInput {
  const r = new FieldReader(fields);
  const medida_control_id = id(r.take('medida_control_id'), 'La medida de control');
  const accion = r.take('accion');
  if (accion === '' || accion === 'null') bad('Debe ingresar una acción correctiva');
  const fotos: PhotoInput[] = [];
  let v: string | undefined;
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
    if (i <= last || i >= fotos.length) bad(`El comentario de la foto ${i + 1} no corresponde a una foto`);
    fotos[i].descripcion = r.take(name);
    last = i;
  }
  return { medida_control_id, accion, fotos };
}
