/*
 * Supplies the connection events from the browser adapter, or on the phone from a lazy proxy that
 * carries two members of its own.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { NetworkEventsPort } from './definitions';
import { WebNetworkEvents } from './web';

export type { NetworkEventsPort } from './definitions';

export const NETWORK_EVENTS = new InjectionToken<NetworkEventsPort>('network events', {
  providedIn: 'root',
  // `isOnline` has to be set on the proxy too: fetched through the adapter it would return a
  // promise, which counts as true in a condition.
  factory: () => {
    if (!isNativePlatform()) return new WebNetworkEvents();
    // `native` is read at once; the methods wait for the plugin.
    return Object.assign(
      lazyAdapter<NetworkEventsPort>(() => import('./native').then((m) => new m.NativeNetworkEvents())),
      { native: true, isOnline: () => false },
    );
  },
});
