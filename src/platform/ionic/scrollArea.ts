/*
 * Lets code that knows only a handle scroll a mounted layout's content to the top, through a
 * registry injected from above.
 */
import { IonContent } from '@ionic/vue';
import { inject, onBeforeUnmount, onMounted, type InjectionKey, type Ref } from 'vue';
import type { ScrollAreaRegistry } from './registries.ts';

export const SCROLL_AREAS: InjectionKey<ScrollAreaRegistry> = Symbol('scroll areas');

/** Registers a layout's IonContent under `handle` for as long as the layout is shown. */
export function useScrollArea(handle: string, content: Ref<InstanceType<typeof IonContent> | null>): void {
  const areas = inject(SCROLL_AREAS, null);
  // Stays a no-op when no registry is provided, so unmounting needs no check.
  let unregister = () => {};
  onMounted(() => {
    unregister =
      areas?.register(handle, {
        // The ref is read at each call, so scrolling while it is null does nothing.
        scrollToTop: (durationMs = 0) => void (content.value?.$el as HTMLIonContentElement | undefined)?.scrollToTop(durationMs),
      }) ?? unregister;
  });
  onBeforeUnmount(() => unregister());
}
