// What the screens ask of the device in the same way wherever they ask it.
import type { AlertPopup, PositionFailure } from '../platform/ports.ts';

/** The title of the alert shown where a tool needs the network and there is none. */
export const NO_CONNECTION_TITLE = 'No Internet Connection';

/** How long a screen waits for the phone's position. */
export const POSITION_TIMEOUT_MS = 10_000;

export const LOCATION_UNAVAILABLE_TITLE = 'Location Unavailable';
export const LOCATION_REFUSED_TEXT = 'Allow location for this app to find the trails near you.';
export const NO_POSITION_TEXT = 'Cannot get your current location. Please try again later.';

/** Tells the person why a tool that needs the phone's position could not go on. */
export function explainMissingPosition(alert: AlertPopup, reason: PositionFailure): Promise<void> {
  return alert.show(LOCATION_UNAVAILABLE_TITLE, reason === 'refused' ? LOCATION_REFUSED_TEXT : NO_POSITION_TEXT);
}

/** The in-app browser's options for the links the app opens. */
export const BROWSER_OPTIONS = 'location=no,clearcache=yes,toolbar=no';
