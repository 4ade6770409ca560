/*
 * Provides the photo viewer at the first injection: on the phone through a proxy that imports its
 * class on the first `show`, in a browser as a ready object.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { PhotoViewerPort } from './definitions';
import { WebPhotoViewer } from './web';

export type { PhotoViewerPort, ViewedPhoto } from './definitions';

export const PHOTO_VIEWER = new InjectionToken<PhotoViewerPort>('photo viewer', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.NativePhotoViewer()))
      : new WebPhotoViewer(),
});
