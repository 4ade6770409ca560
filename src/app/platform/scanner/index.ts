/*
 * Chooses the scanner by platform. Each implementation has its own dynamic import, so code that
 * injects the token pulls in neither ML Kit's plugin nor the wasm decoder statically.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { ScannerPort } from './definitions';

export type { InstallProgress, ScannerPort, ScanOptions, ScanResult } from './definitions';
export { ScannerUnavailableError } from './definitions';

export const SCANNER = new InjectionToken<ScannerPort>('scanner', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.NativeScanner()))
      : lazyAdapter(() => import('./web').then((m) => new m.WebScanner())),
});
