/*
 * Picks the adapter when the token is first injected: on the phone a proxy that imports the plugin
 * code at the first call, elsewhere the browser adapter, built at once.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { AppInfoPort } from './definitions';
import { WebAppInfo } from './web';

export type { AppInfoPort } from './definitions';

export const APP_INFO = new InjectionToken<AppInfoPort>('app info', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform() ? lazyAdapter(() => import('./native').then((m) => new m.NativeAppInfo())) : new WebAppInfo(),
});
