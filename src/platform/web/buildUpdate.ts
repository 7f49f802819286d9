// How a starting page and a newer build's waiting service worker agree on the update.

/** What a starting page tells a waiting worker; the worker answers on the message's port whether it took over. */
export const TAKE_OVER_IF_ALONE = 'trail-finder: take over if this page is alone';
