/*
 * Runs the photo server over real HTTP against a small catalogue written to a temporary folder,
 * and calls its middleware directly for paths it must pass on. The catalogue decides which names
 * are served; the image is a generated landscape unless a region photo folder holds a file of that
 * name. One server, started after the catalogue is written, is shared by the first group of tests,
 * while tests that need another set-up start their own and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createPhotoHandler, startPhotoServer } from '../../../tools/photo-server/photoServer.ts';
import { buildCatalogue } from '../../support/catalogue.ts';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the path exactly as given: a URL parser would resolve the "../" that some tests send. */
function send(url: string, path: string, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, path, method }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves whatever the status is, so a 404 or 405 is an answer to inspect; only a failed
      // request rejects.
      incoming.on('end', () => resolve({ status: incoming.statusCode!, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * The decoder is picked by the declared content type, so a body of another kind than its header
 * says fails to decode.
 */
const widthOf = (answer: Answer) =>
  answer.headers['content-type'] === 'image/png' ? decodePng(answer.body).width : jpeg.decode(answer.body).width;

const folder = mkdtempSync(join(tmpdir(), 'photo-server-'));
const cataloguePath = join(folder, 'catalogue.sqlite');
let server: Awaited<ReturnType<typeof startPhotoServer>>;
const photos = (name: string) => `/brelvane/photos/${name}`;

beforeAll(async () => {
  // Holds both kinds of disabled row: trail 3, whose thumbnail is still served, and photo 4, whose
  // file name must answer 404.
  const catalogue = await buildCatalogue({
    trails: [
      { trail_id: 1, mobile_thumbnail: 'alder-loop-thumb.jpg' },
      { trail_id: 2, mobile_thumbnail: null },
      { trail_id: 3, mobile_thumbnail: 'retired-trail-thumb.jpg', enabled: 0 },
    ],
    photos: [
      [1, 1, 'alder-loop-1.jpg'],
      [2, 1, 'alder loop 2.jpg'],
      [3, 2, 'birch-run-1.png'],
      [4, 2, 'withdrawn-photo.jpg', 0],
    ],
  });
  writeFileSync(cataloguePath, catalogue);
  server = await startPhotoServer({ cataloguePath });
});

afterAll(async () => {
  // The server is closed before the folder that holds its catalogue is removed.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the demo photo server', () => {
  test('listens on a free port of 127.0.0.1 under the photo folder', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/brelvane\/photos\/$/);
  });

  test.each([
    ['an enabled photo', 'alder-loop-1.jpg', 'image/jpeg', 1280],
    ['a photo whose name needs encoding', 'alder loop 2.jpg', 'image/jpeg', 1280],
    ['a PNG photo', 'birch-run-1.png', 'image/png', 1280],
    ['a thumbnail', 'alder-loop-thumb.jpg', 'image/jpeg', 240],
    ['the thumbnail of a disabled trail, which the bookmarks list still shows', 'retired-trail-thumb.jpg', 'image/jpeg', 240],
  ])('serves %s as a cacheable image of its kind', async (_, name, contentType, width) => {
    // The name travels encoded, "alder loop 2.jpg" as "alder%20loop%202.jpg", so the server must
    // decode it before looking it up in the catalogue.
    const answer = await send(server.url, photos(encodeURIComponent(name)));
    expect(answer.status).toBe(200);
    // The caching lasts 31,536,000 seconds, which is 365 days, and immutable tells browsers not to
    // ask again. That holds only while a name keeps its bytes, which the next test checks.
    expect(answer.headers).toMatchObject({
      'content-type': contentType,
      'content-length': String(answer.body.byteLength),
      'cache-control': 'public, max-age=31536000, immutable',
      'access-control-allow-origin': '*',
    });
    expect(widthOf(answer)).toBe(width);
  });

  test('gives the same bytes for a name every time, from a new server too, and other bytes for another name', async () => {
    const first = await send(server.url, photos('alder-loop-thumb.jpg'));
    const again = await send(server.url, photos('alder-loop-thumb.jpg'));
    // A second server on the same catalogue shows that the bytes follow from the name and not from
    // something the first server keeps in memory.
    const other = await startPhotoServer({ cataloguePath });
    try {
      const fresh = await send(other.url, photos('alder-loop-thumb.jpg'));
      expect(again.body.equals(first.body)).toBe(true);
      expect(fresh.body.equals(first.body)).toBe(true);
    } finally {
      await other.close();
    }
    const retired = await send(server.url, photos('retired-trail-thumb.jpg'));
    expect(retired.body.equals(first.body)).toBe(false);
  });

  test('answers HEAD with the headers of GET and no body', async () => {
    const get = await send(server.url, photos('alder-loop-1.jpg'));
    const head = await send(server.url, photos('alder-loop-1.jpg'), 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.byteLength).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-type']).toBe('image/jpeg');
  });

  // Two of these paths, "../photos/alder-loop-1.jpg" and "x/../alder-loop-1.jpg", would lead to a
  // served photo once resolved, so their 404 shows that the path is matched as sent. The broken
  // encoding is one that decodeURIComponent throws on, and it too must end as an ordinary 404.
  test.each([
    ['a name the catalogue does not hold', photos('unknown.jpg')],
    ['a disabled photo row', photos('withdrawn-photo.jpg')],
    ['the folder itself', photos('')],
    ['a path out of the folder', photos('../catalogue.sqlite')],
    ['a path out of the folder and back into it', photos('../photos/alder-loop-1.jpg')],
    ['an encoded traversal', photos('..%2F..%2Fpackage.json')],
    ['a traversal with encoded dots', photos('%2e%2e/%2e%2e/package.json')],
    ['a name with a sub-folder', photos('x/../alder-loop-1.jpg')],
    ['a broken encoding', photos('%E0%A4%A.jpg')],
    ['a path beside the folder', '/brelvane/photo-list'],
  ])('answers 404 to %s', async (_, path) => {
    const answer = await send(server.url, path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  test('refuses other methods with 405 and names the allowed ones', async () => {
    const answer = await send(server.url, photos('alder-loop-1.jpg'), 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });
});

describe('the photo middleware', () => {
  test('hands every path outside the photo folder on, untouched', async () => {
    const handler = await createPhotoHandler({ cataloguePath });
    const res = { writeHead: vi.fn(), end: vi.fn() };
    // Near misses: "/brelvane/photo.jpg" shares only the start of the folder's name, and the last
    // one contains the whole folder path but not at its beginning.
    for (const url of ['/', '/index.html', '/brelvane/photo.jpg', '/img/brelvane/photos/alder-loop-1.jpg']) {
      const next = vi.fn();
      handler({ url, method: 'GET' } as never, res as never, next);
      expect(next).toHaveBeenCalledOnce();
    }
    expect(res.writeHead).not.toHaveBeenCalled();
  });

  test('without a catalogue answers 404 to every photo and says so once', async () => {
    // The spy is in place before the server starts, so a warning given at start-up is counted as
    // well as one given on a request.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const missing = await startPhotoServer({ cataloguePath: join(folder, 'no-such-catalogue.sqlite') });
    try {
      // Two different names are asked for, so a warning per request would show up as two calls
      // below.
      for (const name of ['alder-loop-1.jpg', 'alder-loop-thumb.jpg']) expect((await send(missing.url, photos(name))).status).toBe(404);
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      await missing.close();
      warn.mockRestore();
    }
  });
});

describe('with a region photo folder', () => {
  test("serves the region's own file of a catalogue name byte for byte, a landscape for a name it lacks, and nothing it does not name", async () => {
    const photoFolder = join(folder, 'photos');
    mkdirSync(photoFolder);
    // Twelve bytes of a WebP header under a .png name: no complete picture, so they come back
    // equal only if the server passes the file on without decoding it. The expected image/png
    // shows that the type follows the name, not the content.
    const own = Buffer.from('RIFF\x04\x00\x00\x00WEBP');
    writeFileSync(join(photoFolder, 'birch-run-1.png'), own);
    // This file exists in the folder, yet it must answer 404 because the catalogue does not list
    // it.
    writeFileSync(join(photoFolder, 'unknown.jpg'), 'not in the catalogue');
    const regional = await startPhotoServer({ cataloguePath, photoFolder });
    try {
      const served = await send(regional.url, photos('birch-run-1.png'));
      expect(served).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } });
      expect(served.body.equals(own)).toBe(true);
      // The folder has no such file, so a generated thumbnail of the usual 240 pixels takes its
      // place.
      expect(widthOf(await send(regional.url, photos('alder-loop-thumb.jpg')))).toBe(240);
      expect((await send(regional.url, photos('unknown.jpg'))).status).toBe(404);
    } finally {
      await regional.close();
    }
  });
});
