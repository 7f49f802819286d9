// The title of the screen a component is drawn in. The screen's frame shows it in the page's
// title while the screen is the current one, and moves the focus to it when a navigation shows
// the screen, so that a screen reader starts reading there.
import { inject, onBeforeUnmount, watchEffect, type InjectionKey, type Ref } from 'vue';

export interface ScreenTitle {
  element: HTMLElement;
  text: string;
}

export interface ScreenTitleHolder {
  set(title: ScreenTitle | null): void;
}

export const SCREEN_TITLE: InjectionKey<ScreenTitleHolder> = Symbol('screen title');

/** The app's name, as the host page gives it. */
const appName = () => document.querySelector<HTMLMetaElement>('meta[name="application-name"]')?.content ?? '';

/** The page's title while a screen is shown: the screen's title, then the app's name. */
export function pageTitle(screenTitle: string | undefined): string {
  const app = appName();
  return screenTitle ? `${screenTitle} – ${app}` : app;
}

/**
 * Makes `element`, which reads `text`, the title of the screen the caller is drawn in. Outside
 * a screen (in a sheet) it does nothing.
 */
export function useScreenTitle(element: Ref<HTMLElement | null>, text: () => string): void {
  const holder = inject(SCREEN_TITLE, null);
  if (!holder) return;
  watchEffect(() => holder.set(element.value ? { element: element.value, text: text() } : null));
  onBeforeUnmount(() => holder.set(null));
}
