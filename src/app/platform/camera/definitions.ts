/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0-100. */
  quality: number;
  /** The picture is scaled to fit within this box, keeping its proportions. */
  width: number;
  height: number;
  /** Turn the picture upright from its orientation data. */
  correctOrientation: boolean;
  /** Keep a copy in the device's photo album (where the platform can). */
  saveToGallery: boolean;
}

export interface CameraPort {
  /**
   * One still picture as a JPEG data URL ("data:image/jpeg;base64,…"), as it travels in a form.
   * Rejects with an Error whose message is the platform's own text when the picture is refused,
   * cancelled or fails.
   */
  getPicture(options: PictureOptions): Promise<string>;
}
