// The device's files in the native shell. Photos are files in the app's data directory (or the
// external storage root) reached through the filesystem plugin and fetched by the file-transfer
// plugin. A file's local path is the web view's own address of it, which an image can load.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOutcome, FileStore } from '../ports.ts';
import { wholeImageBytesFault } from '../wholeImage.ts';
import { errorText } from './errorText.ts';
import { downloadWholeImage, type FileTransferApi, type ReadFile, type WebViewAddress } from './wholeDownload.ts';

export type FilesystemApi = Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'stat' | 'rename' | 'deleteFile'>;
export type { FileTransferApi, ReadFile, WebViewAddress };

/** The app's data directory: on iOS the library folder kept out of cloud backups, as photos can be fetched again. */
const DATA_DIRECTORY = Directory.LibraryNoCloud;

interface Location {
  directory: Directory;
  /** The directory's file URI, ending in "/". */
  uri: string;
  /** Its address in the web view, ending in "/": a file's local path is this followed by its name. */
  localPath: string;
}

interface StorageDirectory extends Location {
  /**
   * Where downloads arrive before they move under their name, on the same volume so that the move
   * is a rename; the system may clear what an interrupted download left there.
   */
  partials: Location;
}

const withSlash = (path: string) => (path.endsWith('/') ? path : `${path}/`);
const failure = (error: string): FileOutcome => ({ ok: false, error });
/** A file name of the flat storage directory: one path segment, never a way out of it. */
const isFileName = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);

export class NativeFileStore implements FileStore {
  private downloadsStarted = 0;
  /** Local paths whose bytes this run found, or stored, whole: only this store writes them, so they stay whole. */
  private readonly foundWhole = new Set<string>();

  private constructor(
    private readonly filesystem: FilesystemApi,
    private readonly transfer: FileTransferApi,
    private readonly readFile: ReadFile,
    private readonly baseUri: string,
    private readonly data: StorageDirectory,
    private readonly external: StorageDirectory | null,
  ) {}

  /** `withExternalStorage` where the platform has an external storage root (Android). */
  static async open(
    filesystem: FilesystemApi,
    transfer: FileTransferApi,
    webView: { address: WebViewAddress; readFile: ReadFile },
    options: { baseUri: string; withExternalStorage: boolean },
  ): Promise<NativeFileStore> {
    const webViewAddress = webView.address;
    const locate = async (directory: Directory): Promise<Location> => {
      const uri = withSlash((await filesystem.getUri({ directory, path: '' })).uri);
      return { directory, uri, localPath: withSlash(webViewAddress(uri)) };
    };
    const storage = async (directory: Directory, partials: Directory): Promise<StorageDirectory> => {
      const [place, partialsPlace] = await Promise.all([locate(directory), locate(partials)]);
      return { ...place, partials: partialsPlace };
    };
    // iOS has no such library folder of its own until an app makes it; one that exists is kept.
    await filesystem.mkdir({ directory: DATA_DIRECTORY, path: '', recursive: true }).catch(() => undefined);
    const [data, external] = await Promise.all([
      storage(DATA_DIRECTORY, Directory.Cache),
      options.withExternalStorage ? storage(Directory.ExternalStorage, Directory.ExternalCache).catch(() => null) : null,
    ]);
    return new NativeFileStore(filesystem, transfer, webView.readFile, options.baseUri, data, external);
  }

  dataDirectory(): string {
    return this.data.localPath;
  }

  externalStorageRoot(): string | null {
    return this.external?.localPath ?? null;
  }

  /**
   * A stored file counts only while it is still a whole image: earlier versions took the first end
   * marker of a JPEG for its end, so the first half of a camera photo could be kept. Its bytes are
   * read once a run; one that is not whole is dropped and reported missing, to be fetched again.
   */
  async fileExists(directory: string, name: string): Promise<FileOutcome> {
    const place = [this.data, this.external].find((candidate) => candidate?.localPath === directory);
    if (!place) return failure(`${directory} is not a storage directory of the app`);
    if (!isFileName(name)) return failure(`${name} is not a file name`);
    const localPath = place.localPath + name;
    try {
      const found = await this.filesystem.stat({ directory: place.directory, path: name });
      if (found.type !== 'file') return failure(`${name} is a directory`);
    } catch (error) {
      this.foundWhole.delete(localPath);
      return failure(errorText(error, `${name} is not stored`));
    }
    if (!this.foundWhole.has(localPath)) {
      const fault = await this.readFile(localPath).then(wholeImageBytesFault, (error: unknown) => errorText(error, 'it cannot be read'));
      if (fault !== null) {
        await this.remove(localPath);
        return failure(`${name} was not a whole image (${fault}) and is dropped`);
      }
      this.foundWhole.add(localPath);
    }
    return { ok: true, entry: { name, localPath } };
  }

  /**
   * Stores the file only once the plugin has received all of it with a 2xx status (it fails any
   * other answer and a transfer cut short) and its bytes are a whole image: the download lands
   * under a temporary name and moves under its own only then, so a stored file is always one.
   */
  async download(url: string, localPath: string): Promise<FileOutcome> {
    const found = this.fileAt(localPath);
    if (!found) return failure(`${localPath} is not a file of the app's storage directories`);
    const { place, name } = found;
    const partial = `download-${Date.now()}-${++this.downloadsStarted}`;
    const outcome = await downloadWholeImage({ filesystem: this.filesystem, transfer: this.transfer, readFile: this.readFile }, new URL(url, this.baseUri).href, {
      partial: { directory: place.partials.directory, path: partial, uri: place.partials.uri + partial, localPath: place.partials.localPath + partial },
      final: { directory: place.directory, path: name },
    });
    if (!outcome.ok && outcome.stage === 'store') {
      // An overlapping download of the same file may have stored it first.
      const stored = await this.fileExists(place.localPath, name);
      return stored.ok ? stored : failure(outcome.error);
    }
    if (!outcome.ok) return failure(outcome.error);
    this.foundWhole.add(place.localPath + name);
    return { ok: true, entry: { name, localPath: place.localPath + name } };
  }

  async remove(localPath: string): Promise<void> {
    this.foundWhole.delete(localPath);
    const found = this.fileAt(localPath);
    if (found) await this.filesystem.deleteFile({ directory: found.place.directory, path: found.name }).catch(() => undefined);
  }

  /** The storage directory and file name of a local path; null for any other address. */
  private fileAt(localPath: string): { place: StorageDirectory; name: string } | null {
    const place = [this.data, this.external].find((candidate) => candidate && localPath.startsWith(candidate.localPath));
    const name = place ? localPath.slice(place.localPath.length) : '';
    return place && isFileName(name) ? { place, name } : null;
  }
}
