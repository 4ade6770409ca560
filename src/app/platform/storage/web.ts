/*
 * Two stores behind one asynchronous interface: one hands its calls to a browser storage object,
 * the other keeps the values in a map of its own. A key that was never set reads as null from
 * either.
 */
import type { KeyValueStore } from './definitions';

/** The browser's persistent store. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async clear(): Promise<void> {
    this.storage.clear();
  }
}

/** A store that lives as long as the application runs. */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // `??` replaces only undefined, so a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
