// Where the browser keeps the device's files: Cache Storage entries keyed by their full address
// under the app's base, which the service worker answers so that an image can load them offline.

/** The device's data directory, relative to the app's base address. */
export const DEVICE_DIRECTORY = 'device/data/';

/** The cache holding the device's files. Its entries are never deleted. */
export const DEVICE_FILES_CACHE = 'trail-finder-device-files';
