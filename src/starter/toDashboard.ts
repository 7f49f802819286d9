// Every leftover screen has a way back into the app: an address typed or tampered with may open
// one first, with nothing behind it to go back to.
import type { Navigation } from '../platform/ports.ts';
import type { StarterRoutes } from './starterRoutes.ts';

/** What the leftover screens may navigate to: each other, and the app's start screen. */
export type StarterNavigation = Navigation<StarterRoutes & { 'tab.dash': Record<never, never> }>;

export const DASHBOARD_TEXT = 'Dashboard';

/** Shows the Dashboard in place of the leftover screens, with none of them to go back to. */
export function toDashboard(navigation: StarterNavigation): void {
  navigation.clearHistory();
  navigation.navigate('tab.dash', {}, { replace: true, animate: true, hideBackButton: true });
}
