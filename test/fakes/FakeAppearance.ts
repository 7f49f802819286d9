/*
 * Keeps one dark flag and a set of listeners; `set` stores the new value before calling them, so a
 * listener that asks `isDark` gets the new setting.
 */
import type { Appearance } from '../../src/platform/ports.ts';

/** The system's light or dark setting, switched by the test. */
export class FakeAppearance implements Appearance {
  private listeners = new Set<(dark: boolean) => void>();

  constructor(private dark = false) {}

  isDark = () => this.dark;

  onChange = (listener: (dark: boolean) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.listeners) listener(dark);
  }
}
