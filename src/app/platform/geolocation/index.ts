/*
 * Binds the location port at its first injection, either to a proxy that imports the plugin's
 * adapter when first called or to the browser's adapter itself.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { GeolocationPort } from './definitions';
import { WebGeolocation } from './web';

export type { GeolocationPort, Position } from './definitions';

export const GEOLOCATION = new InjectionToken<GeolocationPort>('geolocation', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.NativeGeolocation()))
      : new WebGeolocation(),
});
