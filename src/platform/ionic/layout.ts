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
  /** Only in the type: what the layout draws from. */
  readonly draws?: (controller: Controller) => void;
}

/** A layout that comes with the app's own code. */
export function layout<LayoutComponent extends Component>(component: LayoutComponent): Layout<ControllerOf<LayoutComponent>> {
  return { component };
}

/** A layout whose code is fetched the first time it is drawn. */
export function lazyLayout<LayoutComponent extends Component>(
  load: () => Promise<{ default: LayoutComponent }>,
): Layout<ControllerOf<LayoutComponent>> {
  return { component: defineAsyncComponent(load) };
}

/** A host route's component, e.g. the tab host, with the properties it is drawn with. */
export interface ScreenHost {
  component: Component;
  props: Record<string, unknown>;
}
