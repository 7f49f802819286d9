// Fetches the thumbnails of a trail list ten items a second, so that a long list never asks the
// photo cache for everything at once. Answers find their item by the index they carry.
import type { PhotoCache } from '../services/photoCache.ts';
import type { TrailRecord } from '../services/trailRecord.ts';

export const THUMBNAIL_TICK_MS = 1000;
export const THUMBNAILS_PER_TICK = 10;

/**
 * Starts the loader on `trails`; the first batch goes out one tick after the start. It runs to
 * the end of the list whatever the screen does meanwhile, and retries nothing.
 */
export function loadThumbnails(trails: readonly TrailRecord[], photos: PhotoCache): void {
  if (trails.length === 0) return;
  let next = 0;
  const timer = setInterval(() => {
    const end = Math.min(next + THUMBNAILS_PER_TICK, trails.length);
    for (; next < end; next++) {
      const fileName = trails[next].mobile_thumbnail;
      if (fileName === null || fileName === undefined) continue;
      void photos.getTrailThumb(fileName, next).then((answer) => {
        if ('error' in answer && answer.error !== null) return;
        const trail = trails[answer.index];
        if (trail) trail.thumb = answer.thumbPath;
      });
    }
    if (next >= trails.length) clearInterval(timer);
  }, THUMBNAIL_TICK_MS);
}

/**
 * The image `failedPath` did not load beside `trail`: the row shows the placeholder, and the
 * stored file behind the path is dropped, so that a later visit fetches it again.
 */
export function thumbnailDidNotLoad(trail: TrailRecord, failedPath: string, photos: PhotoCache): void {
  if (trail.thumb !== failedPath || failedPath === photos.placeholderThumb) return;
  trail.thumb = photos.placeholderThumb;
  void photos.dropUnloadableImage(failedPath);
}
