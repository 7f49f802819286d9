// A layout is the component that draws a screen or a sheet from its controller. Its type carries
// the controller it draws, read off the layout's own `controller` property, so a route or a sheet
// that hands a layout the wrong controller fails the typecheck.
import { defineAsyncComponent, type Component } from 'vue';

/** The type of the `controller` property of a layout component. */
type ControllerOf<LayoutComponent> = LayoutComponent extends abstract new (...args: never[]) => { $props: { controller: infer C } }
  ? C
  : never;

export interface Layout<Controller> {
  readonly component: Component;
  /** Fetches and runs a lazy layout's code now, so that its first drawing waits for none. */
  readonly warm?: () => Promise<void>;
  /** Only in the type: what the layout draws from. */
  readonly draws?: (controller: Controller) => void;
}

/** A layout that comes with the app's own code. */
export function layout<LayoutComponent extends Component>(component: LayoutComponent): Layout<ControllerOf<LayoutComponent>> {
  return { component };
}

/** Vue's loader of an async component: once it has resolved, the component draws at once. */
interface AsyncComponent {
  __asyncLoader(): Promise<unknown>;
}

/** A layout whose code is fetched the first time it is drawn, or when warmed. */
export function lazyLayout<LayoutComponent extends Component>(
  load: () => Promise<{ default: LayoutComponent }>,
): Layout<ControllerOf<LayoutComponent>> {
  const component = defineAsyncComponent(load);
  // Through Vue's own loader: a module loaded beside it would still be drawn a tick late.
  return { component, warm: () => (component as unknown as AsyncComponent).__asyncLoader().then(() => undefined) };
}

/**
 * Warms `layouts` one after another, each in a task of its own, so that no long task holds up
 * what the page must do meanwhile. A layout that fails to load is left to load when drawn.
 */
export async function warmLayouts(layouts: Iterable<Layout<never>>): Promise<void> {
  for (const { warm } of layouts) {
    if (!warm) continue;
    await warm().catch(() => undefined);
    await new Promise((next) => setTimeout(next));
  }
}

/** A host route's component, e.g. the tab host, with the properties it is drawn with. */
export interface ScreenHost {
  component: Component;
  props: Record<string, unknown>;
}
