// An info window over a followed map is cut when a move would take part of it past the map's edge.
import { expect, test } from 'vitest';
import { cutByMove } from '../../../../src/platform/leaflet/cutByMove.ts';

const SIZE = { x: 360, y: 600 };
// An info window above the centre of the view, as the trailhead's opens.
const WINDOW = { left: 110, top: 180, right: 250, bottom: 250 };

test.each([
  ['no move, even for a window cut already', { left: -20, top: 180, right: 120, bottom: 250 }, { x: 0, y: 0 }, false],
  ['a short move', WINDOW, { x: 30, y: 60 }, false],
  ['a move taking its top past the top edge', WINDOW, { x: 0, y: 181 }, true],
  ['a move taking it to the top edge exactly', WINDOW, { x: 0, y: 180 }, false],
  ['a move taking its right side past the right edge', WINDOW, { x: -111, y: 0 }, true],
  ['a move taking its left side past the left edge', WINDOW, { x: 111, y: 0 }, true],
  ['a move taking its bottom past the bottom edge', WINDOW, { x: 0, y: -351 }, true],
])('%s', (_, box, shift, cut) => {
  expect(cutByMove(box, shift, SIZE)).toBe(cut);
});
