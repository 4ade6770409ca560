import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { SqlitePort } from './definitions';

export type * from './definitions';

/**
 * The SQLite files of the device. Both adapters are loaded on first use, so that neither the
 * engine nor the plugin weighs on the first screen.
 */
export const SQLITE = new InjectionToken<SqlitePort>('sqlite', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? lazyAdapter<SqlitePort>(() => import('./native').then((m) => new m.NativeSqlite()))
      : lazyAdapter<SqlitePort>(() => import('./web').then((m) => new m.WebSqlite())),
});
