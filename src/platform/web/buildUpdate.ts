// What the app's pages and its service worker tell each other.

/** What a starting page tells a waiting worker; the worker answers on the message's port whether it took over. */
export const TAKE_OVER_IF_ALONE = 'trail-finder: take over if this page is alone';

/**
 * What a page tells the active worker once its start is over and the person is idle: keep every
 * packaged file of this build for offline use, taking what is missing. The worker answers on the
 * message's port true once all are kept, false when some could not be fetched.
 */
export const KEEP_FOR_OFFLINE = 'trail-finder: keep the packaged files for offline use';
