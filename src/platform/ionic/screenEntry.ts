import { inject, type InjectionKey } from 'vue';
import type { HistoryEntry, Navigation } from '../ports.ts';

export const SCREEN_ENTRY: InjectionKey<HistoryEntry> = Symbol('screen entry');
export const NAVIGATION: InjectionKey<Navigation> = Symbol('navigation');

/** The history entry of the screen a component is drawn in. */
export const useScreenEntry = () => inject(SCREEN_ENTRY, null);

export function useNavigation(): Navigation {
  const navigation = inject(NAVIGATION);
  if (!navigation) throw new Error('No navigation was provided to the screens');
  return navigation;
}
