import { isRecord } from './checks';
import { EppEntry, PersonnelEntry, ResponsibleEntry } from './models';

// Payloads are used as they arrive, but a service answering with something
// other than a list (an error object, null) must not break the screen: such a
// payload counts as a list that never arrived, so its field stays hidden.

type Json = Record<string, unknown>;

/** The payload as a list, or null when it is not one. */
export function asList<T>(payload: unknown): T[] | null {
  return Array.isArray(payload) ? (payload as T[]) : null;
}

// Name parts joined by single blanks; missing parts are left out instead of
// leaving double or trailing blanks in the shown name.
function joinName(...parts: unknown[]): string {
  return parts
    .filter((p) => p !== null && p !== undefined && p !== '')
    .map(String)
    .join(' ');
}

function entries<E>(payload: unknown, build: (item: Json) => E): E[] | null {
  const list = asList<unknown>(payload);
  return list && list.filter(isRecord).map(build);
}

/** Prevention officers and area managers: given name, father's and mother's surname. */
export function toResponsibleEntries(payload: unknown): ResponsibleEntry[] | null {
  return entries(payload, (item) => {
    const per = isRecord(item['per']) ? item['per'] : {};
    return {
      personal_id: item['personal_id'] as number,
      nombre: joinName(per['nombre'], per['apellido_paterno'], per['apellido_materno']),
    };
  });
}

/** Workers of the registry: surnames first, then the given name. */
export function toPersonnelEntries(payload: unknown): PersonnelEntry[] | null {
  return entries(payload, (item) => ({
    id: item['id'] as number,
    nombre: joinName(item['apellido_paterno'], item['apellido_materno'], item['nombre']),
  }));
}

/** Protective equipment materials, named by their description. */
export function toEppEntries(payload: unknown): EppEntry[] | null {
  return entries(payload, (item) => ({
    id: item['id'] as number,
    nombre: item['descripcion'] === null || item['descripcion'] === undefined ? '' : String(item['descripcion']),
  }));
}

/** The entry of a list that has exactly one, which is then chosen without asking. */
export function singleEntry<T>(list: readonly T[] | null | undefined): T | null {
  return Array.isArray(list) && list.length === 1 ? list[0] : null;
}
