// A long list answer (thousands of records) parsed off the page: the worker takes the envelope apart
// into columns of the members the app reads, and the page puts the records together again. Handing
// the page a few arrays costs it a fraction of cloning (or parsing) twenty thousand whole records.
// Plain functions, so that the worker and the page (and their tests) run the very same code.

import { isRecord } from '../../domain/checks';

/**
 * The members of a list's records that the app reads: one named with `true` is kept as it came; one
 * named with a list of members keeps only those when it is a record, and stands as it came otherwise.
 * Every other member is left behind in the worker.
 */
export type ListMembers = Readonly<Record<string, true | readonly string[]>>;

/**
 * A column of texts or of numbers as one value: one string (or one buffer) crosses to the page, not
 * thousands of values, each of which the page would have to build and later collect. `kinds[i]`:
 * 0 the value, 1 null, 2 absent.
 */
export type PackedColumn =
  | { texts: string; ends: Int32Array; kinds: Uint8Array }
  | { numbers: Float64Array; kinds: Uint8Array }
  /** Records reduced to some members, each member a column of its own; `kinds[i]` 3: another value, at `others[i]` (a sparse list). */
  | { picked: Record<string, unknown[] | PackedColumn>; kinds: Uint8Array; others: unknown[] };

/** An envelope's list as columns: `columns[j]` holds member `names[j]` of every record. */
export interface ListColumns {
  names: string[];
  columns: (unknown[] | PackedColumn)[];
  length: number;
}

/** An answer taken apart: its body without the list, and the list's columns (none when there is no list). */
export interface AnswerParts {
  body: unknown;
  list?: ListColumns;
}

/** A column of records of which only some members are read (and of whatever else stands there). */
function pickedColumn(values: unknown[], names: readonly string[]): PackedColumn {
  const kinds = new Uint8Array(values.length);
  const others: unknown[] = [];
  const picked: Record<string, unknown[]> = {};
  for (const name of names) picked[name] = new Array<unknown>(values.length);
  values.forEach((value, i) => {
    if (isRecord(value)) for (const name of names) picked[name][i] = name in value ? value[name] : ABSENT;
    else if (value === null) kinds[i] = 1;
    else if (value === undefined) kinds[i] = 2;
    else {
      kinds[i] = 3;
      others[i] = value;
    }
  });
  const packedMembers: Record<string, unknown[] | PackedColumn> = {};
  for (const name of names) packedMembers[name] = packed(picked[name]) ?? picked[name];
  return { picked: packedMembers, kinds, others };
}

/** A member that a picked record lacks; packed as absent, never handed to the page. */
const ABSENT = undefined;

/**
 * The body of an envelope whose payload is a list, taken apart; any other body (another shape, a
 * payload that is not a list) is kept whole, to be read as the page would read it. Entries of the
 * list that are not records are left out, as every reader of a list leaves them out.
 */
export function takeApart(body: unknown, members: ListMembers): AnswerParts {
  const envelope = isRecord(body) ? body['data'] : undefined;
  if (!isRecord(envelope) || !Array.isArray(envelope['data'])) return { body };
  const records = (envelope['data'] as unknown[]).filter(isRecord);
  const names = Object.keys(members);
  const columns = names.map((name) => {
    const only = members[name];
    const values = records.map((record) => record[name]);
    return only === true ? (packed(values) ?? values) : pickedColumn(values, only);
  });
  const rest = { ...(body as Record<string, unknown>), data: { ...envelope, data: null } };
  return { body: rest, list: { names, columns, length: records.length } };
}

/** The column packed, when it holds only texts, or only numbers, besides nulls and absent members. */
function packed(values: unknown[]): PackedColumn | null {
  const kinds = new Uint8Array(values.length);
  const present = values.find((v) => v !== null && v !== undefined);
  if (typeof present === 'number') {
    const numbers = new Float64Array(values.length);
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      if (typeof value === 'number') numbers[i] = value;
      else if (value === null) kinds[i] = 1;
      else if (value === undefined) kinds[i] = 2;
      else return null;
    }
    return { numbers, kinds };
  }
  const ends = new Int32Array(values.length);
  const texts: string[] = [];
  let end = 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value === 'string') {
      texts.push(value);
      end += value.length;
    } else if (value === null) kinds[i] = 1;
    else if (value === undefined) kinds[i] = 2;
    else return null;
    ends[i] = end;
  }
  return { texts: texts.join(''), ends, kinds };
}

/** The buffers of a reply, handed over to the page rather than copied. */
export function transferables(reply: LongAnswerReply): ArrayBuffer[] {
  if (!reply.ok) return [];
  const out: ArrayBuffer[] = [];
  const add = (column: unknown[] | PackedColumn) => {
    if (Array.isArray(column)) return;
    out.push(column.kinds.buffer as ArrayBuffer);
    if ('numbers' in column) out.push(column.numbers.buffer as ArrayBuffer);
    else if ('ends' in column) out.push(column.ends.buffer as ArrayBuffer);
    else Object.values(column.picked).forEach(add);
  };
  (reply.parts.list?.columns ?? []).forEach(add);
  return out;
}

function valueAt(column: unknown[] | PackedColumn, i: number): unknown {
  if (Array.isArray(column)) return column[i];
  const kind = column.kinds[i];
  if ('picked' in column)
    return kind === 0 ? pickedAt(column.picked, i) : kind === 3 ? column.others[i] : kind === 1 ? null : undefined;
  if (kind !== 0) return kind === 1 ? null : undefined;
  if ('numbers' in column) return column.numbers[i];
  return column.texts.slice(i === 0 ? 0 : column.ends[i - 1], column.ends[i]);
}

function pickedAt(picked: Record<string, unknown[] | PackedColumn>, i: number): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const name in picked) {
    const value = valueAt(picked[name], i);
    if (value !== undefined) record[name] = value;
  }
  return record;
}

/**
 * The body again, its list made of records whose members are read from the columns when they are
 * first asked for: a list of twenty thousand costs the page twenty thousand small objects, and the
 * members of the few records that are shown or counted. A member the record lacked stays absent.
 */
export function putTogether(parts: AnswerParts): unknown {
  const { body, list } = parts;
  if (!list) return body;
  const Row = rowClass(list);
  const records = new Array<object>(list.length);
  for (let i = 0; i < list.length; i++) records[i] = new Row(i);
  const envelope = (body as { data: Record<string, unknown> }).data;
  return { ...(body as object), data: { ...envelope, data: records } };
}

/** Where a record of the list stands in its columns; a symbol, so that it is no member of the record. */
const AT = Symbol('at');

/** A record of the list: its members are read from the columns, on each reading. */
function rowClass(list: ListColumns): new (at: number) => object {
  class Row {
    [AT]: number;
    constructor(at: number) {
      this[AT] = at;
    }
  }
  // Written out (logged, kept), a record shows the members it holds, as a parsed one does.
  Object.defineProperty(Row.prototype, 'toJSON', {
    value(this: Record<string, unknown>) {
      const out: Record<string, unknown> = {};
      for (const name of list.names) if (this[name] !== undefined) out[name] = this[name];
      return out;
    },
  });
  list.names.forEach((name, j) => {
    const column = list.columns[j];
    Object.defineProperty(Row.prototype, name, {
      enumerable: true,
      get(this: Row) {
        return valueAt(column, this[AT]);
      },
      // Written (nothing does so today), the member becomes the record's own, as in a parsed record.
      set(this: Row, value: unknown) {
        Object.defineProperty(this, name, { value, enumerable: true, writable: true, configurable: true });
      },
    });
  });
  return Row;
}

/** The answer's text as JSON, as the page has always read it; a body that is not JSON throws a SyntaxError. */
export async function parseAnswer(answer: Blob | null): Promise<unknown> {
  return JSON.parse(answer ? await answer.text() : '');
}

// ---- between the page and the worker

/**
 * The answer as the page received it: a Blob crosses to the worker without being copied, and the
 * page keeps it, to parse it itself should the worker fail.
 */
export interface LongAnswerRequest {
  id: number;
  answer: Blob;
  members: ListMembers;
}

/** Where the worker's time went, in milliseconds. */
export interface WorkerTimes {
  /** Reading the Blob as text (decoding it). */
  read: number;
  parse: number;
  apart: number;
}

export type LongAnswerReply =
  | { id: number; ok: true; parts: AnswerParts; took: WorkerTimes }
  /** The body is not JSON: the request's failure, the same as when the page finds it so. */
  | { id: number; ok: false; notJson: string }
  /** Anything else went wrong in the worker: the page parses the answer itself. */
  | { id: number; ok: false; broken: string };

/** The worker's whole work for one answer. */
export async function answerRequest(
  request: LongAnswerRequest,
  now: () => number = () => performance.now(),
): Promise<LongAnswerReply> {
  const { id } = request;
  try {
    const started = now();
    const text = await request.answer.text();
    const read = now();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) return { id, ok: false, notJson: error.message };
      throw error;
    }
    const parsed = now();
    const parts = takeApart(body, request.members);
    const took = { read: read - started, parse: parsed - read, apart: now() - parsed };
    return { id, ok: true, parts, took };
  } catch (error) {
    return { id, ok: false, broken: String(error) };
  }
}
