// Opening an address outside the app: a new browser tab that cannot reach back into the app.

/** Opens `url` in a new tab; false when the browser refused to open one (a pop-up blocker). */
export function openNewWindow(url: string): boolean {
  // Not the "noopener" feature: with it the browser never tells whether the tab opened.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
