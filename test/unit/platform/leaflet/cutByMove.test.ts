// An info window over a followed map is cut when a move would take part of it past the map's edge.
import { expect, test } from 'vitest';
import { cutByEdge, cutByMove } from '../../../../src/platform/leaflet/cutByMove.ts';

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

test.each([
  ['inside the view is not cut', WINDOW, false],
  ['at the edges exactly is not cut', { left: 0, top: 0, right: 360, bottom: 600 }, false],
  ['past the right edge is cut', { left: 250, top: 180, right: 361, bottom: 250 }, true],
  ['past the top edge is cut', { left: 110, top: -1, right: 250, bottom: 60 }, true],
])('a window %s', (_, box, cut) => {
  expect(cutByEdge(box, SIZE)).toBe(cut);
});
