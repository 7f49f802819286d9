// Whether a downloaded body is a whole picture the app can keep: an image type and the bytes of a
// JPEG, PNG or WebP from its signature to its end. A captive portal's page, the single-page
// fallback, an empty answer or a transfer cut short would otherwise be kept as the photo for good.

const JPEG_START = [0xff, 0xd8, 0xff];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The type of the last chunk of every PNG. */
const PNG_END = [0x49, 0x45, 0x4e, 0x44];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

const startsWith = (bytes: Uint8Array, pattern: readonly number[], at = 0) => pattern.every((byte, i) => bytes[at + i] === byte);

/** Whether `pattern` occurs in `bytes` after `from`, looked for from the end, where it normally lies. */
function endsSomewhere(bytes: Uint8Array, pattern: readonly number[], from: number): boolean {
  for (let at = bytes.length - pattern.length; at >= from; at--) {
    if (startsWith(bytes, pattern, at)) return true;
  }
  return false;
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/**
 * Where a JPEG's end marker ends, found by walking its segments: each announces its length, so an
 * embedded picture (a camera's EXIF thumbnail, with an end marker of its own) is stepped over, and
 * after each scan's start its coded data runs to the next marker that is neither a stuffed byte nor
 * a restart. Null when the bytes end first or stop being segments.
 */
export function jpegEnd(bytes: Uint8Array): number | null {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // a fill byte before a marker
      continue;
    }
    at += 2;
    if (marker === 0xd9) return at;
    if (isRestart(marker) || marker === 0x01) continue;
    if (at + 1 >= bytes.length) return null;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2) return null;
    at += length;
    if (marker !== 0xda) continue;
    while (at + 1 < bytes.length) {
      if (bytes[at] !== 0xff) at += 1;
      else if (bytes[at + 1] === 0x00 || isRestart(bytes[at + 1])) at += 2;
      else if (bytes[at + 1] === 0xff) at += 1;
      else break;
    }
  }
  return null;
}

/**
 * Phone cameras append data after a JPEG's end marker (motion photos, maker trailers), so the
 * end is looked for rather than expected as the last bytes.
 */
function formatFault(bytes: Uint8Array): string | null {
  if (startsWith(bytes, JPEG_START)) return jpegEnd(bytes) !== null ? null : 'the JPEG image is cut short';
  if (startsWith(bytes, PNG_START)) return endsSomewhere(bytes, PNG_END, PNG_START.length) ? null : 'the PNG image is cut short';
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) {
    const riffSize = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
    return 8 + riffSize <= bytes.length ? null : 'the WebP image is cut short';
  }
  return 'the body is not a JPEG, PNG or WebP image';
}

/** Why a body of `contentType` is not a whole image to keep, or null when it is one. */
export function wholeImageFault(contentType: string, bytes: Uint8Array): string | null {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  if (!mediaType.startsWith('image/')) return `the answer is ${mediaType || 'untyped'}, not an image`;
  return wholeImageBytesFault(bytes);
}

/** The same judgement of the bytes alone, for a transfer that hands on no type. */
export function wholeImageBytesFault(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'the answer is empty';
  return formatFault(bytes);
}
