/// <reference lib="webworker" />
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The part of SQLite's "opfs-sahpool" VFS that the worker uses. */
export interface Pool {
  OpfsSAHPoolDb: new (name: string) => Database;
  unlink(name: string): boolean;
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
  isPaused(): boolean;
}

/** The pool's own folders in the origin private file system (the VFS's defaults). */
const POOL_DIR = ['.opfs-sahpool', '.opaque'];

/** Waits before each new try while another page still holds the pool's files: about 5 s in all. */
export const RETRY_DELAYS_MS = [100, 200, 400, 800, 1500, 2000];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A file held open by another page (or by this origin's page still in the back/forward cache). */
export function heldElsewhere(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

/** Runs `attempt` again after each delay while it fails because the files are held elsewhere. */
export async function whileHeldElsewhere<T>(attempt: () => Promise<T>, delays = RETRY_DELAYS_MS): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (error) {
      if (!heldElsewhere(error) || i >= delays.length) throw error;
      await sleep(delays[i]);
    }
  }
}

/**
 * Opens and closes at once every file of an existing pool. The VFS's install, when it cannot take
 * a file, tries to remove the whole pool folder on its way out; it must only run once every file
 * is free, or a holder letting go at the wrong moment would take the user's data with it.
 */
async function checkFilesFree(): Promise<void> {
  let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
  for (const name of POOL_DIR) {
    try {
      dir = await dir.getDirectoryHandle(name);
    } catch {
      return; // no pool yet: nothing can be held
    }
  }
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    const access = await (entry as FileSystemFileHandle).createSyncAccessHandle();
    access.close();
  }
}

/**
 * Installs the pool, waiting a few seconds for a page that still holds its files; null where the
 * browser has no such storage or the files stay held.
 */
export async function installPool(sqlite3: Sqlite3Static): Promise<Pool | null> {
  try {
    return await whileHeldElsewhere(async () => {
      await checkFilesFree();
      return (await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 8,
        // A failed install is otherwise remembered for the life of the worker.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])) as unknown as Pool;
    });
  } catch (error) {
    console.warn('opfs-sahpool no disponible', error);
    return null;
  }
}
