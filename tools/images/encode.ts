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
