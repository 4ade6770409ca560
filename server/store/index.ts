import type Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Catalogues } from './catalogues';
import { Inspections } from './inspections';
import { DEFAULT_KEY_TTL_HOURS, IdempotencyKeys } from './keys';
import { PhotoFiles } from './photos';
import { Reviews } from './reviews';
import { openDatabase } from './schema';
import { Users } from './users';

export * from './catalogues';
export * from './format';
export * from './inspections';
export * from './keys';
export * from './photos';
export * from './reviews';
export * from './schema';
export * from './users';

/**
 * The demo services' data: one SQLite file and a folder of photo files under the data folder, each
 * part of it kept by the object named after what it holds.
 */
export class Store {
  readonly db: Database.Database;
  readonly photos: PhotoFiles;
  readonly users: Users;
  readonly catalogues: Catalogues;
  readonly inspections: Inspections;
  readonly reviews: Reviews;
  readonly keys: IdempotencyKeys;
  private readonly tempPhotoDir: boolean;

  /** `:memory:` keeps the database in memory and the photos in a temporary folder. */
  constructor(
    readonly dataDir: string,
    keyTtlHours = DEFAULT_KEY_TTL_HOURS,
  ) {
    this.tempPhotoDir = dataDir === ':memory:';
    if (!this.tempPhotoDir) fs.mkdirSync(dataDir, { recursive: true });
    this.db = openDatabase(this.tempPhotoDir ? ':memory:' : path.join(dataDir, 'tavrel.db'));
    this.photos = new PhotoFiles(
      this.tempPhotoDir ? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-fotos-')) : path.join(dataDir, 'fotos'),
    );
    this.users = new Users(this.db);
    this.catalogues = new Catalogues(this.db);
    this.inspections = new Inspections(this.db, this.photos, this.users);
    this.reviews = new Reviews(this.db, this.photos, this.inspections);
    this.keys = new IdempotencyKeys(this.db, keyTtlHours * 3600_000);
  }

  close(): void {
    this.db.close();
    if (this.tempPhotoDir) fs.rmSync(this.photos.dir, { recursive: true, force: true });
  }

  /** Removes the photo files that no inspection or corrective action names; gives their number. */
  sweepPhotos(): number {
    const named = this.db
      .prepare('SELECT ruta FROM foto UNION ALL SELECT firma_ruta FROM inspeccion')
      .pluck()
      .all() as string[];
    return this.photos.sweep(named);
  }

  meta(key: string): string | undefined {
    return (this.db.prepare('SELECT valor FROM meta WHERE clave = ?').get(key) as { valor: string } | undefined)?.valor;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (clave, valor) VALUES (?, ?)').run(key, value);
  }
}
