/*
 * Takes the picture through Capacitor's camera plugin, asking for a data URL because that is the
 * form the port returns.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, PictureOptions } from './definitions';

export class NativeCamera implements CameraPort {
  async getPicture(options: PictureOptions): Promise<string> {
    // The plugin's own error (cancelled, refused, no camera) passes through with its message.
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.DataUrl,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      width: options.width,
      height: options.height,
      correctOrientation: options.correctOrientation,
      saveToGallery: options.saveToGallery,
      allowEditing: false,
    });
    // The plugin's result type leaves `dataUrl` optional, so a missing one is turned into a
    // rejection instead of reaching the caller as undefined.
    if (!photo.dataUrl) throw new Error('No se recibió la imagen');
    return photo.dataUrl;
  }
}
