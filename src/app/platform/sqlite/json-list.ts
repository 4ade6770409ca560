import { DOCUMENT_REFUSED, type JsonList, type SqlValue, type Step } from './definitions';

/** The rows of a list: `null` where an element is passed over or refused; `refused` lists the latter. */
export interface ListRows {
  rows: Array<SqlValue[] | null>;
  refused: number[];
  skipped: number;
}

/** A document's JSON text, read from its Blob before the group runs (a Blob is only read asynchronously). */
class JsonText {
  constructor(readonly text: string) {}
}

/**
 * The steps with each list's Blob read into its text, ready for a group run without a pause. The
 * engine's own place reads it: in the browser the database worker, off the page.
 */
export async function blobsRead(steps: readonly Step[]): Promise<readonly Step[]> {
  if (!steps.some((step) => 'list' in step && isBlob(step.list.document))) return steps;
  return Promise.all(
    steps.map(async (step) =>
      'list' in step && isBlob(step.list.document)
        ? { ...step, list: { ...step.list, document: new JsonText(await step.list.document.text()) } }
        : step,
    ),
  );
}

/** Reads the document (its bytes decoded and parsed here), checks its `when` value and shapes the rows. */
export function listRows(list: JsonList): ListRows {
  const document = readDocument(list.document);
  if (list.when && valueAt(document, list.when.at) !== list.when.is) {
    throw Object.assign(new Error(`the document does not hold ${String(list.when.is)} at ${list.when.at.join('.')}`), {
      name: DOCUMENT_REFUSED,
      document: without(document, list.at),
    });
  }
  const elements = valueAt(document, list.at);
  if (!Array.isArray(elements)) throw new Error(`the document holds no list at ${list.at.join('.')}`);
  const asJson = new Set(list.asJson);
  const rows: Array<SqlValue[] | null> = new Array(elements.length);
  const refused: number[] = [];
  let skipped = 0;
  for (let position = 0; position < elements.length; position++) {
    const element = elements[position] as Record<string, unknown> | null | undefined;
    const key = typeof element === 'object' && element !== null ? element[list.key] : undefined;
    const id = isSet(key) ? wholeNumber(key) : null;
    if (id === null) {
      if (isSet(key)) refused.push(position);
      else skipped++;
      rows[position] = null;
      continue;
    }
    const row: SqlValue[] = [id];
    for (const member of list.members) {
      const value = element![member];
      row.push(asJson.has(member) ? (value === undefined ? null : JSON.stringify(value)) : bindable(value));
    }
    rows[position] = row;
  }
  return { rows, refused, skipped };
}

/** A value as SQLite binds it: texts and numbers as they are, true and false as 1 and 0, anything else as JSON text. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/**
 * Bytes are the document's JSON text; anything else is the document already read. (Told by their
 * tag: bytes made in another realm fail `instanceof`.)
 */
function readDocument(document: unknown): unknown {
  if (document instanceof JsonText) return JSON.parse(document.text);
  if (isBlob(document)) throw new Error('a Blob document is read before its group runs (blobsRead)');
  const tag = Object.prototype.toString.call(document);
  if (tag === '[object ArrayBuffer]' || ArrayBuffer.isView(document)) {
    return JSON.parse(new TextDecoder().decode(document as ArrayBuffer | ArrayBufferView));
  }
  return document;
}

function isBlob(document: unknown): document is Blob {
  return Object.prototype.toString.call(document) === '[object Blob]';
}

function valueAt(document: unknown, path: readonly string[]): unknown {
  let value = document;
  for (const member of path) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[member];
  }
  return value;
}

/** The document with the value at `path` left out (copied along the path only): what a refusal carries back. */
function without(document: unknown, path: readonly string[]): unknown {
  if (path.length === 0 || typeof document !== 'object' || document === null || Array.isArray(document)) {
    return path.length === 0 ? undefined : document;
  }
  const [member, ...rest] = path;
  const copy: Record<string, unknown> = { ...(document as Record<string, unknown>) };
  if (rest.length === 0) delete copy[member];
  else if (member in copy) copy[member] = without(copy[member], rest);
  return copy;
}

/** Present and not null, false, 0 or the empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A key SQLite can keep: a whole number, or the text of one; null for anything else. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}
