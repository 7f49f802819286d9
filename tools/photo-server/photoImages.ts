// The picture served for a name: a landscape seeded by the name, so the same name always gives
// the same bytes. Names ending in .png are served as PNG, all others as JPEG.
import { toJpeg, toPng } from '../images/encode.ts';
import { JPEG_QUALITY, PHOTO_SIZE } from '../images/files.ts';
import { drawLandscape } from '../images/landscape.ts';

export type ImageKind = 'photo' | 'thumbnail';

export interface PhotoImage {
  bytes: Uint8Array;
  contentType: string;
}

export const THUMBNAIL_SIZE = { width: 240, height: 180 } as const;

export function photoImage(name: string, kind: ImageKind): PhotoImage {
  const { width, height } = kind === 'photo' ? PHOTO_SIZE : THUMBNAIL_SIZE;
  const canvas = drawLandscape(name, width, height);
  return /\.png$/i.test(name) ? { bytes: toPng(canvas), contentType: 'image/png' } : { bytes: toJpeg(canvas, JPEG_QUALITY), contentType: 'image/jpeg' };
}
