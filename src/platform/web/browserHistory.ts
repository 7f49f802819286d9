// Ties the navigator to the browser: the location hash shows the current route, and the
// browser's back button acts as the phone's back key. A guard entry above the app's own entry
// catches each press of back, which then goes to the back-button handlers.
import type { NavigationHistory } from '../ports.ts';

const GUARD = { trailFinderGuard: true };

export function bindBrowserHistory(navigator: NavigationHistory, pressBackKey: () => void): { leaveApp(): void } {
  const hashOf = () => `#${navigator.current?.url ?? ''}`;
  history.replaceState(null, '', hashOf());
  history.pushState(GUARD, '', hashOf());
  let leaving = false;

  navigator.onChange(() => history.replaceState(GUARD, '', hashOf()));
  window.addEventListener('popstate', () => {
    if (leaving) return;
    history.pushState(GUARD, '', hashOf());
    pressBackKey();
  });

  return {
    leaveApp: () => {
      leaving = true;
      history.go(-2);
    },
  };
}
