// Whether a move of the map's view would leave something shown over it (an info window) cut by
// the map's edge. Apart from Leaflet, so that the rule is tested on its own.

/** A box in the map's own pixels, measured from its top left corner. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Whether `box`, once the view moves by `shift` pixels (and what it shows the other way), reaches
 * past an edge of a view `size` wide and high. No move cuts nothing.
 */
export function cutByMove(box: PixelBox, shift: { x: number; y: number }, size: { x: number; y: number }): boolean {
  if (shift.x === 0 && shift.y === 0) return false;
  return box.left - shift.x < 0 || box.top - shift.y < 0 || box.right - shift.x > size.x || box.bottom - shift.y > size.y;
}
