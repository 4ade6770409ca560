import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import { APP_PERMISSIONS, type PermissionsPort } from './definitions';
import { WebPermissions } from './web';

export { APP_PERMISSIONS } from './definitions';
export type { AppPermission, PermissionsPort } from './definitions';

export const PERMISSIONS = new InjectionToken<PermissionsPort>('permissions', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.NativePermissions()))
      : new WebPermissions(),
});

/**
 * The permission requests made at start-up and when the finding editor appears: the camera query
 * and the request of all four run side by side, and neither outcome is examined.
 */
export function askAppPermissions(permissions: PermissionsPort): void {
  permissions.hasCameraPermission().then(
    (granted) => console.log('Has permission?', granted),
    () => permissions.requestPermissions(APP_PERMISSIONS).catch(() => undefined),
  );
  permissions.requestPermissions(APP_PERMISSIONS).catch(() => undefined);
}
