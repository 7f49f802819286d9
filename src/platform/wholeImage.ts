// Whether a downloaded body is a whole picture the app can keep: an image type and the bytes of a
// JPEG, PNG or WebP from its signature to its end. A captive portal's page, the single-page
// fallback, an empty answer or a transfer cut short would otherwise be kept as the photo for good.

const JPEG_START = [0xff, 0xd8, 0xff];
const JPEG_END = [0xff, 0xd9];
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

/**
 * Phone cameras append data after a JPEG's end marker (motion photos, maker trailers), so the
 * markers are looked for rather than expected as the last bytes.
 */
function formatFault(bytes: Uint8Array): string | null {
  if (startsWith(bytes, JPEG_START)) return endsSomewhere(bytes, JPEG_END, JPEG_START.length) ? null : 'the JPEG image is cut short';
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
