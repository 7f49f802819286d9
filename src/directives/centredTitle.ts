// Keeps a navigation bar's title whole and in the middle of the bar: the title's box leaves as
// much room on each side as the wider of the two button groups takes, and a title too long for
// the box steps its font down, then wraps between its words, and the bar grows for lines beyond
// what it holds, rather than being cut. A word longer than the centred box (a zoomed page, large
// text) takes the room beside the narrower group too, and then a smaller font; a title that fits
// beside the buttons not even so takes a line of its own below them.
import { layoutOnResize } from './layoutOnResize.ts';

const GAP_PX = 4;
const SMALLEST_FONT_PX = 14;
/** Only for a word that fits no other way. */
const SMALLEST_WORD_FONT_PX = 10;

interface Parts {
  start: HTMLElement | null;
  end: HTMLElement | null;
  title: HTMLElement | null;
}

const parts = (toolbar: HTMLElement): Parts => ({
  start: toolbar.querySelector(':scope > [slot="start"]'),
  end: toolbar.querySelector(':scope > [slot="end"]'),
  title: toolbar.querySelector(':scope > .screen-title'),
});

/** How far into the bar a button group reaches from its own edge; 0 when it is empty. */
function reach(group: HTMLElement | null, toolbar: DOMRect, side: 'start' | 'end'): number {
  const box = group?.getBoundingClientRect();
  if (!box || box.width === 0) return 0;
  return side === 'start' ? box.right - toolbar.left : toolbar.right - box.left;
}

const overflows = (title: HTMLElement) => title.scrollWidth > title.clientWidth;

function stepDown(title: HTMLElement, smallest: number): void {
  let size = parseFloat(getComputedStyle(title).fontSize);
  while (overflows(title) && size > smallest) {
    size -= 1;
    title.style.fontSize = `${size}px`;
  }
}

/** Whether the title, not stepped down nor wrapped, fits on one line in its box once inset by `inset` on each side. */
function fitsAsItIs(title: HTMLElement, inset: number): boolean {
  if (title.style.length > 0 || title.classList.contains('screen-title-wrapped')) return false;
  // With no width left between its insets the box tells nothing of the bar's room.
  const width = title.offsetWidth;
  if (width === 0) return false;
  // The text is measured as drawn, scaled with a bar that moves in (a sheet's animation).
  const scale = title.getBoundingClientRect().width / width;
  const { left, right } = getComputedStyle(title);
  const room = width + parseFloat(left) + parseFloat(right) - 2 * inset;
  // A pixel either way for the rounded box width, and one for the text's.
  return linesWidth(title) / scale + 2 <= room;
}

function fit(toolbar: HTMLElement): void {
  const { start, end, title } = parts(toolbar);
  if (!title) return;
  const bar = toolbar.getBoundingClientRect();
  const startReach = reach(start, bar, 'start') + GAP_PX;
  const endReach = reach(end, bar, 'end') + GAP_PX;
  const inset = Math.max(startReach, endReach);
  // Told after a layout, the title is measured as it stands; a title that fits is only moved, so
  // that building a screen forces no layout of its own.
  const fits = fitsAsItIs(title, inset);
  toolbar.style.setProperty('--screen-title-inset', `${inset}px`);
  if (fits) return;

  for (const property of ['font-size', 'inset-inline', 'inset-block-start', 'height']) title.style.removeProperty(property);
  title.classList.remove('screen-title-wrapped');
  toolbar.style.removeProperty('--min-height');
  toolbar.style.removeProperty('--padding-bottom');
  stepDown(title, SMALLEST_FONT_PX);
  if (!overflows(title)) return;
  title.classList.add('screen-title-wrapped');
  if (overflows(title)) {
    title.style.insetInline = `${startReach}px ${endReach}px`;
    stepDown(title, SMALLEST_WORD_FONT_PX);
  }
  if (overflows(title)) {
    // Its own line, in room the bar adds below its buttons.
    title.style.removeProperty('font-size');
    title.style.insetInline = `${GAP_PX}px`;
    stepDown(title, SMALLEST_FONT_PX);
    const height = `${linesHeight(title) + 2 * GAP_PX}px`;
    title.style.insetBlockStart = 'auto';
    title.style.height = height;
    toolbar.style.setProperty('--padding-bottom', height);
    return;
  }
  const height = linesHeight(title) + 2 * GAP_PX;
  if (height > title.clientHeight) toolbar.style.setProperty('--min-height', `${height}px`);
}

function linesBox(title: HTMLElement): DOMRect {
  const lines = document.createRange();
  lines.selectNodeContents(title);
  return lines.getBoundingClientRect();
}

const linesHeight = (title: HTMLElement) => Math.ceil(linesBox(title).height);
const linesWidth = (title: HTMLElement) => linesBox(title).width;

// A button that comes or goes resizes its group; a new title text shows in an update.
export const vCentredTitle = layoutOnResize(
  fit,
  (toolbar) => {
    const { start, end } = parts(toolbar);
    return [start, end];
  },
  (toolbar) => parts(toolbar).title?.textContent ?? '',
);
