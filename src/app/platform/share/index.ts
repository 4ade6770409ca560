/*
 * Picks the sharing adapter when the token is first injected; the Capacitor one sits behind a
 * dynamic import that the browser branch never reaches.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { SharePort } from './definitions';
import { WebShare } from './web';

export type { SharedFile, SharePort } from './definitions';

export const SHARE = new InjectionToken<SharePort>('share', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform() ? lazyAdapter(() => import('./native').then((m) => new m.NativeShare())) : new WebShare(),
});
