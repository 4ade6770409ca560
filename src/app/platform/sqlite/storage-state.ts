import type { StorageState } from './definitions';

/** The storage state of an adapter, with the waits of `storageState(previous)`. */
export class StorageStateCell {
  private current: StorageState = 'device';
  private readonly watchers = new Set<() => void>();

  get value(): StorageState {
    return this.current;
  }

  /** The state now; given `previous`, once it is something else. */
  async read(previous?: StorageState): Promise<StorageState> {
    while (previous !== undefined && this.current === previous) {
      await new Promise<void>((resolve) => this.watchers.add(resolve));
    }
    return this.current;
  }

  set(state: StorageState): void {
    if (state === this.current) return;
    this.current = state;
    const waiting = [...this.watchers];
    this.watchers.clear();
    for (const watcher of waiting) watcher();
  }
}
