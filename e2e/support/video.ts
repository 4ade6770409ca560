import { readFileSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * Writes a Motion-JPEG file for Chromium's fake camera: the picture centred on a white 640 × 480
 * frame, repeated. Chromium plays it in a loop as the camera's video.
 */
export function writeFakeCameraVideo(pngPath: string, target: string, frames = 10): string {
  const picture = PNG.sync.read(readFileSync(pngPath));
  const width = 640;
  const height = 480;
  const scale = Math.min(1, (height - 40) / picture.height, (width - 40) / picture.width);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const data = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const to = ((top + y) * width + left + x) * 4;
      const alpha = picture.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) data[to + c] = Math.round(picture.data[from + c] * alpha + 255 * (1 - alpha));
    }
  }
  const frame = jpeg.encode({ data, width, height }, 90).data;
  writeFileSync(target, Buffer.concat(Array.from({ length: frames }, () => frame)));
  return target;
}
