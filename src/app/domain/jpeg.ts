import { fromBase64 } from './base64';
import type { ImageSize } from './report-layout';

const JPEG_PREFIX = /^data:image\/jpe?g;base64,/i;

/** The bytes of a JPEG data URL; null when it is not one or its Base64 is broken. */
export function jpegBytes(src: string): Uint8Array | null {
  if (!JPEG_PREFIX.test(src)) return null;
  try {
    return fromBase64(src.replace(JPEG_PREFIX, '').replace(/\s+/g, ''));
  } catch {
    return null;
  }
}

// Start-of-frame markers carry the picture's size; C4 (tables), C8 and CC (arithmetic coding
// parameters) share the range without being frames.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** Width and height of a JPEG, read from its frame header without decoding it; null when unreadable. */
export function jpegSizeOf(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    if (isFrame(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

/** The size of a JPEG data URL, or null when it is not a readable JPEG. */
export function jpegSize(src: string): ImageSize | null {
  const bytes = jpegBytes(src);
  return bytes ? jpegSizeOf(bytes) : null;
}
