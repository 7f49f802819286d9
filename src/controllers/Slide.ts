/** One page of a slideshow: the image it shows, and the same image in other widths where there are some. */
export interface Slide {
  url: string;
  /** An image `srcset` of widths ("… 480w, … 800w"): the browser takes the one the screen needs. */
  srcset?: string;
}

/** The widths the packaged slides come in beside their full one, each as `<name>-<width>w.jpg`. */
export const PACKAGED_SLIDE_WIDTHS = [480, 800] as const;
/** The full width of a packaged slide, as `<name>.jpg`. */
export const PACKAGED_SLIDE_FULL_WIDTH = 1280;

/** A packaged slide at `path` (its full width, ending ".jpg"), with its other widths. */
export function packagedSlide(path: string): Slide {
  const base = path.replace(/\.jpg$/, '');
  const widths = PACKAGED_SLIDE_WIDTHS.map((width) => `${base}-${width}w.jpg ${width}w`);
  return { url: path, srcset: [...widths, `${path} ${PACKAGED_SLIDE_FULL_WIDTH}w`].join(', ') };
}
