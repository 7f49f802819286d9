/** One page of a slideshow: the image it shows. */
export interface Slide {
  url: string;
}
