/** A key-value store of text values under text keys. */
export interface KeyValueStore {
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Writes `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Empties the store: every key, not only ours. */
  clear(): Promise<void>;
}
