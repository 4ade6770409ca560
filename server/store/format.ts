import { createHash } from 'node:crypto';

// How the store writes values: hashes of secrets, dates in local time, people's full names.

/** Cards and tokens are kept only as this hash, so a copy of the database signs nobody in. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A date as "YYYY-MM-DD" in the services' local time. */
export function localDate(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Given names and both surnames, the blanks of a missing one left out. */
export function fullName(p: { nombre: string; apellido_paterno: string; apellido_materno: string }): string {
  return [p.nombre, p.apellido_paterno, p.apellido_materno].filter(Boolean).join(' ');
}
