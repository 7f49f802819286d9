/*
 * Tests a store that downloads images into Cache Storage, keeps only whole ones and finds them
 * again later. A local HTTP server provides real transfers, including broken ones, and tests pass
 * in their own fetch function for answers that need exact control. The cache is a map that tests
 * can fill and inspect directly, and it counts the bodies read. A store can be built only after
 * the server has started, since its base address holds the port. A further switch says whether
 * local paths load on the page, which decides between a local path and an object URL in the
 * results.
 */
import { resolveObjectURL } from 'node:buffer';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { STALL_MS } from '../../../../src/platform/fetchWhole.ts';
import { CacheStorageFileStore, type Fetch, type FileCache } from '../../../../src/platform/web/CacheStorageFileStore.ts';
import { cameraJpeg, tinyJpeg, tinyPng, webpContainer } from '../../../support/images.ts';

const PHOTO = Buffer.from(tinyJpeg());
const HTML = '<!doctype html><html><body>Sign in to the network</body></html>';

/** The photo server's answers, by path. */
const answers: Record<string, (response: ServerResponse) => void> = {
  '/app/brelvane/photos/whole.jpg': (response) => response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': PHOTO.length }).end(PHOTO),
  '/app/brelvane/photos/alder%20loop%202.jpg': (response) => response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(PHOTO),
  '/app/brelvane/photos/chunked.jpg': (response) => {
    // With no Content-Length Node sends the body in chunks, so the client learns its size only
    // from the end of the transfer.
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    response.write(PHOTO.subarray(0, 100));
    response.end(PHOTO.subarray(100));
  },
  '/app/brelvane/photos/gzipped.jpg': (response) => {
    const zipped = gzipSync(PHOTO);
    // The length announced is that of the zipped bytes, while fetch hands over the unzipped ones.
    // A store that compared the two would refuse a complete photo.
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Encoding': 'gzip', 'Content-Length': zipped.length }).end(zipped);
  },
  '/app/brelvane/photos/server-error.jpg': (response) => response.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>Oops</h1>'),
  '/app/brelvane/photos/cut.jpg': (response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': PHOTO.length });
    // The connection is destroyed in the write's callback, once the first bytes are handed on, so
    // the client sees a started body that breaks off and not a refused request.
    response.write(PHOTO.subarray(0, 100), () => response.destroy());
  },
  '/app/brelvane/photos/cut-chunked.jpg': (response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // No length was announced, so the missing end of the chunked transfer is the only sign that
    // the body is incomplete.
    response.write(PHOTO.subarray(0, 100), () => response.destroy());
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The raw request path is looked up, still percent-encoded, which is why the photo with spaces
    // in its name is listed with %20.
    const answer = answers[request.url ?? ''];
    if (answer) answer(response);
    else response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
  });
  // Port 0 lets the system choose a free one; the address is therefore known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The base is a page, not a directory, so ./brelvane/photos/ resolves beside it, to
  // /app/brelvane/photos/.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/index.html`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A cache in memory whose entries tests may plant or delete without going through the store. A
 * lookup gives a copy of the stored response that counts when its bytes are taken through
 * arrayBuffer; other ways of reading are not counted.
 */
class MapCache implements FileCache {
  readonly entries = new Map<string, Response>();
  /** How many stored bodies were read. */
  bodiesRead = 0;
  async match(key: string) {
    // A response body can be read once. Without the copy, the first reader would use up the stored
    // entry.
    const found = this.entries.get(key)?.clone();
    if (found) {
      // Bound to its response before the property is replaced, since arrayBuffer fails when called
      // without its own object, and the replacement would otherwise call itself.
      const read = found.arrayBuffer.bind(found);
      found.arrayBuffer = () => (this.bodiesRead++, read());
    }
    return found;
  }
  async put(key: string, response: Response) {
    this.entries.set(key, response);
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}

/**
 * By default files come over the real network and local paths count as served. The second argument
 * is a function so that a test can change the answer while the store is in use.
 */
function storeOn(fetchFile: Fetch = (url) => fetch(url), served = () => true) {
  const cache = new MapCache();
  return { cache, store: new CacheStorageFileStore(base, async () => cache, fetchFile, served) };
}

/**
 * Reads a copy, so the stored response can still be read afterwards.
 */
const bytesOf = async (response: Response) => Buffer.from(await response.clone().arrayBuffer());

describe('CacheStorageFileStore', () => {
  test('keeps files in the device directory under the app base, and has no external root', () => {
    const { store } = storeOn();
    expect(store.dataDirectory()).toBe(new URL('device/data/', base).href);
    expect(store.dataDirectory()).toMatch(/\/app\/device\/data\/$/);
    expect(store.externalStorageRoot()).toBeNull();
  });

  test.each(['whole.jpg', 'chunked.jpg', 'gzipped.jpg', 'alder loop 2.jpg'])('a complete 2xx transfer (%s) is stored whole and then found', async (name) => {
    const { cache, store } = storeOn();
    const localPath = store.dataDirectory() + name;

    expect(await store.download(`./brelvane/photos/${name}`, localPath)).toEqual({ ok: true, entry: { name, localPath } });

    // The entry is keyed by the full, encoded address: the name with spaces is stored under %20
    // although the result keeps the path as the caller wrote it.
    const stored = cache.entries.get(new URL(localPath).href)!;
    expect((await bytesOf(stored)).equals(PHOTO)).toBe(true);
    expect(stored.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await store.fileExists(store.dataDirectory(), name)).toEqual({ ok: true, entry: { name, localPath } });
  });

  test.each([
    ['a 500 error page', 'server-error.jpg', /^HTTP 500/],
    ['a file missing on the server', 'missing.jpg', /^HTTP 404/],
    ['a body cut before its Content-Length', 'cut.jpg', /./],
    ['a chunked body cut before its end', 'cut-chunked.jpg', /./],
  ])('%s stores nothing and fails', async (_label, name, error) => {
    const { cache, store } = storeOn();

    const outcome = await store.download(`./brelvane/photos/${name}`, store.dataDirectory() + name);

    // For the cut transfers the pattern asks only for some text, because the reason comes from the
    // network layer and its wording is not the store's.
    expect(outcome).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(cache.entries.size).toBe(0);
    expect(await store.fileExists(store.dataDirectory(), name)).toEqual({ ok: false, error: `${name} is not stored` });
  });

  test('a body shorter than its Content-Length stores nothing, even when the transfer reports no error', async () => {
    // A response built by hand ends its body normally, with 3 bytes where 4 are announced. Nothing
    // below the store complains, so the store has to compare the two numbers itself.
    const { cache, store } = storeOn(async () => new Response(PHOTO.subarray(0, 3), { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '4' } }));
    expect(await store.download('https://photos.example.org/x.jpg', store.dataDirectory() + 'x.jpg')).toEqual({
      ok: false,
      error: 'the transfer ended after 3 of 4 bytes',
    });
    expect(cache.entries.size).toBe(0);
  });

  test.each([
    ['never answers', () => new Promise<Response>(() => undefined)],
    ['stops sending halfway', async () => new Response(new ReadableStream({ start: (body) => body.enqueue(PHOTO.subarray(0, 100)) }), { headers: { 'Content-Type': 'image/jpeg' } })],
  ])('a server that %s fails the download after a while, storing nothing', async (_, stalling) => {
    vi.useFakeTimers();
    try {
      const { cache, store } = storeOn(stalling);
      const outcome = store.download('https://photos.example.org/ridge.jpg', store.dataDirectory() + 'ridge.jpg');
      // The whole stall time passes at once. The second server's only piece came at the start, so
      // its silence is as long as that of the one that never answers.
      await vi.advanceTimersByTimeAsync(STALL_MS);
      expect(await outcome).toEqual({ ok: false, error: `no data arrived for ${STALL_MS / 1000} s` });
      expect(cache.entries.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  test('an unreachable server fails with a non-empty reason', async () => {
    const { cache, store } = storeOn();
    const outcome = await store.download('http://127.0.0.1:1/x.jpg', store.dataDirectory() + 'x.jpg');
    // The text depends on the platform's network errors, so the test asks only that there is one.
    expect(outcome).toEqual({ ok: false, error: expect.stringMatching(/./) });
    expect(cache.entries.size).toBe(0);
  });

  test.each([
    ['outside the app', 'https://elsewhere.example.org/device/data/x.jpg'],
    ['climbing out of the directory', 'device/data/../../index.html'],
    ['the directory itself', 'device/data/'],
  ])('a local path %s is refused before anything is fetched', async (_label, localPath) => {
    // Collects the addresses asked for; the empty list below proves that the path was checked
    // before any transfer began.
    const fetched: string[] = [];
    const { cache, store } = storeOn(async (url) => (fetched.push(url), new Response('x')));
    // The three paths fail in different ways: the first has the right directory on another origin,
    // the second resolves to /app/index.html, and the third names no file.
    expect(await store.download('./brelvane/photos/whole.jpg', localPath)).toEqual({ ok: false, error: expect.stringContaining('is not a file of the device directory') });
    expect(fetched).toEqual([]);
    expect(cache.entries.size).toBe(0);
  });

  test('without Cache Storage both operations resolve with a failure', async () => {
    // The cache cannot be opened although fetching would work. The rejection must come out as a
    // failed outcome, since callers read the ok field and do not catch.
    const store = new CacheStorageFileStore(base, () => Promise.reject(new ReferenceError('caches is not defined')), (url) => fetch(url));
    expect(await store.fileExists(store.dataDirectory(), 'a.jpg')).toEqual({ ok: false, error: 'caches is not defined' });
    expect(await store.download('./brelvane/photos/whole.jpg', store.dataDirectory() + 'a.jpg')).toEqual({ ok: false, error: 'caches is not defined' });
  });
});

const JPEG = tinyJpeg();
const PNG = tinyPng();
/** A phone camera's JPEG: the picture, then data of the camera's own after its end marker. */
const JPEG_WITH_TRAILER = new Uint8Array([...JPEG, ...new TextEncoder().encode('MotionPhoto_Data'), 0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);

const CAMERA = cameraJpeg();
/**
 * A camera's JPEG carries a thumbnail with an end marker of its own, and this half includes it.
 * Looking for just any end marker would take the half for a whole picture.
 */
const CAMERA_HALF = CAMERA.subarray(0, CAMERA.length / 2);

describe('what a 2xx answer must be to be stored', () => {
  test('a part of a photo (206) is not stored', async () => {
    // The last position in Content-Range is inclusive, hence the minus one.
    const headers = { 'Content-Type': 'image/jpeg', 'Content-Range': `bytes 0-${CAMERA_HALF.length - 1}/${CAMERA.length}` };
    const { cache, store } = storeOn(async () => new Response(new Blob([CAMERA_HALF]), { status: 206, headers }));
    // The status alone refuses it, before its image type or its bytes count for anything.
    expect(await store.download('https://photos.example.org/ridge.jpg', store.dataDirectory() + 'ridge.jpg')).toEqual({ ok: false, error: 'HTTP 206' });
    expect(cache.entries.size).toBe(0);
  });

  // The cases separate the checks. The same HTML is refused for its type when labelled text/html
  // and for its bytes when labelled image/jpeg, and a real JPEG is still refused under a type that
  // is not an image. The PNG loses 12 bytes, the full size of its closing chunk.
  test.each([
    { answer: 'a captive portal page', type: 'text/html; charset=utf-8', body: HTML, refusal: 'the answer is text/html, not an image' },
    { answer: 'the single-page fallback labelled as a JPEG', type: 'image/jpeg', body: HTML, refusal: 'the body is not a JPEG, PNG or WebP image' },
    { answer: 'an empty body', type: 'image/jpeg', body: new Uint8Array(0), refusal: 'the answer is empty' },
    { answer: 'a JPEG cut before its end marker', type: 'image/jpeg', body: JPEG.subarray(0, JPEG.length - 40), refusal: 'the JPEG image is cut short' },
    { answer: 'a PNG cut before its last chunk', type: 'image/png', body: PNG.subarray(0, PNG.length - 12), refusal: 'the PNG image is cut short' },
    { answer: 'a WebP shorter than its RIFF size', type: 'image/webp', body: webpContainer().subarray(0, 24), refusal: 'the WebP image is cut short' },
    { answer: 'a JPEG of a non-image type', type: 'application/octet-stream', body: JPEG, refusal: 'the answer is application/octet-stream, not an image' },
    { answer: 'a JPEG of no type', type: null, body: JPEG, refusal: 'the answer is untyped, not an image' },
    { answer: 'a PNG', type: 'image/png', body: PNG, refusal: null },
    { answer: 'a JPEG', type: 'image/jpeg', body: JPEG, refusal: null },
    { answer: 'a JPEG with a camera trailer', type: 'image/jpeg', body: JPEG_WITH_TRAILER, refusal: null },
    { answer: "a camera JPEG's first half, its thumbnail's end marker in it", type: 'image/jpeg', body: CAMERA_HALF, refusal: 'the JPEG image is cut short' },
    { answer: 'a camera JPEG cut two bytes short', type: 'image/jpeg', body: CAMERA.subarray(0, CAMERA.length - 2), refusal: 'the JPEG image is cut short' },
    { answer: 'a camera JPEG', type: 'image/jpeg', body: CAMERA, refusal: null },
    { answer: 'a WebP', type: 'image/webp', body: webpContainer(), refusal: null },
  ])('$answer: $refusal', async ({ type, body, refusal }) => {
    // A Blob body of no type gives an answer with no Content-Type.
    const headers: Record<string, string> = type === null ? {} : { 'Content-Type': type };
    // Text given as a body would bring its own text/plain type, but the cases with text name a
    // type, and a named type wins.
    const { cache, store } = storeOn(async () => new Response(typeof body === 'string' ? body : new Blob([body]), { headers }));
    const localPath = store.dataDirectory() + 'ridge.jpg';

    const outcome = await store.download('https://photos.example.org/brelvane/photos/ridge.jpg', localPath);

    if (refusal === null) {
      expect(outcome).toEqual({ ok: true, entry: { name: 'ridge.jpg', localPath } });
      // The bytes must be stored exactly as sent, so a camera's trailer after the end marker is
      // kept and not trimmed.
      expect(await bytesOf(cache.entries.get(localPath)!)).toEqual(Buffer.from(body as Uint8Array));
    } else {
      expect(outcome).toEqual({ ok: false, error: refusal });
      expect(cache.entries.size).toBe(0);
    }
  });

  test('a file kept by an older version that is not a whole image is dropped and reported missing; a whole one stays', async () => {
    const { cache, store } = storeOn();
    const directory = store.dataDirectory();
    // Placed in the cache directly, past the checks that a download makes; this is how a file can
    // be there without being a whole image.
    cache.entries.set(`${directory}portal.jpg`, new Response(HTML, { headers: { 'Content-Type': 'text/html' } }));
    cache.entries.set(`${directory}empty.jpg`, new Response(new Uint8Array(0), { headers: { 'Content-Type': 'image/jpeg' } }));
    cache.entries.set(`${directory}whole.jpg`, new Response(JPEG, { headers: { 'Content-Type': 'image/jpeg' } }));
    cache.entries.set(`${directory}half.jpg`, new Response(CAMERA_HALF, { headers: { 'Content-Type': 'image/jpeg' } }));

    expect(await store.fileExists(directory, 'portal.jpg')).toEqual({ ok: false, error: 'portal.jpg was not a whole image (the answer is text/html, not an image) and is dropped' });
    expect(await store.fileExists(directory, 'empty.jpg')).toEqual({ ok: false, error: 'empty.jpg was not a whole image (the answer is empty) and is dropped' });
    expect(await store.fileExists(directory, 'half.jpg')).toEqual({ ok: false, error: 'half.jpg was not a whole image (the JPEG image is cut short) and is dropped' });
    expect(await store.fileExists(directory, 'whole.jpg')).toMatchObject({ ok: true });
    // The failed lookups did more than report: each removed its entry, so a later download can
    // fill the place. The whole image is untouched.
    expect([...cache.entries.keys()]).toEqual([`${directory}whole.jpg`]);
  });
});

describe('reading stored bytes', () => {
  test('a file is read once a run, whether found whole or downloaded; one gone and stored again is read again', async () => {
    let served = false;
    // Passing undefined keeps the default fetch. Local paths do not load at first, so the results
    // carry object URLs made from the bytes.
    const { cache, store } = storeOn(undefined, () => served);
    const directory = store.dataDirectory();
    cache.entries.set(`${directory}older.jpg`, new Response(JPEG, { headers: { 'Content-Type': 'image/jpeg' } }));

    const first = await store.fileExists(directory, 'older.jpg');
    const again = await store.fileExists(directory, 'older.jpg');
    // Equal results include the same object URL, so the second lookup made no new one.
    expect(again).toEqual(first);
    await store.download(new URL('brelvane/photos/whole.jpg', base).href, `${directory}whole.jpg`);
    served = true;
    expect(await store.fileExists(directory, 'whole.jpg')).toEqual({ ok: true, entry: { name: 'whole.jpg', localPath: `${directory}whole.jpg` } });
    // Two lookups of older.jpg and one of whole.jpg cost a single read. The downloaded file was
    // checked as it arrived, so finding it needs no second reading.
    expect(cache.bodiesRead).toBe(1);

    cache.entries.delete(`${directory}older.jpg`);
    // The entry is gone behind the store's back. This lookup must notice it and also forget the
    // earlier good verdict, though it has no body to read.
    expect(await store.fileExists(directory, 'older.jpg')).toMatchObject({ ok: false });
    cache.entries.set(`${directory}older.jpg`, new Response(HTML, { headers: { 'Content-Type': 'text/html' } }));
    expect(await store.fileExists(directory, 'older.jpg')).toMatchObject({ ok: false, error: expect.stringContaining('is dropped') });
    // The second read is that of the new entry under the old name. Had the earlier verdict been
    // kept, the HTML page would have passed as a whole image.
    expect(cache.bodiesRead).toBe(2);
  });
});

describe('on a page whose local paths do not load (the offline worker does not control it)', () => {
  test('stored and downloaded files come as object URLs of their bytes, one per file, and as local paths once the worker serves them', async () => {
    let served = false;
    const { store } = storeOn(undefined, () => served);
    const directory = store.dataDirectory();

    const downloaded = await store.download(new URL('brelvane/photos/whole.jpg', base).href, `${directory}whole.jpg`);
    const found = await store.fileExists(directory, 'whole.jpg');

    expect(downloaded).toEqual({ ok: true, entry: { name: 'whole.jpg', localPath: expect.stringMatching(/^blob:/) } });
    const objectUrl = downloaded.ok ? downloaded.entry.localPath : '';
    // The lookup gives the URL that the download made. One URL for each file matters because an
    // object URL keeps its bytes in memory until it is revoked.
    expect(found).toEqual({ ok: true, entry: { name: 'whole.jpg', localPath: objectUrl } });
    const blob = resolveObjectURL(objectUrl)!;
    // The blob carries the image type as well as the bytes, so the page can show it like the file
    // itself.
    expect([blob.type, Buffer.from(await blob.arrayBuffer()).equals(PHOTO)]).toEqual(['image/jpeg', true]);

    served = true;
    // The choice is made anew at each lookup: the same store that gave out an object URL now gives
    // the local path.
    expect(await store.fileExists(directory, 'whole.jpg')).toEqual({ ok: true, entry: { name: 'whole.jpg', localPath: `${directory}whole.jpg` } });
  });
});

describe('remove', () => {
  test('deletes the file behind a local path or an object URL it gave out, revoking the URL; other paths change nothing', async () => {
    const { cache, store } = storeOn(undefined, () => false);
    const directory = store.dataDirectory();
    cache.entries.set(`${directory}a.jpg`, new Response(JPEG, { headers: { 'Content-Type': 'image/jpeg' } }));
    cache.entries.set(`${directory}b.jpg`, new Response(JPEG, { headers: { 'Content-Type': 'image/jpeg' } }));
    cache.entries.set(`${directory}c.jpg`, new Response(JPEG, { headers: { 'Content-Type': 'image/jpeg' } }));
    // Only a.jpg is looked up, so it alone has an object URL; b.jpg is removed below by its local
    // path without having been found first.
    const found = await store.fileExists(directory, 'a.jpg');
    const objectUrl = found.ok ? found.entry.localPath : '';

    await store.remove(objectUrl);
    await store.remove(`${directory}b.jpg`);
    // One of the app's own pictures, outside the device directory. Removing it must do nothing, as
    // must an object URL that the store did not give out.
    await store.remove('./img/PlaceholderLandscapes/BlueSkyLandscape-thumb.png');
    await store.remove('blob:nodedata:not-given-out');

    // The file c.jpg was never named, so it shows that the two foreign paths deleted nothing.
    expect([...cache.entries.keys()]).toEqual([`${directory}c.jpg`]);
    // Deleting the entry alone would leave the bytes held in memory by the URL, so the URL has to
    // be revoked too.
    expect(resolveObjectURL(objectUrl)).toBeUndefined();
  });
});
