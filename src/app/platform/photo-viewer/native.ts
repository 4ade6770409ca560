import { WebPhotoViewer } from './web';

/**
 * On the phone the viewer is the same full-screen overlay: the community photo viewer plugin has
 * no release for Capacitor 7 (its lines are 6 and 8), and the overlay never offers sharing.
 */
export class NativePhotoViewer extends WebPhotoViewer {}
