/**
 * Small pictures that travel inside message data as base64 text (ad thumbnails, quoted
 * photos). The text is checked and decoded here; views only ever draw the decoded bytes
 * through an address built from them, never the text as it came.
 */

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/**
 * The bytes of a base64 picture text, or null when it is empty or not base64. For a
 * "data:" address the payload after its first (or, with `afterLastComma`, its last) ","
 * is read. White space is ignored; padding and the URL-safe alphabet are accepted.
 */
export function decodeBase64Picture(text: string, options: { afterLastComma?: boolean } = {}): Uint8Array | null {
  let payload = text;
  if (text.startsWith('data:')) {
    const at = options.afterLastComma === true ? text.lastIndexOf(',') : text.indexOf(',');
    if (at >= 0) payload = text.slice(at + 1);
  }
  let s = payload.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  s = s.replace(/=+$/, '');
  if (s === '' || !BASE64_BODY.test(s) || s.length % 4 === 1) return null;
  s += '='.repeat((4 - (s.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(s);
  } catch {
    return null;
  }
  if (binary.length === 0) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The picture type its first bytes announce; JPEG when they announce none. */
/** The picture types an address made here may say: never one a page is parsed from. */
export type PictureMime = 'image/png' | 'image/gif' | 'image/webp' | 'image/bmp' | 'image/jpeg';

export function pictureMimeOf(bytes: Uint8Array): PictureMime {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57 && at(9) === 0x45) {
    return 'image/webp';
  }
  if (at(0) === 0x42 && at(1) === 0x4d) return 'image/bmp';
  return 'image/jpeg';
}

/** An image address made from decoded bytes, always of a picture type. */
export function pictureDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${pictureMimeOf(bytes)};base64,${btoa(binary)}`;
}
