import { bad } from './values';

const DATA_URL = 'data:image/jpeg;base64,';

/** The largest picture the app makes: photos fit within 200 × 200 pixels, the signature pad is 375 × 300. */
export interface PictureBox {
  width: number;
  height: number;
}
export const PHOTO_BOX: PictureBox = { width: 200, height: 200 };
export const SIGNATURE_BOX: PictureBox = { width: 375, height: 300 };

/**
 * The size a JPEG declares in its frame header, or null when its structure is unsound (markers up
 * to the scan, a sound frame header, the end marker). Only the markers are read: decoding the
 * picture would hold the one event loop of all three services for as long as the picture is big.
 */
export function jpegSize(buf: Buffer): PictureBox | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let end = buf.length;
  while (end > 2 && buf[end - 1] === 0x00) end--;
  if (buf[end - 2] !== 0xff || buf[end - 1] !== 0xd9) return null;
  let pos = 2;
  let size: PictureBox | null = null;
  for (;;) {
    if (pos + 4 > buf.length || buf[pos] !== 0xff) return null;
    while (buf[pos + 1] === 0xff && pos + 2 < buf.length) pos++;
    const marker = buf[pos + 1];
    if (marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return null;
    const len = buf.readUInt16BE(pos + 2);
    if (len < 2 || pos + 2 + len > buf.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (size || len < 8) return null;
      const height = buf.readUInt16BE(pos + 5);
      const width = buf.readUInt16BE(pos + 7);
      const components = buf[pos + 9];
      if (!width || !height || components < 1 || components > 4 || len !== 8 + 3 * components) return null;
      size = { width, height };
    }
    if (marker === 0xda) return size;
    pos += 2 + len;
  }
}

export function photo(value: string, label: string, box: PictureBox = PHOTO_BOX): Buffer {
  if (!value.startsWith(DATA_URL)) bad(`${label} debe ser una imagen JPEG`);
  const b64 = value.slice(DATA_URL.length);
  // Decoding skips what is not Base64, so only a text that encodes back to itself is Base64 as sent
  // (and a few times cheaper than a regular expression over the whole photo).
  const buf = Buffer.from(b64, 'base64');
  if (buf.toString('base64') !== b64) bad(`${label} no es una imagen válida`);
  const size = jpegSize(buf);
  if (!size) bad(`${label} no es una imagen JPEG válida`);
  if (size.width > box.width || size.height > box.height)
    bad(`${label} mide ${size.width} × ${size.height} píxeles, más de los ${box.width} × ${box.height} permitidos`);
  return buf;
}
