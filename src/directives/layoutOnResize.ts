import type { Directive } from 'vue';

/**
 * A directive that runs `layout` on its element when its component updates, and whenever the
 * element or one of the parts `watched` picks in it changes size, the first layout included: a
 * resize observer is told after the page's layout and before its paint, so the mount forces no
 * layout of its own.
 */
export function layoutOnResize(layout: (element: HTMLElement) => void, watched: (element: HTMLElement) => (Element | null)[] = () => []): Directive<HTMLElement> {
  const observers = new WeakMap<HTMLElement, ResizeObserver>();
  return {
    mounted(element) {
      const observer = new ResizeObserver(() => layout(element));
      for (const part of [element, ...watched(element)]) if (part) observer.observe(part);
      observers.set(element, observer);
    },
    updated: layout,
    unmounted(element) {
      observers.get(element)?.disconnect();
      observers.delete(element);
    },
  };
}
