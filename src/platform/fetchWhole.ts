// A download that ends: the whole body of a 200 answer, or a failure. It gives up when no byte
// has arrived for a while, so a stalled server cannot hold whoever waits for it, and a body
// shorter than its announced length is a failure, not a file.

/** How long a download may go without a byte before it is given up, unless its caller says. */
export const STALL_MS = 15_000;

export type FetchWithSignal = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface FetchWholeOptions {
  stallMs?: number;
  /** Hears how many bytes have come, and how many there are where the server said. */
  onProgress?: (loaded: number, total: number | null) => void;
}

/** The body length a server announced, where it counts the bytes as received (no content coding). */
export function announcedLength(headers: Headers): number | null {
  const coding = headers.get('Content-Encoding');
  const length = headers.get('Content-Length');
  if ((coding !== null && coding.toLowerCase() !== 'identity') || length === null || !/^\d+$/.test(length.trim())) return null;
  return Number(length);
}

/** The headers and whole body of the 200 answer at `url`; throws with the reason otherwise. */
export async function fetchWhole(fetch: FetchWithSignal, url: string, options: FetchWholeOptions = {}): Promise<{ headers: Headers; bytes: Uint8Array<ArrayBuffer> }> {
  const { stallMs = STALL_MS, onProgress = () => undefined } = options;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled!: (error: Error) => void;
  const stall = new Promise<never>((_, reject) => (stalled = reject));
  // Also ends a wait on a fetch that does not heed its signal.
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled(new Error(`no data arrived for ${stallMs / 1000} s`));
      abort.abort();
    }, stallMs);
  };
  const within = <T>(step: Promise<T>) => Promise.race([step, stall]);
  try {
    watch();
    const response = await within(fetch(url, { signal: abort.signal }));
    if (response.status !== 200) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
    const total = announcedLength(response.headers);
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    onProgress(loaded, total);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        watch();
        const { done, value } = await within(reader.read());
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress(loaded, total);
      }
    }
    if (total !== null && loaded !== total) throw new Error(`the transfer ended after ${loaded} of ${total} bytes`);
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return { headers: response.headers, bytes };
  } finally {
    clearTimeout(timer);
    stall.catch(() => undefined);
  }
}
