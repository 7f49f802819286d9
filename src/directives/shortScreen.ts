// On a short screen (larger text, a zoomed page, a turned or small phone) a block fixed above a
// screen's content would leave the content a sliver: then the block scrolls away with the
// content instead. The page's bars keep their place and height.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** Whether the content left between the bars and a fixed block of `block` px would be under half the page. */
export function contentWouldBeShort(page: number, bars: number, block: number): boolean {
  return page - bars - block < page / 2;
}

/** The page's bars: Ionic's, or a plain footer drawn as one. */
const BARS = ':scope > ion-header, :scope > ion-footer, :scope > footer';

const heightOf = (element: Element | null) => element?.getBoundingClientRect().height ?? 0;

/**
 * Whether the page's bars are drawn at their height: Ionic's bars take it only once their
 * component has rendered, which may be a frame after they were added. A screen that waits for
 * this before drawing its content decides at once, and for good, where its block goes.
 */
export function useBarsReady(page: Ref<HTMLElement | null>): Ref<boolean> {
  const ready = ref(false);
  onMounted(async () => {
    const bars = [...(page.value?.querySelectorAll(BARS) ?? [])] as Partial<{ componentOnReady(): Promise<unknown> }>[];
    await Promise.all(bars.map((bar) => bar.componentOnReady?.()));
    ready.value = true;
  });
  return ready;
}

/**
 * The last page's answer, by its block: a page built again (as Trail details is on every entry)
 * most often has the same size, so it starts with it and is drawn at once; its own measure,
 * which comes a frame later, corrects it when the size has changed meanwhile.
 */
const lastAnswers = new Map<string, boolean>();

/**
 * Whether the block that `blockSelector` finds in the page `page` should scroll with the content,
 * measured again whenever the page or one of its bars changes size; and whether that is known.
 * A page that draws its bars and block later says so with `drawn`: they are measured from then
 * on. While it is not known (the first such page of a run, until its first measure) the page
 * should keep its content hidden, so that the block does not visibly move when it is.
 */
export function useBlockScrollsAway(
  page: Ref<HTMLElement | null>,
  blockSelector: string,
  drawn: () => boolean = () => true,
): { scrolls: Ref<boolean>; measured: Ref<boolean> } {
  const lastAnswer = lastAnswers.get(blockSelector);
  const scrolls = ref(lastAnswer ?? false);
  const measured = ref(lastAnswer !== undefined);
  let observer: ResizeObserver | null = null;
  const measure = (element: HTMLElement) => {
    const bars = [...element.querySelectorAll(BARS)];
    scrolls.value = contentWouldBeShort(heightOf(element), bars.reduce((sum, bar) => sum + heightOf(bar), 0), heightOf(element.querySelector(blockSelector)));
    measured.value = true;
    lastAnswers.set(blockSelector, scrolls.value);
  };
  watch(
    () => (drawn() ? page.value : null),
    (element) => {
      observer?.disconnect();
      if (!element) return;
      observer = new ResizeObserver(() => measure(element));
      observer.observe(element);
      for (const bar of element.querySelectorAll(BARS)) observer.observe(bar);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return { scrolls, measured };
}
