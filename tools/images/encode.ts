// Picture files from a canvas, through encoders written in JavaScript alone so that the bytes do
// not depend on the machine.
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import type { Canvas } from './raster.ts';

export function toJpeg(canvas: Canvas, quality: number): Uint8Array {
  const { data } = jpeg.encode({ data: canvas.toBytes(4), width: canvas.width, height: canvas.height }, quality);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export function toPng(canvas: Canvas): Uint8Array {
  return encodePng({ width: canvas.width, height: canvas.height, data: canvas.toBytes(3), channels: 3, depth: 8 }, { zlib: { level: 9 } });
}

/** A PNG with an alpha channel: each pixel's opacity is `coverage(x, y)` at its centre, 0 to 1. */
export function toMaskedPng(canvas: Canvas, coverage: (x: number, y: number) => number): Uint8Array {
  const bytes = canvas.toBytes(4);
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      bytes[(y * canvas.width + x) * 4 + 3] = Math.round(255 * Math.max(0, Math.min(1, coverage(x + 0.5, y + 0.5))));
    }
  }
  return encodePng({ width: canvas.width, height: canvas.height, data: bytes, channels: 4, depth: 8 }, { zlib: { level: 9 } });
}
