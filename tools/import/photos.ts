// The photos of an input folder: each named file checked once, whole, and kept for the output.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { wholeImageBytesFault } from '../../src/platform/wholeImage.ts';

export const PHOTO_FOLDER = 'photos';

/**
 * Why `name` cannot name a file of a folder and, as the app appends it to the photo server's
 * address, a photo on the server; null when it can.
 */
export function fileNameFault(name: string): string | null {
  if (name.trim() === '') return 'is blank';
  if (name === '.' || name === '..' || /[/\\]/.test(name)) return 'is not a file name of the folder';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'holds a control character';
  if (/[#?%]/.test(name)) return 'holds #, ? or %, which would change the photo’s web address';
  return null;
}

export class PhotoFiles {
  private readonly checked = new Map<string, Promise<Uint8Array | string>>();

  constructor(private readonly inputFolder: string) {}

  /** The photo's bytes, or what is wrong with it; each name is read once. */
  read(name: string): Promise<Uint8Array | string> {
    let result = this.checked.get(name);
    if (!result) {
      result = this.readOnce(name);
      this.checked.set(name, result);
    }
    return result;
  }

  private async readOnce(name: string): Promise<Uint8Array | string> {
    const shown = `${PHOTO_FOLDER}/${name}`;
    const nameFault = fileNameFault(name);
    if (nameFault) return `the photo name ${JSON.stringify(name)} ${nameFault}`;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(join(this.inputFolder, PHOTO_FOLDER, name)));
    } catch {
      return `the photo ${shown} is not there`;
    }
    const fault = wholeImageBytesFault(bytes);
    if (fault === null) return bytes;
    const why = bytes.length === 0 ? ' (the file is empty)' : / cut short$/.test(fault) ? ` (${fault})` : '';
    return `the photo ${shown} is not a whole JPEG, PNG or WebP image${why}`;
  }
}
