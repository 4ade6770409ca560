import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './definitions';

/**
 * The phone's persistent store: Android Keystore-backed encrypted storage. The bearer token is a
 * credential, so it is never written to plain preferences.
 */
export class SecureStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // An entry the Keystore can no longer decrypt is as good as absent.
      console.error('secure storage read failed', error);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
