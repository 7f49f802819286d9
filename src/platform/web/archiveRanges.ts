// A map layer read from a PMTiles archive arrives as range requests for parts of one file (its
// header and directories, then each tile's bytes), which the tile cache keeps like tiles: each
// part under a key of its own, as a plain answer (Cache Storage refuses partial ones), given back
// as the host gave it.

export interface ByteRange {
  start: number;
  end: number;
}

/** The one range `bytes=start-end` that a request asks for; null for a request of anything else. */
export function askedRange(request: Request): ByteRange | null {
  const asked = /^bytes=(\d+)-(\d+)$/.exec(request.headers.get('Range') ?? '');
  if (!asked) return null;
  const [start, end] = [Number(asked[1]), Number(asked[2])];
  return start <= end ? { start, end } : null;
}

/** The key a range is kept under: the archive's address with the range in a query no host sees. */
export const rangeKey = (url: string, { start, end }: ByteRange) => `${url}${url.includes('?') ? '&' : '?'}kept-range=${start}-${end}`;

/**
 * Whether `answer`, whose body is `bytes` long, is the asked range from its start, whole: a 206
 * whose Content-Range begins there and ends at most at the range's end (where the file ends
 * sooner), or a 200 of a whole file no longer than the range that starts the file.
 */
export function isWholeRange(answer: Response, bytes: number, range: ByteRange): boolean {
  if (answer.type === 'opaque') return false;
  if (answer.status === 200) return range.start === 0 && bytes <= range.end + 1 && Number(answer.headers.get('Content-Length') ?? bytes) === bytes;
  const given = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(answer.headers.get('Content-Range') ?? '');
  if (answer.status !== 206 || !given) return false;
  const [start, end] = [Number(given[1]), Number(given[2])];
  return start === range.start && end <= range.end && end - start + 1 === bytes;
}

/** A kept range as the page's reader expects it: partial where the host's answer was. */
export function servedRange(kept: Response): Response {
  if (!kept.headers.has('Content-Range')) return kept;
  return new Response(kept.body, { status: 206, statusText: 'Partial Content', headers: kept.headers });
}
