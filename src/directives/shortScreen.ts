// On a short screen (larger text, a zoomed page, a turned or small phone) a block fixed above a
// screen's content would leave the content a sliver: then the block scrolls away with the
// content instead. The page's bars keep their place and height.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Whether the content left between the bars and a fixed block of `block` px would be under half the page. */
export function contentWouldBeShort(page: number, bars: number, block: number): boolean {
  return page - bars - block < page / 2;
}

const heightOf = (element: Element | null) => element?.getBoundingClientRect().height ?? 0;

/**
 * Whether the block that `blockSelector` finds in the page `page` should scroll with the content,
 * measured again whenever the page or one of its bars changes size. A page that draws its bars
 * and block later says so with `drawn`: they are measured from then on.
 */
export function useBlockScrollsAway(page: Ref<HTMLElement | null>, blockSelector: string, drawn: () => boolean = () => true): Ref<boolean> {
  const scrolls = ref(false);
  let observer: ResizeObserver | null = null;
  const measure = (element: HTMLElement) => {
    const bars = [...element.querySelectorAll(':scope > ion-header, :scope > ion-footer')];
    scrolls.value = contentWouldBeShort(heightOf(element), bars.reduce((sum, bar) => sum + heightOf(bar), 0), heightOf(element.querySelector(blockSelector)));
  };
  watch(
    () => (drawn() ? page.value : null),
    (element) => {
      observer?.disconnect();
      if (!element) return;
      observer = new ResizeObserver(() => measure(element));
      observer.observe(element);
      for (const bar of element.querySelectorAll(':scope > ion-header, :scope > ion-footer')) observer.observe(bar);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return scrolls;
}
