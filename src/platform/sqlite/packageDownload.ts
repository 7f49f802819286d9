// The download of a packaged database file: it tells how far it has come, and gives up when no
// byte has arrived for a while, so a first start on a stalled connection ends in a failure the
// person can act on instead of waiting for ever. Only a whole 200 answer counts.
import type { DownloadProgress } from '../ports.ts';

/** How long a download may go without a byte before it is given up. */
export const STALL_MS = 20_000;

export interface DownloadOptions {
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  onProgress: (progress: DownloadProgress) => void;
  stallMs?: number;
}

/** The body length the server announced, where it counts the bytes as received (no content coding). */
export function announcedLength(headers: Headers): number | null {
  const coding = headers.get('Content-Encoding');
  const length = headers.get('Content-Length');
  if ((coding !== null && coding.toLowerCase() !== 'identity') || length === null || !/^\d+$/.test(length.trim())) return null;
  return Number(length);
}

export async function downloadPackagedFile(fileName: string, url: string, options: DownloadOptions): Promise<Uint8Array> {
  const { fetch, onProgress, stallMs = STALL_MS } = options;
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  try {
    watch();
    const response = await fetch(url, { signal: abort.signal });
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    const total = announcedLength(response.headers);
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    onProgress({ fileName, loaded, total });
    const reader = response.body!.getReader();
    for (;;) {
      watch();
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress({ fileName, loaded, total });
    }
    if (total !== null && loaded !== total) throw new Error(`the download ended after ${loaded} of ${total} bytes`);
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  } catch (error) {
    if (stalled) throw new Error(`no data arrived for ${stallMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
