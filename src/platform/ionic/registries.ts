// App-wide events, back-button handlers, scroll areas and the tab bar's visibility.
import { useBackButton } from '@ionic/vue';
import { ref } from 'vue';
import type { AppEvents, BackButtonRegistry, ScrollArea, ScrollAreas, TabBar, Unsubscribe } from '../ports.ts';

export class DocumentEvents<Events extends object> implements AppEvents<Events> {
  private readonly target = new EventTarget();

  emit<Name extends keyof Events & string>(name: Name, payload: Events[Name]): void {
    this.target.dispatchEvent(new CustomEvent(name, { detail: payload }));
  }

  on<Name extends keyof Events & string>(name: Name, handler: (payload: Events[Name]) => void): Unsubscribe {
    const listener = (event: Event) => handler((event as CustomEvent<Events[Name]>).detail);
    this.target.addEventListener(name, listener);
    return () => this.target.removeEventListener(name, listener);
  }
}

/** Ionic runs the highest handler when the back key (or, on the web, the back button) is pressed. */
export class IonicBackButtonRegistry implements BackButtonRegistry {
  register(priority: number, handler: (next: () => void) => void): Unsubscribe {
    const { unregister } = useBackButton(priority, (next) => handler(next));
    return unregister;
  }
}

const NO_SCROLL_AREA: ScrollArea = { scrollToTop: () => undefined };

export class ScrollAreaRegistry implements ScrollAreas {
  private readonly areas = new Map<string, ScrollArea[]>();

  /** A layout registers its scroll area under a handle while it is shown. */
  register(handle: string, area: ScrollArea): Unsubscribe {
    this.areas.set(handle, [...(this.areas.get(handle) ?? []), area]);
    return () => this.areas.set(handle, (this.areas.get(handle) ?? []).filter((other) => other !== area));
  }

  byHandle(handle: string): ScrollArea {
    return this.areas.get(handle)?.at(-1) ?? NO_SCROLL_AREA;
  }
}

export class ReactiveTabBar implements TabBar {
  readonly visible = ref(true);

  hide(): void {
    this.visible.value = false;
  }
}
