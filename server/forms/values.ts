import { ServiceError } from '../errors';
import type { Field } from './multipart';

export function bad(mensaje: string): never {
  throw new ServiceError(400, mensaje);
}

export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function isRealTime(text: string): boolean {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}

export function id(value: string, label: string): number {
  if (!/^[1-9]\d{0,14}$/.test(value)) bad(`${label} debe ser un número válido`);
  return Number(value);
}

export function decimal(value: string, label: string): number {
  if (!/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(value)) bad(`${label} debe ser un número`);
  const n = Number(value);
  if (!Number.isFinite(n)) bad(`${label} debe ser un número`);
  return n;
}

export function flag(value: string, label: string): boolean {
  if (value !== '1' && value !== '0') bad(`${label} debe ser 1 o 0`);
  return value === '1';
}

/** The app sends a missing value as the four letters null. */
export function optionalText(value: string): string | null {
  return value === 'null' || value === '' ? null : value;
}

export function requiredText(value: string, label: string): string {
  const v = optionalText(value);
  if (v === null) bad(`Debe ingresar ${label}`);
  return v;
}

/** Walks the fields in order: each step takes the next field only when its name is the one expected. */
export class FieldReader {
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

/**
 * Gives the event loop back now and then during a long check: one large form would otherwise hold
 * every other request of the three services, which share this one thread.
 */
export function breather(sliceMs = 10): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await new Promise((resolve) => setImmediate(resolve));
    since = performance.now();
  };
}
