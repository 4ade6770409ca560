import type { PictureOptions, PictureSource } from './definitions';

/** The photos of findings and corrective actions: a small upright JPEG; only the camera keeps a copy in the album. */
export function photoOptions(source: PictureSource): PictureOptions {
  return {
    source,
    quality: 100,
    width: 200,
    height: 200,
    correctOrientation: true,
    saveToGallery: source === 'camera',
  };
}

/** The text a refused or failed picture reports, shown as the platform gave it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
