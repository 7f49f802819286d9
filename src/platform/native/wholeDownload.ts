// A download that stores an image only once it is whole: the file-transfer plugin writes it under
// a partial name, its bytes are read back and checked, and only then does it move under its own
// name. The transfer hands on no type, so the bytes alone tell an image from an error page.
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { STALL_MS } from '../fetchWhole.ts';
import { wholeImageBytesFault } from '../wholeImage.ts';
import { errorText } from './errorText.ts';

export type FileTransferApi = Pick<FileTransferPlugin, 'downloadFile'>;
/** The web view's address of a device file, given the file's URI. */
export type WebViewAddress = (fileUri: string) => string;
/** The bytes of the device file at a web view address. */
export type ReadFile = (localPath: string) => Promise<Uint8Array>;

/** A file as the filesystem plugin names it. */
export interface FilePlace {
  directory: Directory;
  path: string;
}

export interface WholeDownloadTarget {
  /** Where the transfer writes: its file URI, its place for the filesystem plugin, its web view address. */
  partial: FilePlace & { uri: string; localPath: string };
  /** Where the image moves once whole, on the same volume as the partial so that the move is a rename. */
  final: FilePlace;
}

export type WholeDownload =
  | { ok: true; bytes: number }
  /** `answered`: the server answered with an error status; otherwise the transfer broke off. */
  | { ok: false; stage: 'transfer'; answered: boolean; error: string }
  | { ok: false; stage: 'image' | 'store'; error: string };

/** A failed transfer's text; the server's status leads where the server answered with an error. */
function transferFailure(error: unknown): { answered: boolean; error: string } {
  const status = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
  const text = errorText(error, 'the download failed');
  return typeof status === 'number' ? { answered: true, error: `HTTP ${status}: ${text}` } : { answered: false, error: text };
}

/**
 * Downloads the image at `url` to `target.final`. Only a complete transfer with a 2xx status (the
 * plugin fails any other answer and a transfer cut short) whose bytes are a whole image is moved
 * there; whatever else happens, the partial file is removed.
 */
export async function downloadWholeImage(
  plugins: { filesystem: Pick<FilesystemPlugin, 'rename' | 'deleteFile'>; transfer: FileTransferApi; readFile: ReadFile },
  url: string,
  { partial, final }: WholeDownloadTarget,
): Promise<WholeDownload> {
  const discard = () => plugins.filesystem.deleteFile({ directory: partial.directory, path: partial.path }).catch(() => undefined);
  try {
    await plugins.transfer.downloadFile({
      url,
      path: partial.uri,
      progress: false,
      // A server that stalls fails the download instead of holding whoever waits for it.
      connectTimeout: STALL_MS,
      readTimeout: STALL_MS,
    });
  } catch (error) {
    await discard();
    return { ok: false, stage: 'transfer', ...transferFailure(error) };
  }
  const read = await plugins.readFile(partial.localPath).then(
    (bytes) => ({ size: bytes.length, fault: wholeImageBytesFault(bytes) }),
    (error: unknown) => ({ size: 0, fault: errorText(error, 'the download cannot be read') }),
  );
  if (read.fault !== null) {
    await discard();
    return { ok: false, stage: 'image', error: read.fault };
  }
  try {
    await plugins.filesystem.rename({ directory: partial.directory, from: partial.path, toDirectory: final.directory, to: final.path });
  } catch (error) {
    await discard();
    return { ok: false, stage: 'store', error: errorText(error, `${final.path} could not be stored`) };
  }
  return { ok: true, bytes: read.size };
}
