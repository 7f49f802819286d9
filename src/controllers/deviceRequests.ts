// What the screens ask of the device in the same way wherever they ask it.

/** The title of the alert shown where a tool needs the network and there is none. */
export const NO_CONNECTION_TITLE = 'No Internet Connection';

/** How long a screen waits for the phone's position. */
export const POSITION_TIMEOUT_MS = 10_000;

/** The in-app browser's options for the links the app opens. */
export const BROWSER_OPTIONS = 'location=no,clearcache=yes,toolbar=no';
