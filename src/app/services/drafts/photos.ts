/** A photo as the database keeps it: its bytes and its media type. */
export interface StoredPhoto {
  type: string;
  bytes: Uint8Array;
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?(?:;[^,;]*)*?;base64,/;

/**
 * The bytes of a Base64 data URL ("data:image/jpeg;base64,..."). A text that is not one (a path,
 * an address) is kept as its UTF-8 bytes under the type "text/uri-list", so it reads back as it was.
 */
export function photoFromDataUrl(url: string): StoredPhoto {
  const head = DATA_URL.exec(url);
  if (!head) return { type: 'text/uri-list', bytes: new TextEncoder().encode(url) };
  const binary = atob(url.slice(head[0].length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { type: head[1] ?? 'image/jpeg', bytes };
}

/** The data URL of stored bytes: the inverse of `photoFromDataUrl`. */
export function photoToDataUrl(photo: StoredPhoto): string {
  if (photo.type === 'text/uri-list') return new TextDecoder().decode(photo.bytes);
  return `data:${photo.type};base64,${toBase64(photo.bytes)}`;
}

function toBase64(bytes: Uint8Array): string {
  // String.fromCharCode takes its arguments on the stack: a chunk at a time.
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}
