import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

/** The folder of stored photo files; a photo's `ruta` is `fotos/<name>`. */
export class PhotoFiles {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Writes a JPEG under a random name and returns its `ruta`; the caller removes it if its transaction fails. */
  write(jpeg: Buffer, name = randomBytes(16).toString('hex') + '.jpg'): string {
    fs.writeFileSync(path.join(this.dir, name), jpeg, { flag: 'wx' });
    return `fotos/${name}`;
  }

  /** The file of a stored photo, or null for a name that is not one of ours. */
  file(name: string): string | null {
    if (!PHOTO_NAME.test(name)) return null;
    const file = path.join(this.dir, name);
    return fs.existsSync(file) ? file : null;
  }

  /** Paths of every stored photo file, for checks that nothing was left behind. */
  files(): string[] {
    return fs.readdirSync(this.dir).filter((n) => PHOTO_NAME.test(n)).map((n) => path.join(this.dir, n));
  }

  remove(rutas: string[]): void {
    for (const ruta of rutas) fs.rmSync(path.join(this.dir, path.basename(ruta)), { force: true });
  }

  /** Runs `work` in one transaction with photo files written on the way; on failure no file stays behind. */
  inTransaction<T>(db: Database.Database, work: (save: (jpeg: Buffer) => string) => T): T {
    const written: string[] = [];
    const save = (jpeg: Buffer) => {
      const ruta = this.write(jpeg);
      written.push(ruta);
      return ruta;
    };
    try {
      return db.transaction(() => work(save))();
    } catch (e) {
      this.remove(written);
      throw e;
    }
  }
}
