// svg2ttf gives every font a typographic line gap of 9 % of the em, raises the Windows ascent by
// as much, and marks the typographic metrics as the ones to use. The icon font is drawn at a line
// height of 1, so the gap goes and the Windows ascent and descent become the font's own.
import { ASCENT, DESCENT } from './compose.ts';

const TABLE_RECORDS = 12;
const TABLE_RECORD_SIZE = 16;
const OS2_TYPO_LINE_GAP = 72;
const OS2_WIN_ASCENT = 74;
const OS2_WIN_DESCENT = 76;
const HEAD_CHECKSUM_ADJUSTMENT = 8;
const CHECKSUM_MAGIC = 0xb1b0afba;

interface TableRecord {
  /** Where the record's checksum is written. */
  recordAt: number;
  offset: number;
  length: number;
}

export function withLineHeightOfOne(ttf: Uint8Array): Uint8Array {
  const font = new Uint8Array(ttf);
  const view = new DataView(font.buffer);
  const os2 = table(view, 'OS/2');
  const head = table(view, 'head');
  view.setInt16(os2.offset + OS2_TYPO_LINE_GAP, 0);
  view.setUint16(os2.offset + OS2_WIN_ASCENT, ASCENT);
  view.setUint16(os2.offset + OS2_WIN_DESCENT, -DESCENT);
  view.setUint32(os2.recordAt, checksum(view, os2.offset, os2.length));
  view.setUint32(head.offset + HEAD_CHECKSUM_ADJUSTMENT, 0);
  view.setUint32(head.offset + HEAD_CHECKSUM_ADJUSTMENT, (CHECKSUM_MAGIC - checksum(view, 0, font.byteLength)) >>> 0);
  return font;
}

function table(view: DataView, tag: string): TableRecord {
  const count = view.getUint16(4);
  for (let index = 0; index < count; index++) {
    const at = TABLE_RECORDS + index * TABLE_RECORD_SIZE;
    const name = String.fromCharCode(...[0, 1, 2, 3].map((byte) => view.getUint8(at + byte)));
    if (name === tag) return { recordAt: at + 4, offset: view.getUint32(at + 8), length: view.getUint32(at + 12) };
  }
  throw new Error(`the font has no ${tag} table`);
}

/** The sum of the big-endian 32-bit words of a stretch, its last word padded with zeros. */
function checksum(view: DataView, offset: number, length: number): number {
  let sum = 0;
  for (let at = offset; at < offset + length; at += 4) {
    let word = 0;
    for (let byte = 0; byte < 4; byte++) word = word * 256 + (at + byte < offset + length ? view.getUint8(at + byte) : 0);
    sum = (sum + word) >>> 0;
  }
  return sum;
}
