/*
 * Settles the choice of camera at the first injection: the plugin's adapter behind a proxy that
 * imports it on the first call, or the browser's directly.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { CameraPort } from './definitions';
import { WebCamera } from './web';

export type { CameraPort, PictureOptions, PictureSource } from './definitions';

export const CAMERA = new InjectionToken<CameraPort>('camera', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform() ? lazyAdapter(() => import('./native').then((m) => new m.NativeCamera())) : new WebCamera(),
});
