// The photo cache: trail photos and thumbnails are downloaded from the photo server once, kept
// under their own names in one storage directory on the device, and used from there ever after.
// The directory's contents are the cache; the service keeps no record of its own.
import type { AppConfig } from '../config/settings.ts';
import type { Device, FileOutcome } from '../platform/ports.ts';
import { followNetworkFlag } from './networkFlag.ts';
import {
  PLACEHOLDER_PHOTO,
  PLACEHOLDER_THUMB,
  type ExistenceResult,
  type PhotoCache,
  type PhotoDownloadResult,
  type ThumbnailResult,
} from './photoCache.ts';
import type { TrailPhoto } from './trailRecord.ts';

const NO_INTERNET_CONNECTION = 'No Internet Connection';

/** An external storage root on an "emulated" volume is shared internal storage: the data directory stays. */
function isEmulatedVolume(root: string): boolean {
  return root.split('/').includes('emulated');
}

export class KVOPhotosService implements PhotoCache {
  readonly placeholderPhoto = PLACEHOLDER_PHOTO;
  readonly placeholderThumb = PLACEHOLDER_THUMB;
  /** Counts the device as online until the platform is ready and says otherwise. */
  hasNetwork = true;
  directoryPath: string;
  private readonly mainPath: string;

  constructor(
    private readonly device: Pick<Device, 'info' | 'network' | 'files'>,
    config: Pick<AppConfig, 'mainPath'>,
  ) {
    this.mainPath = config.mainPath;
    this.directoryPath = device.files.dataDirectory();
    void device.info.ready().then(() => (this.directoryPath = this.chooseStorageDirectory()));
    followNetworkFlag(device, (hasNetwork) => (this.hasNetwork = hasNetwork));
  }

  async getTrailPhotos(photos: readonly TrailPhoto[], onStoredFound?: (paths: string[]) => void): Promise<string[]> {
    const checks = await Promise.all(photos.map((photo) => this.photoExists(photo.file_name)));
    const paths: string[] = [];
    const downloads: Promise<PhotoDownloadResult>[] = [];
    photos.forEach((photo, position) => {
      const check = checks[position];
      if (check.exists) paths.push(check.localPath);
      else if (this.hasNetwork) downloads.push(this.downloadTrailPhotos(photo.file_name));
    });
    // The stored photos need not wait for a slow download; each download ends, in a time-out at worst.
    if (downloads.length > 0 && paths.length > 0) onStoredFound?.([...paths]);
    for (const result of await Promise.all(downloads)) {
      if ('photoPath' in result) paths.push(result.photoPath);
    }
    return paths;
  }

  async getTrailThumb(name: string, index: number): Promise<ThumbnailResult> {
    const check = await this.photoExists(name);
    if (check.exists) return { thumbPath: check.localPath, index };
    // Read only after the check, so a stored thumbnail is found while offline too.
    if (!this.hasNetwork) return { error: NO_INTERNET_CONNECTION };
    return this.downloadThumb(name, index);
  }

  async photoExists(name: string): Promise<ExistenceResult> {
    const outcome = await this.device.files.fileExists(this.directoryPath, name);
    return outcome.ok ? { ...outcome.entry, exists: true } : { error: outcome.error, exists: false };
  }

  async downloadTrailPhotos(name: string): Promise<PhotoDownloadResult> {
    const outcome = await this.download(name);
    return outcome.ok ? { photoPath: outcome.entry.localPath, error: null } : { error: outcome.error };
  }

  async downloadThumb(name: string, index: number): Promise<ThumbnailResult> {
    const outcome = await this.download(name);
    return outcome.ok
      ? { thumbPath: outcome.entry.localPath, index, error: null }
      : { thumbPath: this.placeholderThumb, index, error: outcome.error };
  }

  /** Packaged placeholders and addresses outside the storage directory are not the store's, and stay. */
  dropUnloadableImage(path: string): Promise<void> {
    return this.device.files.remove(path);
  }

  /** Fetches the server's file `name` into the storage directory under the same name. */
  private download(name: string): Promise<FileOutcome> {
    return this.device.files.download(this.mainPath + name, this.directoryPath + name);
  }

  /** On Android, files go straight into the external storage root unless it is an emulated one. */
  private chooseStorageDirectory(): string {
    if (this.device.info.platformName() !== 'Android') return this.directoryPath;
    const root = this.device.files.externalStorageRoot();
    return root === null || isEmulatedVolume(root) ? this.directoryPath : root;
  }
}
