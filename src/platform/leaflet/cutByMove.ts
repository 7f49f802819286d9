// Whether something shown over the map (an info window) is, or a move of the map's view would
// leave it, cut by the map's edge. Apart from Leaflet, so that the rule is tested on its own.

/** A box in the map's own pixels, measured from its top left corner. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether `box` reaches past an edge of a view `size` wide and high. */
export function cutByEdge(box: PixelBox, size: { x: number; y: number }): boolean {
  return box.left < 0 || box.top < 0 || box.right > size.x || box.bottom > size.y;
}

/**
 * Whether `box`, once the view moves by `shift` pixels (and what it shows the other way), reaches
 * past an edge of a view `size` wide and high. No move cuts nothing.
 */
export function cutByMove(box: PixelBox, shift: { x: number; y: number }, size: { x: number; y: number }): boolean {
  if (shift.x === 0 && shift.y === 0) return false;
  return cutByEdge({ left: box.left - shift.x, top: box.top - shift.y, right: box.right - shift.x, bottom: box.bottom - shift.y }, size);
}
