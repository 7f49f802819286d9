/*
 * Checks the download of a packaged file against a server whose body the test feeds by hand. The
 * fake fetch keeps the stream's controller, through which a test sends bytes or ends the body, and
 * fake timers move the stall clock without real waiting. The tests first advance the timers by
 * zero, so that the fetch has been called and the controller exists before anything is sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DownloadProgress } from '../../../../src/platform/ports.ts';
import { downloadPackagedFile, STALL_MS } from '../../../../src/platform/sqlite/packageDownload.ts';

/** A server whose body the test sends piece by piece; `end` closes it, `status` and `headers` are its answer's. */
function server(status = 200, headers: Record<string, string> = { 'Content-Length': '6' }) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  let aborted = false;
  const fetch = async (_url: string, init: { signal: AbortSignal }) => {
    // The start callback runs while the stream is constructed, so body is set as soon as fetch is
    // called; send or end before that would fail.
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    // A real fetch breaks the body when its signal aborts. Doing the same here lets a pending read
    // end with an error instead of hanging.
    init.signal.addEventListener('abort', () => {
      aborted = true;
      body.error(new DOMException('aborted', 'AbortError'));
    });
    return new Response(stream, { status, headers });
  };
  return {
    fetch,
    send: (...bytes: number[]) => body.enqueue(new Uint8Array(bytes)),
    end: () => body.close(),
    aborted: () => aborted,
  };
}

describe('the download of a packaged file', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('tells each piece as it comes, and gives the whole body', async () => {
    const site = server();
    const reports: DownloadProgress[] = [];
    const bytes = downloadPackagedFile('c.sqlite', 'https://a.example/c.sqlite', { fetch: site.fetch, onProgress: (report) => reports.push(report) });
    await vi.advanceTimersByTimeAsync(0);
    site.send(1, 2, 3, 4);
    // One millisecond under the limit: a pause this long must not fail the download.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    site.send(5, 6);
    site.end();
    expect([...(await bytes)]).toEqual([1, 2, 3, 4, 5, 6]);
    // The first report comes before any byte, so the total is known from the start; the others add
    // up the pieces, 4 and then 4 + 2.
    expect(reports.map(({ loaded, total }) => [loaded, total])).toEqual([
      [0, 6],
      [4, 6],
      [6, 6],
    ]);
  });

  test.each([
    ['no byte for the stall time', 200, { 'Content-Length': '6' }, (site: ReturnType<typeof server>) => site.send(1), /no data arrived for 20 s/],
    ['a body shorter than announced', 200, { 'Content-Length': '6' }, (site: ReturnType<typeof server>) => (site.send(1, 2), site.end()), /ended after 2 of 6 bytes/],
    ['a part of the file', 206, { 'Content-Length': '2' }, () => undefined, /HTTP 206/],
    ['an error answer', 404, {}, () => undefined, /HTTP 404/],
  ])('fails on %s', async (_case, status, headers, act, message) => {
    const site = server(status, headers);
    const bytes = downloadPackagedFile('c.sqlite', 'u', { fetch: site.fetch, onProgress: () => undefined });
    // Attached before the clock moves, so a rejection is handled when it comes. A download that
    // succeeds gives null, which fails the match below.
    const outcome = bytes.then(() => null, (error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(0);
    act(site);
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(await outcome).toMatch(message);
  });

  test('a body of unknown size is taken as it ends, its progress without a total', async () => {
    const site = server(200, {});
    const reports: (number | null)[] = [];
    const bytes = downloadPackagedFile('c.sqlite', 'u', { fetch: site.fetch, onProgress: (report) => reports.push(report.total) });
    await vi.advanceTimersByTimeAsync(0);
    site.send(7);
    site.end();
    expect([...(await bytes)]).toEqual([7]);
    // Two reports for one byte, the opening one and the one after the piece, neither with a total
    // since no length was announced.
    expect(reports).toEqual([null, null]);
    expect(site.aborted()).toBe(false);
  });
});
