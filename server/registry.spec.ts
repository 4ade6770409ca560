/*
 * Checks the registry service's read routes by calling each one and testing the data it returns.
 * The table pairs a request with a check on its decoded data, and a shared helper turns the
 * entries into tests. The checks look at filters, field types and a few known ids rather than at
 * whole answers.
 */
import { describe, expect } from 'vitest';
import { type AppUser, type Area, type Rec, type Responsible, type Suite } from './testing';
import { firstOf, isInt, isText, itAnswersRoutes, route } from './testing/routes';
import { useSuite } from './testing/hooks';

/**
 * Set by the hook before the tests run; the helper gets a function instead of the value because it
 * is called earlier, while this is still undefined.
 */
let suite: Suite;

useSuite((s) => (suite = s));

const ROUTES = [
  route<Rec[]>({
    service: 'registry',
    method: 'GET',
    path: '/v1/distrito',
    check: (d) => expect(isInt(firstOf(d).id) && isText(firstOf(d).nombre)).toBe(true),
  }),
  route<Area[]>({
    service: 'registry',
    method: 'GET',
    path: '/v1/area?tipo_id=1',
    check: (d) => {
      expect(d.every((a) => a.tipo_id === 1 && isText(a.nombre))).toBe(true);
      // `every` holds for an empty list too; requiring area 2 makes sure there was something to
      // filter.
      expect(d.some((a) => a.id === 2)).toBe(true);
    },
  }),
  route<Area[]>({
    service: 'registry',
    method: 'GET',
    path: '/v1/area?tipo_id=2&area_id=2',
    check: (d) => {
      // Guards the next check, which an empty list would pass.
      expect(firstOf(d)).toBeTruthy();
      expect(d.every((a) => a.tipo_id === 2 && a.area_id === 2)).toBe(true);
    },
  }),
  route<Responsible[]>({
    service: 'registry',
    method: 'GET',
    path: '/v1/responsable-inspeccion?expand=per,tip&tipo_id=2',
    check: (d) => {
      expect(
        d.every(
          (r) =>
            r.tipo_id === 2 &&
            isInt(r.personal_id) &&
            isText(r.per.nombre) &&
            isText(r.per.apellido_paterno) &&
            isText(r.per.apellido_materno),
        ),
      ).toBe(true);
    },
  }),
  route<Responsible[]>({
    service: 'registry',
    method: 'GET',
    path: '/v1/responsable-inspeccion?expand=per,tip&tipo_id=1',
    // Together with the route above this proves the filter works: one unfiltered list could not be
    // all type 2 and also begin with type 1.
    check: (d) => expect(firstOf(d).tipo_id).toBe(1),
  }),
  route<Rec[]>({
    service: 'registry',
    method: 'GET',
    path: '/v1/personal?fields=id,nombre,apellido_paterno,apellido_materno',
    check: (d) => {
      expect(d).toHaveLength(5000);
      // Sorted, so key order is free, but a missing or an extra field fails.
      expect(Object.keys(d[0]).sort()).toEqual(['apellido_materno', 'apellido_paterno', 'id', 'nombre']);
    },
  }),
  route<AppUser[]>({
    service: 'registry',
    method: 'GET',
    path: '/v1/aplicacion/select-usuario?app=5',
    check: (d) => {
      expect(d.some((u) => u.personal_id === 2 && isText(u.nombre))).toBe(true);
      expect(d.every((u) => isInt(u.personal_id))).toBe(true);
    },
  }),
];

describe('the registry service', () => {
  itAnswersRoutes(() => suite, ROUTES);
});
