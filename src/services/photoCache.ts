// The photo cache as the screens use it: trail images fetched once and kept on the device.
import type { FileEntry } from '../platform/ports.ts';
import type { TrailPhoto } from './trailRecord.ts';

/** The answer for one list item's thumbnail, by its index in the list. */
export type ThumbnailResult =
  /** Found stored. */
  | { thumbPath: string; index: number }
  /** Downloaded now. */
  | { thumbPath: string; index: number; error: null }
  /** The download failed: the placeholder is the path, and the item keeps what it shows. */
  | { thumbPath: string; index: number; error: string }
  /** Not stored, and no network to fetch it. */
  | { error: string };

/** Whether a file is stored: the file check's entry when it is, its failure value when not. */
export type ExistenceResult = (FileEntry & { exists: true }) | { exists: false; error: string };

/** The outcome of downloading one trail photo. */
export type PhotoDownloadResult = { photoPath: string; error: null } | { error: string };

export interface PhotoCache {
  readonly placeholderPhoto: string;
  readonly placeholderThumb: string;
  /** The local path of the thumbnail `fileName`, fetched when it is not stored yet. */
  getTrailThumb(fileName: string, index: number): Promise<ThumbnailResult>;
  /**
   * Local paths of the trail's photos: the stored ones first, then those downloaded now.
   * `onStoredFound` hears the stored ones first, where downloads are still to come.
   */
  getTrailPhotos(photos: readonly TrailPhoto[], onStoredFound?: (paths: string[]) => void): Promise<string[]>;
  /** Drops the stored file behind `path`, an image that failed to load, so the next request fetches it again. */
  dropUnloadableImage(path: string): Promise<void>;
}

export const PLACEHOLDER_PHOTO = './img/PlaceholderLandscapes/BlueSkyLandscape.png';
export const PLACEHOLDER_THUMB = './img/PlaceholderLandscapes/BlueSkyLandscape-thumb.png';
