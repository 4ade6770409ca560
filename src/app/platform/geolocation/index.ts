import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from '../lazy';
import type { GeolocationPort } from './definitions';
import { WebGeolocation } from './web';

export type { GeolocationPort, Position } from './definitions';

export const GEOLOCATION = new InjectionToken<GeolocationPort>('geolocation', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.NativeGeolocation()))
      : new WebGeolocation(),
});
