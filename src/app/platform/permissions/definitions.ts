/** The runtime permissions the application asks for at start and before taking photos. */
export const APP_PERMISSIONS = [
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'MANAGE_EXTERNAL_STORAGE',
] as const;

export type AppPermission = (typeof APP_PERMISSIONS)[number];

export interface PermissionsPort {
  /** Whether the camera permission is granted. Rejects when the platform cannot say. */
  hasCameraPermission(): Promise<boolean>;
  /**
   * Requests the permissions in one request. In a browser there is nothing to request ahead of
   * use (the browser asks when the camera opens), so this only reads what it can.
   */
  requestPermissions(permissions: readonly AppPermission[]): Promise<void>;
}
