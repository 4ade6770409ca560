// The multipart forms the services take (the inspection, the corrective action): text parts only.

/** One text part of the multipart form: its name and its value. */
export type FormField = [name: string, value: string];

/**
 * A number as the shortest decimal text that reads back as the same double,
 * never in exponent notation (the service parses plain decimals): 1e-7 is
 * written "0.0000001" and 1e21 as its 22 digits. -0 is "0". A value that is
 * not a finite number (NaN, Infinity) carries no number and is sent as "null".
 */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (n === 0) return '0';
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, first, rest = '', exp] = m;
  const digits = first + rest;
  const point = 1 + Number(exp); // digits before the decimal point
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value as form text: texts as they are, numbers in decimal, none as "null". */
export function formValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return formatNumber(value);
  return String(value);
}

/** The multipart body: plain text parts, appended in order. */
export function toFormData(fields: readonly FormField[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}
