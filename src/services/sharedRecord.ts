// A trail record shown by several screens at once (a list's row, its Trail details, the stack
// behind them) is one object, and a change made on one screen, such as a thumbnail found, shows
// on the others. Vue's reactivity is what makes the change show, so this is the one module of the
// services that knows Vue.
import { reactive } from 'vue';

/** `record` as the object every screen that shows it shares. */
export function sharedRecord<T extends object>(record: T): T {
  return reactive(record) as T;
}
