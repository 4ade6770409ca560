/*
 * Fills the store in one transaction: catalogues first, then people, users and responsible
 * persons, and the demo inspections at the end. A single generator passes from step to step and on
 * into `seedInspections`, so a draw added early changes all the later ones. Later steps use the
 * ids of earlier ones as plain numbers, which is why the order matters. The module also passes on
 * the helpers that other code imports from here.
 */
import type { Store } from '../store';
import {
  ACTIVITIES,
  AREAS,
  COMPANIES,
  DISTRICTS,
  EPP,
  FINDING_TYPES,
  INSPECTION_TYPES,
  MATRIX_TEXTS,
  RISKS,
} from './catalogues';
import { seedInspections } from './inspections';
import { DEMO_PEOPLE, documentNumber, JOBS, MEN, PERSONNEL_COUNT, pick, prng, SURNAMES, WOMEN } from './people';

export { demoJpeg } from './inspections';
export { DEMO_PEOPLE, generatedOfflineUsers, PERSONNEL_COUNT, prng } from './people';

/** Fills an empty store. Catalogues and people are the same every time; the demo inspections sit in the week before `now`. */
export function seed(store: Store, now = new Date()): void {
  const rand = prng(20240611);
  const db = store.db;
  db.transaction(() => {
    db.prepare('INSERT INTO aplicacion (id, nombre) VALUES (?, ?)').run(1, 'Inducciones Tavrel');
    db.prepare('INSERT INTO aplicacion (id, nombre) VALUES (?, ?)').run(3, 'Padrón Tavrel');
    db.prepare('INSERT INTO aplicacion (id, nombre) VALUES (?, ?)').run(5, 'Inspecciones Tavrel');

    const param = db.prepare('INSERT INTO parametro (grupo, valor, nombre) VALUES (?, ?, ?)');
    INSPECTION_TYPES.forEach((n, i) => param.run('TIPO_INSPECCION', i + 1, n));
    ACTIVITIES.forEach((n, i) => param.run('ACTIVIDAD', i + 1, n));
    FINDING_TYPES.forEach((n, i) => param.run('TIPO_HALLAZGO', i + 1, n));

    const matrix = db.prepare(
      'INSERT INTO matriz_hallazgo (tipo_id, descripcion, magnitud_riesgo, causa_inmediata, activo) VALUES (?, ?, ?, ?, ?)',
    );
    // Object.entries gives the keys as strings, hence `Number(tipo)`. Whole-number keys come in
    // ascending order, which fixes the order of the rows and of the risk draws.
    for (const [tipo, texts] of Object.entries(MATRIX_TEXTS)) {
      texts.forEach((t, i) => {
        const cause = i % 2 === 0 ? `Condición insegura: ${t.toLowerCase()}` : `Acto inseguro: ${t.toLowerCase()}`;
        matrix.run(Number(tipo), t, pick(rand, RISKS), cause, 1);
      });
      matrix.run(Number(tipo), `${texts[0]} (criterio anterior)`, 'MEDIO', 'Condición insegura: criterio retirado', 0);
    }
    const epp = db.prepare('INSERT INTO material_epp (descripcion, activo) VALUES (?, ?)');
    EPP.forEach((d) => epp.run(d, 1));
    // Retired items go in after the 14 active ones, so the active ones keep the first positions.
    epp.run('Casco de ala ancha (retirado)', 0);
    epp.run('Guantes de látex (retirado)', 0);

    const district = db.prepare('INSERT INTO distrito (nombre) VALUES (?)');
    DISTRICTS.forEach((d) => district.run(d));

    // Areas take the ids 1 to 6 (so "Comercial" is 2, the area with contract accounts); sub-areas follow.
    const area = db.prepare('INSERT INTO area (id, tipo_id, area_id, nombre) VALUES (?, ?, ?, ?)');
    AREAS.forEach(([n], i) => area.run(i + 1, 1, null, n));
    let next = AREAS.length + 1;
    AREAS.forEach(([, subs], i) => subs.forEach((s) => area.run(next++, 2, i + 1, s)));

    const company = db.prepare('INSERT INTO empresa_contratista (nombre, ruc) VALUES (?, ?)');
    // Prefix and nine digits make eleven characters; the second company gets 20600007920.
    COMPANIES.forEach((c, i) => company.run(c, `20${String(600000001 + i * 7919).padStart(9, '0')}`));

    const person = db.prepare(`INSERT INTO personal (id, nombre, apellido_paterno, apellido_materno, tipo_documento,
      numero_documento, cargo) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // The demo people take the personal ids 1 to 3, which the inspections use by number.
    DEMO_PEOPLE.forEach((p, i) =>
      person.run(i + 1, p.nombre, p.apellido_paterno, p.apellido_materno, 'DNI', documentNumber(i + 1), p.cargo),
    );
    for (let id = DEMO_PEOPLE.length + 1; id <= PERSONNEL_COUNT; id++) {
      const names = rand() < 0.5 ? WOMEN : MEN;
      const first = pick(rand, names);
      const second = pick(rand, names);
      // The random test stands first so that its draw is taken even when both names are equal; the
      // number of draws per person stays fixed.
      const given = rand() < 0.3 && second !== first ? `${first} ${second}` : first;
      person.run(
        id,
        given,
        pick(rand, SURNAMES),
        pick(rand, SURNAMES),
        rand() < 0.95 ? 'DNI' : 'CE',
        documentNumber(id),
        pick(rand, JOBS),
      );
    }

    // Users: the demo people, more users of this application, and users of other applications only.
    const user = db.prepare('INSERT INTO usuario (id, personal_id, cargo, apps) VALUES (?, ?, ?, ?)');
    // User id and personal id are the same number here, and the inspections rely on that. Only the
    // third person also has application 1.
    DEMO_PEOPLE.forEach((p, i) => user.run(i + 1, i + 1, p.cargo, JSON.stringify(i === 2 ? [1, 5] : [5])));
    for (let id = 4; id <= 24; id++) {
      const apps = id <= 16 ? (id % 3 === 0 ? [1, 5] : [5]) : [1, 3];
      // Personal ids go from 22 for user 4 to 82 for user 24, clear of the demo people.
      user.run(id, 10 + id * 3, pick(rand, JOBS), JSON.stringify(apps));
    }

    const resp = db.prepare('INSERT INTO responsable_inspeccion (personal_id, tipo_id) VALUES (?, ?)');
    for (let i = 0; i < 10; i++) resp.run(200 + i * 11, 1);
    for (let i = 0; i < 8; i++) resp.run(400 + i * 13, 2);

    seedInspections(store, rand, now);
  })();
  // Outside the transaction, so it is set only once every insert has succeeded.
  store.setMeta('sembrado', now.toISOString());
}
