// Keeps a navigation bar's title whole and in the middle of the bar: the title's box leaves as
// much room on each side as the wider of the two button groups takes, and a title too long for
// the box steps its font down, then wraps, and the bar grows for lines beyond what it holds,
// rather than being cut.
import { layoutOnResize } from './layoutOnResize.ts';

const GAP_PX = 4;
const SMALLEST_FONT_PX = 14;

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

function fit(toolbar: HTMLElement): void {
  const { start, end, title } = parts(toolbar);
  if (!title) return;
  const bar = toolbar.getBoundingClientRect();
  const inset = Math.max(reach(start, bar, 'start'), reach(end, bar, 'end')) + GAP_PX;
  toolbar.style.setProperty('--screen-title-inset', `${inset}px`);

  title.style.removeProperty('font-size');
  title.classList.remove('screen-title-wrapped');
  toolbar.style.removeProperty('--min-height');
  let size = parseFloat(getComputedStyle(title).fontSize);
  while (overflows(title) && size > SMALLEST_FONT_PX) {
    size -= 1;
    title.style.fontSize = `${size}px`;
  }
  if (!overflows(title)) return;
  title.classList.add('screen-title-wrapped');
  const lines = document.createRange();
  lines.selectNodeContents(title);
  const height = Math.ceil(lines.getBoundingClientRect().height) + 2 * GAP_PX;
  if (height > title.clientHeight) toolbar.style.setProperty('--min-height', `${height}px`);
}

// A button that comes or goes resizes its group; a new title text shows in an update.
export const vCentredTitle = layoutOnResize(
  fit,
  (toolbar) => {
    const { start, end } = parts(toolbar);
    return [start, end];
  },
  (toolbar) => parts(toolbar).title?.textContent ?? '',
);
