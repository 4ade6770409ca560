import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../errors';

export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;
const TEMP_NAME = /^\.[0-9a-f]{32}\.jpg\.tmp$/;

export const NO_ROOM = 'El servicio no tiene espacio para guardar la información, inténtelo más tarde';

const tempName = (file: string) => path.join(path.dirname(file), `.${path.basename(file)}.tmp`);

/** A write refused for want of room (disk or quota), by the file system or by SQLite. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** The folder of stored photo files; a photo's `ruta` is `fotos/<name>`. */
export class PhotoFiles {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** A fresh random `ruta` for a photo not yet written. */
  newRuta(): string {
    return `fotos/${randomBytes(16).toString('hex')}.jpg`;
  }

  /**
   * Writes a JPEG under a temporary name and renames it into place, so a file with a photo's name
   * is always whole. A full disk is answered as such, and nothing of the photo stays behind.
   */
  write(jpeg: Buffer, ruta = this.newRuta()): string {
    const final = path.join(this.dir, path.basename(ruta));
    const temp = tempName(final);
    try {
      fs.writeFileSync(temp, jpeg, { flag: 'wx' });
      fs.renameSync(temp, final);
    } catch (e) {
      fs.rmSync(temp, { force: true });
      if (isDiskFull(e)) throw new HttpError(507, NO_ROOM);
      throw e;
    }
    return ruta;
  }

  /** The file of a stored photo, or null for a name that is not one of ours. */
  file(name: string): string | null {
    if (!PHOTO_NAME.test(name)) return null;
    const file = path.join(this.dir, name);
    return fs.existsSync(file) ? file : null;
  }

  /** Paths of every stored photo file, for checks that nothing was left behind. */
  files(): string[] {
    return fs
      .readdirSync(this.dir)
      .filter((n) => PHOTO_NAME.test(n))
      .map((n) => path.join(this.dir, n));
  }

  remove(rutas: string[]): void {
    for (const ruta of rutas) {
      const file = path.join(this.dir, path.basename(ruta));
      fs.rmSync(file, { force: true });
      fs.rmSync(tempName(file), { force: true });
    }
  }

  /**
   * Removes the photo files that no stored record names, and unfinished temporary ones: what a
   * process killed in the middle of a post leaves behind. Gives the number removed.
   */
  sweep(named: Iterable<string>): number {
    const keep = new Set([...named].map((ruta) => path.basename(ruta)));
    let removed = 0;
    for (const name of fs.readdirSync(this.dir)) {
      if ((PHOTO_NAME.test(name) && !keep.has(name)) || TEMP_NAME.test(name)) {
        fs.rmSync(path.join(this.dir, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  /** Runs `work` in one transaction with photo files written on the way; on failure no file stays behind. */
  inTransaction<T>(db: Database.Database, work: (save: (jpeg: Buffer) => string) => T): T {
    const written: string[] = [];
    const save = (jpeg: Buffer) => {
      // On the list before the write, so a write that fails half way is cleaned up too.
      const ruta = this.newRuta();
      written.push(ruta);
      return this.write(jpeg, ruta);
    };
    try {
      return db.transaction(() => work(save))();
    } catch (e) {
      this.remove(written);
      throw e;
    }
  }
}
