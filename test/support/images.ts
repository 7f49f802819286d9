// Tiny pictures for the photo store's tests: real JPEG and PNG files from the same encoders the
// image generators use, and a WebP container (its picture data is not read by the store).
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';

const SIDE = 4;

export function tinyJpeg(): Uint8Array<ArrayBuffer> {
  const { data } = jpeg.encode({ data: Buffer.alloc(SIDE * SIDE * 4, 0x7f), width: SIDE, height: SIDE }, 80);
  return new Uint8Array(data);
}

export function tinyPng(): Uint8Array<ArrayBuffer> {
  return new Uint8Array(encodePng({ width: SIDE, height: SIDE, data: new Uint8Array(SIDE * SIDE * 3), channels: 3, depth: 8 }));
}

/** A RIFF "WEBP" file of one lossy chunk, whose RIFF size counts `payload` bytes after the chunk header. */
export function webpContainer(payload = 10): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(20 + payload);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  view.setUint32(4, 12 + payload, true);
  bytes.set(new TextEncoder().encode('WEBPVP8 '), 8);
  view.setUint32(16, payload, true);
  return bytes;
}

/**
 * A camera's JPEG: an EXIF segment in front holding a small JPEG thumbnail, end marker and all,
 * then the picture, larger than the thumbnail, so that its first half holds the thumbnail whole.
 */
export function cameraJpeg(): Uint8Array<ArrayBuffer> {
  const side = 32;
  const pixels = Buffer.alloc(side * side * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37) % 251;
  const picture = new Uint8Array(jpeg.encode({ data: pixels, width: side, height: side }, 95).data);
  const exif = [...new TextEncoder().encode('Exif\0\0'), ...tinyJpeg()];
  const length = exif.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...exif, ...picture.subarray(2)]);
}
