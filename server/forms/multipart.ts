import type { FastifyRequest } from 'fastify';
import { HttpError, ServiceError } from '../errors';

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
