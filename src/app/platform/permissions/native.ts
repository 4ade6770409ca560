import { Camera } from '@capacitor/camera';
import type { AppPermission, PermissionsPort } from './definitions';

/**
 * Android's runtime permissions through the camera plugin, which asks for the camera and for the
 * photo library (the external storage permissions on the Android versions that have them).
 */
export class NativePermissions implements PermissionsPort {
  async hasCameraPermission(): Promise<boolean> {
    return (await Camera.checkPermissions()).camera === 'granted';
  }

  async requestPermissions(permissions: readonly AppPermission[]): Promise<void> {
    const wanted: Array<'camera' | 'photos'> = [];
    if (permissions.includes('CAMERA')) wanted.push('camera');
    if (permissions.some((p) => p !== 'CAMERA')) wanted.push('photos');
    await Camera.requestPermissions({ permissions: wanted });
  }
}
