import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach } from 'vitest';
import { newFinding, newInspection, type FindingData } from '../app/domain/models';
import { SQLITE } from '../app/platform/sqlite';
import type { DraftGeneral } from '../app/services/drafts/drafts.store';
import { NodeSqlite } from './sqlite';

/** Two small JPEGs and a draft's data, for the tests of the stores in drafts.db. */
export const JPEG = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9));
export const JPEG2 = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 9, 9, 0xff, 0xd9));
export const view = { slide: 1, posAnt: 2, typeTapped: true };

export function general(): DraftGeneral {
  const { hallazgos: _, ...rest } = newInspection(new Date(2026, 0, 5, 9, 30));
  return { ...rest, tipo_id: 1, lugar_trabajo: 'Patio 3', numero_trabajadores: '4' };
}

export function finding(images: string[], comment: (string | undefined)[] = []): FindingData {
  return { ...newFinding(), es_hallazgos: '0', descripcion: 'Cable suelto', images, comment, materialepp: [3] };
}

/** A fresh SQLite behind the port for each test of the suite, closed after it; the getter gives the current one. */
export function useStoreSqlite(): () => NodeSqlite {
  let sqlite: NodeSqlite;
  beforeEach(() => {
    sqlite = new NodeSqlite();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: sqlite }] });
  });
  afterEach(() => sqlite.close());
  return () => sqlite;
}
