/*
 * Root-level injection tokens pick the key-value store by lifetime, so callers depend on the
 * interface and the platform choice stays here.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { KeyValueStore } from './definitions';
import { LocalStorageStore, MemoryStore } from './web';

export type { KeyValueStore } from './definitions';

/** Survives restarts of the application. */
export const PERSISTENT_STORE = new InjectionToken<KeyValueStore>('persistent store', {
  providedIn: 'root',
  // The dynamic import sits in the native branch, so a browser never evaluates that module.
  factory: () =>
    isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.SecureStore()))
      : new LocalStorageStore(),
});

/** Lives as long as the application runs. */
export const RUN_STORE = new InjectionToken<KeyValueStore>('run store', {
  providedIn: 'root',
  // Built once per root injector, so its injectors share one store.
  factory: () => new MemoryStore(),
});
