import type { Directive } from 'vue';

/**
 * A directive that runs `layout` on its element whenever the element or one of the parts
 * `watched` picks in it changes size, the first layout included: a resize observer is told after
 * the page's layout and before its paint, so neither the mount nor an update forces a layout of
 * its own. A layout that also depends on text, which can change without changing a size, names
 * it in `textOf`: an update of the component that changed that text runs the layout at once.
 */
export function layoutOnResize(
  layout: (element: HTMLElement) => void,
  watched: (element: HTMLElement) => (Element | null)[] = () => [],
  textOf?: (element: HTMLElement) => string,
): Directive<HTMLElement> {
  const observers = new WeakMap<HTMLElement, ResizeObserver>();
  const laidOutTexts = new WeakMap<HTMLElement, string>();
  const run = (element: HTMLElement) => {
    if (textOf) laidOutTexts.set(element, textOf(element));
    layout(element);
  };
  return {
    mounted(element) {
      const observer = new ResizeObserver(() => run(element));
      for (const part of [element, ...watched(element)]) if (part) observer.observe(part);
      observers.set(element, observer);
    },
    updated(element) {
      if (textOf && laidOutTexts.has(element) && textOf(element) !== laidOutTexts.get(element)) run(element);
    },
    unmounted(element) {
      observers.get(element)?.disconnect();
      observers.delete(element);
    },
  };
}
