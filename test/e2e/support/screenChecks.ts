// What every screen and sheet is held to, measured in the page: a whole, centred title, controls
// big enough for a finger, texts as written and a ring on the control that has the focus.
import type { Locator, Page } from '@playwright/test';

/** The smallest size of anything a finger is meant to hit. */
export const TOUCH_TARGET_PX = 44;

export interface TitleLayout {
  text: string;
  /** Whether the text is wider than its box, i.e. cut. */
  cut: boolean;
  /** How far the text's middle lies from the bar's middle, in px. */
  offCentre: number;
  /** Whether the text runs into a button of its bar (a title may stand on a line of its own below them). */
  overlapsButton: boolean;
}

/** The navigation bar titles drawn in `root`. */
export function titleLayouts(root: Locator): Promise<TitleLayout[]> {
  return root.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>('ion-toolbar .screen-title')].map((title) => {
      const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const buttons = [...title.closest('ion-toolbar')!.querySelectorAll('ion-button')].map((button) => button.getBoundingClientRect());
      return {
        text: title.textContent!.trim(),
        cut: title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight,
        offCentre: Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2)),
        overlapsButton: buttons.some(
          (button) => button.width > 0 && text.left < button.right && button.left < text.right && text.top < button.bottom && button.top < text.bottom,
        ),
      };
    }),
  );
}

/**
 * The controls in `root` that a finger could miss: shown controls smaller than 44 by 44 px, as
 * "description width×height". Controls are the elements a person acts on (buttons, links, form
 * fields, Ionic's buttons and tappable items, focusable elements) and any element that shows a
 * pointer of its own.
 */
export function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluate((element, smallest) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role="tab"], [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button], ion-back-button, ion-tab-button';
    // The parent it is drawn in: the slot that takes it, for an element given to a shadow host.
    const drawnIn = (each: Element) => each.assignedSlot ?? each.parentElement;
    const pointsOfItsOwn = (each: Element) => {
      const parent = drawnIn(each);
      return getComputedStyle(each).cursor === 'pointer' && (!parent || getComputedStyle(parent).cursor !== 'pointer');
    };
    const shown = (each: Element) => {
      const box = each.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(each).visibility === 'visible';
    };
    const candidates = new Set([...element.querySelectorAll(CONTROLS), ...[...element.querySelectorAll('*')].filter(pointsOfItsOwn)]);
    // Ionic's form fields draw their native field inside the element a finger hits.
    const targetOf = (each: Element) => each.closest('ion-input, ion-searchbar, ion-checkbox, ion-radio, ion-select, ion-toggle') ?? each;
    const targets = new Set([...candidates].map(targetOf));
    return [...targets].filter(shown).flatMap((each) => {
      const { width, height } = each.getBoundingClientRect();
      if (width >= smallest - 0.5 && height >= smallest - 0.5) return [];
      const name = each.getAttribute('aria-label') ?? each.textContent?.trim().slice(0, 30) ?? '';
      return [`${each.tagName.toLowerCase()}.${[...each.classList].slice(0, 2).join('.')} "${name}" ${Math.round(width)}×${Math.round(height)}`];
    });
  }, TOUCH_TARGET_PX);
}

/** Texts in `root`, its shadow roots included, that a style turns into capitals or another case. */
export function transformedTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const found: string[] = [];
    const hasOwnText = (each: Element) => [...each.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    const visit = (scope: Element | ShadowRoot) => {
      for (const each of scope.querySelectorAll('*')) {
        // Text given to a shadow host is drawn through the slot that takes it, and styled by it.
        const drawnHere = each.tagName === 'SLOT' || (hasOwnText(each) && !each.shadowRoot);
        const transform = getComputedStyle(each).textTransform;
        if (drawnHere && transform !== 'none') found.push(`${each.tagName.toLowerCase()} "${(each.textContent ?? '').trim().slice(0, 30)}": ${transform}`);
        if (each.shadowRoot) visit(each.shadowRoot);
      }
    };
    visit(element);
    return found;
  });
}

/**
 * Walks `root` with the Tab key from its start and gives, for each control the focus reaches,
 * whether a ring is drawn on it or inside it (an outline at least 2 px wide). A control reached
 * twice ends the walk.
 */
export async function focusRings(page: Page, root: Locator, most = 30): Promise<{ control: string; ring: boolean }[]> {
  const seen: { control: string; ring: boolean }[] = [];
  await root.evaluate((element) => {
    // Start just before the root's first control.
    const start = document.createElement('span');
    start.tabIndex = -1;
    element.prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
  for (let step = 0; step < most; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await root.evaluate((element) => {
      const active = document.activeElement;
      if (!active || !element.contains(active)) return null;
      const ringed = (each: Element) => {
        const style = getComputedStyle(each);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      };
      const control = `${active.tagName.toLowerCase()} "${active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? ''}"`;
      // Ionic's text fields draw their native field inside the element that shows the ring.
      const field = active.closest('ion-input, ion-searchbar, ion-textarea');
      return { control, ring: ringed(active) || [...active.querySelectorAll('*')].some(ringed) || (!!field && ringed(field)) };
    });
    if (!focused || seen.some((each) => each.control === focused.control)) break;
    seen.push(focused);
  }
  return seen;
}

/**
 * The element that has the focus, as "tag name", its name being its label or its text; an Ionic
 * button keeps its label on the native button inside it.
 */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return 'none';
    const label = active.getAttribute('aria-label') ?? active.shadowRoot?.activeElement?.getAttribute('aria-label');
    return `${active.tagName.toLowerCase()} ${label ?? active.textContent?.trim().slice(0, 40) ?? ''}`;
  });
}

/**
 * The captions of the glyphs in `root`'s footer toolbars, each with the body text's small print
 * beside it, in px.
 */
export function footerCaptions(root: Locator): Promise<{ caption: string; size: number; smallPrint: number }[]> {
  return root.evaluate((element) => {
    const sample = document.createElement('small');
    sample.textContent = 'small print';
    (element.querySelector('ion-content') ?? element).append(sample);
    const smallPrint = parseFloat(getComputedStyle(sample).fontSize);
    sample.remove();
    return [...element.querySelectorAll(':is(ion-footer, footer) .captioned-glyph-caption')].map((caption) => ({
      caption: caption.textContent?.trim() ?? '',
      size: parseFloat(getComputedStyle(caption).fontSize),
      smallPrint,
    }));
  });
}

export interface TextFaults {
  /** Words drawn on more than one line, as "word". */
  split: string[];
  /** Texts that reach past a box that clips them, or past the screen, as "text". */
  cut: string[];
}

/**
 * The shown texts in `root` whose words are split across lines or that a box cuts. A box cuts
 * what reaches past it when it hides its overflow; a scrolling box or the screen's edge along
 * its scrolling direction does not. Texts read only by screen readers are left out.
 */
export function textFaults(root: Locator): Promise<TextFaults> {
  return root.evaluate((element) => {
    const faults: TextFaults = { split: [], cut: [] };
    const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu;
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    // Drawn clipped away to a point, for screen readers only.
    const readOnly = (node: Element) => {
      for (let each: Element | null = node; each; each = parentOf(each)) if (getComputedStyle(each).clipPath !== 'none') return true;
      return false;
    };
    const tolerance = 1;
    const check = (text: Text) => {
      const holder = text.parentElement;
      if (!holder || readOnly(holder) || getComputedStyle(holder).visibility !== 'visible') return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return;
      const content = text.textContent!.trim().slice(0, 40);
      for (const match of text.textContent!.matchAll(WORD)) {
        if (match[0].length < 2) continue;
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (tops.size > 1) faults.split.push(match[0]);
      }
      let clipX = true;
      let clipY = true;
      if (box.left < -tolerance || box.right > innerWidth + tolerance) faults.cut.push(`${content} (screen)`);
      for (let ancestor: Element | null = parentOf(holder); ancestor && (clipX || clipY); ancestor = parentOf(ancestor)) {
        const style = getComputedStyle(ancestor);
        const edges = ancestor.getBoundingClientRect();
        const cutsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const cutsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipX && cutsX && (box.left < edges.left - tolerance || box.right > edges.right + tolerance)) {
          faults.cut.push(content);
          return;
        }
        if (clipY && cutsY && (box.top < edges.top - tolerance || box.bottom > edges.bottom + tolerance)) {
          faults.cut.push(content);
          return;
        }
        // What a scrolling box holds may lie beyond it: it is scrolled to, not cut.
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') clipX = false;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') clipY = false;
      }
    };
    const visit = (scope: Element | ShadowRoot) => {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent!.trim() !== '') check(node as Text);
      for (const each of scope.querySelectorAll('*')) if (each.shadowRoot) visit(each.shadowRoot);
    };
    visit(element);
    return faults;
  });
}

/**
 * How much of the screen Trail details leaves its facts, as a share of the screen's height,
 * and whether its photos scroll away with them instead.
 */
export function factsRoom(root: Locator): Promise<{ share: number; photosScrollAway: boolean; header: number; footer: number }> {
  return root.evaluate((element) => {
    const content = element.querySelector('ion-content')!;
    const height = (selector: string) => element.querySelector(selector)?.getBoundingClientRect().height ?? 0;
    return {
      share: content.getBoundingClientRect().height / innerHeight,
      photosScrollAway: !!content.querySelector('.slideshow'),
      header: height('ion-header'),
      footer: height(':is(ion-footer, footer)'),
    };
  });
}
