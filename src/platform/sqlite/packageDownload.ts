// The download of a packaged database file: it tells how far it has come, and gives up when no
// byte has arrived for a while, so a first start on a stalled connection ends in a failure the
// person can act on instead of waiting for ever. Only a whole 200 answer counts.
import { fetchWhole, type FetchWithSignal } from '../fetchWhole.ts';
import type { DownloadProgress } from '../ports.ts';

/** How long the catalogue's download may go without a byte before it is given up. */
export const STALL_MS = 20_000;

export interface DownloadOptions {
  fetch: FetchWithSignal;
  onProgress: (progress: DownloadProgress) => void;
  stallMs?: number;
}

export async function downloadPackagedFile(fileName: string, url: string, options: DownloadOptions): Promise<Uint8Array> {
  const { fetch, onProgress, stallMs = STALL_MS } = options;
  const { bytes } = await fetchWhole(fetch, url, { stallMs, onProgress: (loaded, total) => onProgress({ fileName, loaded, total }) });
  return bytes;
}
