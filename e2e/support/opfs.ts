import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Reads a database file that the application keeps in the origin private file system (the
 * "opfs-sahpool" layout: a 4096-byte header whose start holds the file's name, then the SQLite
 * file itself), and runs `read` on a copy of it. Call it while the application has no database
 * open, e.g. on the login screen after a reload.
 */
export async function readPersistedDatabase<T>(
  page: Page,
  name: string,
  read: (db: Database.Database) => T,
): Promise<T | null> {
  const base64 = await page.evaluate(async (wanted) => {
    // The DOM library of this TypeScript has no `entries()` on a folder handle yet.
    type Entry = Folder | { kind: 'file'; getFile(): Promise<File> };
    type Folder = { kind: 'directory'; entries(): AsyncIterable<[string, Entry]> };
    const walk = async (dir: Folder): Promise<string | null> => {
      for await (const [, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          const found = await walk(handle);
          if (found) return found;
          continue;
        }
        const file: File = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) !== wanted) continue;
        const url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsDataURL(file.slice(4096));
        });
        return url.slice(url.indexOf(',') + 1);
      }
      return null;
    };
    return walk((await navigator.storage.getDirectory()) as unknown as Folder);
  }, '/' + name);
  if (base64 === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-opfs-'));
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  const db = new Database(path, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
