import type { AppPermission, PermissionsPort } from './definitions';

export class WebPermissions implements PermissionsPort {
  async hasCameraPermission(): Promise<boolean> {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  }

  async requestPermissions(_permissions: readonly AppPermission[]): Promise<void> {
    // Browsers grant storage to the page and ask for the camera when it is opened.
  }
}
