/*
 * Checks how the existence of a packaged file is told from the answer to a HEAD request. Each case
 * supplies an answer, or a throw for a lost network, and compares both the result and the requests
 * made.
 */
import { describe, expect, test } from 'vitest';
import { FetchedPackagedFiles } from '../../../../src/platform/web/packagedFiles.ts';

const BASE = 'https://trails.example.org/app/';

/** The packaged files over a server that gives `answer`; `asked` keeps the requests. */
function packagedFiles(answer: () => Response) {
  const asked: string[] = [];
  const files = new FetchedPackagedFiles(
    () => BASE,
    async (input, init) => {
      // Noted before `answer` runs, so a request that throws is still listed.
      asked.push(`${init?.method} ${String(input)}`);
      return answer();
    },
  );
  return { files, asked };
}

describe('the existence test of packaged files', () => {
  // A success status is not enough: an HTML answer to a `.kml` path counts as absent, while the
  // same type for an `.html` path counts as present.
  test.each([
    ['a route file', './kml/loop.kml', () => new Response(null, { status: 200, headers: { 'Content-Type': 'application/vnd.google-earth.kml+xml' } }), true],
    ['a file the server lacks', './kml/loop.kml', () => new Response(null, { status: 404 }), false],
    ['a host page given for a missing route file', './kml/loop.kml', () => new Response(null, { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } }), false],
    ['a page asked for as a page', './index.html', () => new Response(null, { status: 200, headers: { 'Content-Type': 'text/html' } }), true],
    ['a server error', './kml/loop.kml', () => new Response(null, { status: 500 }), false],
    ['no network', './kml/loop.kml', () => { throw new TypeError('Failed to fetch'); }, false],
  ])('%s', async (_, path, answer, exists) => {
    const { files, asked } = packagedFiles(answer);
    expect(await files.exists(path)).toBe(exists);
    // One request in each case, failures included, so a retry would break this.
    expect(asked).toEqual([`HEAD ${new URL(path, BASE).href}`]);
  });

  test('a folder is no file, and is not asked for', async () => {
    const { files, asked } = packagedFiles(() => new Response(null, { status: 200 }));
    // The server would say 200 to both, so the two refusals come from the path alone.
    expect([await files.exists('./kml/'), await files.exists('')]).toEqual([false, false]);
    expect(asked).toEqual([]);
  });
});
