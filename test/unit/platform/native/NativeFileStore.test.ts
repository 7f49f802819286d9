/*
 * Runs the native file store against fake Capacitor plugins that keep files in memory and answer
 * transfers as told. Callers speak to the store in web view addresses, while the fake keeps its
 * files under file URIs, so the tests act on one side and check the other. A download goes to a
 * cache file, is examined as an image and is then renamed to its final name; the tests follow that
 * path through bad answers, overlaps and failing moves. Failures come back as results with a
 * reason, and no partial file may stay behind.
 */
import { describe, expect, test } from 'vitest';
import { STALL_MS } from '../../../../src/platform/fetchWhole.ts';
import { NativeFileStore } from '../../../../src/platform/native/NativeFileStore.ts';
import { ANDROID_DIRECTORIES, FakeNativePlugins, androidWebViewAddress, type TransferAnswer } from '../../../fakes/FakeNativePlugins.ts';
import { cameraJpeg, tinyJpeg, tinyPng } from '../../../support/images.ts';

/**
 * The web view's address of the same directory that STORED names as a file URI. The closing slash
 * matters, since file names are appended directly.
 */
const DATA = 'https://localhost/_capacitor_file_/data/user/0/org.brelvane.trailfinder/files/';
const EXTERNAL = 'https://localhost/_capacitor_file_/storage/emulated/0/';
/**
 * Prefix of the fake's keys for stored files: a test seeds or inspects `${STORED}A.jpg` and asks
 * the store for `${DATA}A.jpg`.
 */
const STORED = `${ANDROID_DIRECTORIES.LIBRARY_NO_CLOUD}/`;
const PHOTOS = 'https://photos.example.org/brelvane/photos/';
const JPEG = tinyJpeg();
const text = (content: string) => new TextEncoder().encode(content);

/**
 * Gives each caller its own fake and an opened store, so no files or recorded calls leak between
 * tests. The default is the Android set-up; the iOS case passes withExternalStorage: false.
 */
async function openStore(options: { withExternalStorage?: boolean } = {}) {
  const fake = new FakeNativePlugins();
  const webView = { address: androidWebViewAddress, readFile: fake.readFile };
  const store = await NativeFileStore.open(fake.plugins.filesystem, fake.plugins.fileTransfer, webView, {
    baseUri: 'https://localhost/',
    withExternalStorage: options.withExternalStorage ?? true,
  });
  return { fake, store };
}

/** Files left anywhere but under their own name in the data directory. */
const strays = (fake: FakeNativePlugins) => [...fake.files.keys()].filter((uri) => !uri.startsWith(STORED));

describe('NativeFileStore', () => {
  test("its directories are the web view's addresses of the data directory and, on Android, the external storage root", async () => {
    const android = await openStore();
    expect([android.store.dataDirectory(), android.store.externalStorageRoot()]).toEqual([DATA, EXTERNAL]);
    const ios = await openStore({ withExternalStorage: false });
    expect(ios.store.externalStorageRoot()).toBeNull();
    // The empty path means the data directory itself, and it is the one directory that opening
    // creates.
    expect(ios.fake.callsOf('filesystem.mkdir')).toEqual([{ call: 'filesystem.mkdir', options: { directory: 'LIBRARY_NO_CLOUD', path: '', recursive: true } }]);
  });

  test('a store without an external storage root keeps the data directory', async () => {
    const fake = new FakeNativePlugins();
    // Without this entry the fake cannot resolve the external root. Opening must still succeed and
    // report that root as null, although it was asked for.
    delete fake.directories.EXTERNAL_STORAGE;
    const webView = { address: androidWebViewAddress, readFile: fake.readFile };
    const store = await NativeFileStore.open(fake.plugins.filesystem, fake.plugins.fileTransfer, webView, { baseUri: 'https://localhost/', withExternalStorage: true });
    expect([store.dataDirectory(), store.externalStorageRoot()]).toEqual([DATA, null]);
  });

  test.each([
    ['a stored file', DATA, 'thumb.jpg', { ok: true, entry: { name: 'thumb.jpg', localPath: `${DATA}thumb.jpg` } }],
    ['a missing file', DATA, 'other.jpg', { ok: false, error: 'File does not exist' }],
    ['a directory', DATA, 'folder', { ok: false, error: 'folder is a directory' }],
    ['a file in the external root', EXTERNAL, 'thumb.jpg', { ok: false, error: 'File does not exist' }],
    ['a directory the app does not store in', 'https://localhost/_capacitor_file_/data/', 'thumb.jpg', { ok: false, error: expect.stringContaining('not a storage directory') }],
    ['a name that climbs out of the directory', DATA, '../databases/LocalKVO', { ok: false, error: expect.stringContaining('not a file name') }],
  ])('file check of %s', async (_, directory, name, expected) => {
    const { fake, store } = await openStore();
    // The file exists in the data directory alone, so asking for the same name in the external
    // root must miss.
    fake.files.set(`${STORED}thumb.jpg`, JPEG);
    fake.folders.add(`${STORED}folder`);
    // Even a foreign directory or a climbing name gives a result with ok: false, not a rejected
    // promise.
    expect(await store.fileExists(directory, name)).toEqual(expected);
  });

  test.each<[string, TransferAnswer, string | null]>([
    ['a whole 2xx JPEG is stored under its name', { kind: 'whole', body: JPEG }, null],
    ['a whole 2xx PNG is stored under its name', { kind: 'whole', body: tinyPng() }, null],
    ['a 404 answer stores nothing', { kind: 'status', status: 404 }, 'HTTP 404'],
    ['a 500 answer stores nothing', { kind: 'status', status: 500 }, 'HTTP 500'],
    ['a transfer cut short stores nothing and leaves no part behind', { kind: 'cut', partial: JPEG.slice(0, 40) }, 'unexpected end of stream'],
    ["a 2xx page that is not an image (a captive portal's) stores nothing", { kind: 'whole', body: text('<!doctype html><title>Log in</title>') }, 'not a JPEG, PNG or WebP'],
    ['a 2xx JPEG that ends before its end marker stores nothing', { kind: 'whole', body: JPEG.slice(0, JPEG.length - 10) }, 'cut short'],
    ['an empty 2xx answer stores nothing', { kind: 'whole', body: new Uint8Array() }, 'empty'],
  ])('%s', async (_, answer, error) => {
    const { fake, store } = await openStore();
    fake.answers.set(`${PHOTOS}A.jpg`, answer);
    const outcome = await store.download(`${PHOTOS}A.jpg`, `${DATA}A.jpg`);
    if (error === null) {
      expect(outcome).toEqual({ ok: true, entry: { name: 'A.jpg', localPath: `${DATA}A.jpg` } });
      // The kind test narrows the union to the answer that has a body. For another kind the
      // expected value would be false, and the comparison would fail.
      expect(fake.files.get(`${STORED}A.jpg`)).toEqual(answer.kind === 'whole' && answer.body);
      expect((await store.fileExists(DATA, 'A.jpg')).ok).toBe(true);
    } else {
      expect(outcome).toEqual({ ok: false, error: expect.stringContaining(error) });
      expect((await store.fileExists(DATA, 'A.jpg')).ok).toBe(false);
    }
    // Looks at the whole fake, the cache included, so a download part left after a success or a
    // failure is caught here.
    expect(strays(fake)).toEqual([]);
    // The transfer writes to the cache first, never straight under the name.
    expect(fake.callsOf('fileTransfer.downloadFile')[0].options).toMatchObject({
      url: `${PHOTOS}A.jpg`,
      path: expect.stringMatching(/\/cache\/download-/),
      connectTimeout: STALL_MS,
      readTimeout: STALL_MS,
    });
  });

  test('a download into the external storage root arrives through the external cache, on the same volume', async () => {
    const { fake, store } = await openStore();
    fake.answers.set(`${PHOTOS}A.jpg`, { kind: 'whole', body: JPEG });
    expect(await store.download(`${PHOTOS}A.jpg`, `${EXTERNAL}A.jpg`)).toEqual({ ok: true, entry: { name: 'A.jpg', localPath: `${EXTERNAL}A.jpg` } });
    expect(fake.files.get('file:///storage/emulated/0/A.jpg')).toEqual(JPEG);
    expect(fake.callsOf('filesystem.rename')[0].options).toMatchObject({ directory: 'EXTERNAL_CACHE', toDirectory: 'EXTERNAL_STORAGE', to: 'A.jpg' });
  });

  test('a relative address is fetched from the page base; a local path outside the storage directories is refused unfetched', async () => {
    const { fake, store } = await openStore();
    fake.answers.set('https://localhost/brelvane/photos/A.jpg', { kind: 'whole', body: JPEG });
    expect((await store.download('./brelvane/photos/A.jpg', `${DATA}A.jpg`)).ok).toBe(true);
    // The four refused targets are a climb out of the directory, a subfolder, a path outside the
    // storage directories, and the directory itself with no file name.
    for (const outside of [`${DATA}../A.jpg`, `${DATA}sub/A.jpg`, 'https://localhost/A.jpg', DATA]) {
      expect(await store.download(`${PHOTOS}A.jpg`, outside)).toEqual({ ok: false, error: expect.stringContaining('is not a file') });
    }
    // The single transfer is the valid download above; the four refusals made none.
    expect(fake.callsOf('fileTransfer.downloadFile')).toHaveLength(1);
  });

  test('two overlapping downloads of one file both report it stored', async () => {
    const { fake, store } = await openStore();
    // The object is kept in a variable because its release function, called below, is found on
    // this very object.
    const first: TransferAnswer = { kind: 'held', body: JPEG };
    fake.answers.set(`${PHOTOS}A.jpg`, first);
    const firstDownload = store.download(`${PHOTOS}A.jpg`, `${DATA}A.jpg`);
    // Gives the first download time to reach its transfer and take the held answer before the next
    // line replaces that answer for the second.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fake.answers.set(`${PHOTOS}A.jpg`, { kind: 'whole', body: JPEG });
    expect((await store.download(`${PHOTOS}A.jpg`, `${DATA}A.jpg`)).ok).toBe(true);
    // By now the second download has stored the file, so the first arrives to find its name taken
    // and must still succeed.
    (first as { release: () => void }).release();
    expect(await firstDownload).toEqual({ ok: true, entry: { name: 'A.jpg', localPath: `${DATA}A.jpg` } });
    expect(strays(fake)).toEqual([]);
  });

  test('a file that cannot be moved under its name is not reported stored', async () => {
    const { fake, store } = await openStore();
    fake.answers.set(`${PHOTOS}A.jpg`, { kind: 'whole', body: JPEG });
    fake.failing.add('filesystem.rename');
    expect(await store.download(`${PHOTOS}A.jpg`, `${DATA}A.jpg`)).toEqual({ ok: false, error: 'the plugin failed' });
    // The move failed after the transfer, so the cached part has to be deleted as well; no file at
    // all may remain.
    expect([...fake.files.keys()]).toEqual([]);
  });

  test("a camera photo's first half that an earlier version stored is dropped and reported missing; a whole file is read once a run", async () => {
    const { fake, store } = await openStore();
    const camera = cameraJpeg();
    // The half still begins like a JPEG and lacks only its end. An odd length does no harm, as
    // slice drops the fraction.
    fake.files.set(`${STORED}half.jpg`, camera.slice(0, camera.length / 2));
    fake.files.set(`${STORED}whole.jpg`, camera);
    let reads = 0;
    const read = fake.readFile;
    // The counter has to be in place before the store is opened again, because open receives the
    // function itself. The first store keeps the uncounted one.
    (fake as { readFile: typeof read }).readFile = (address) => (reads++, read(address));
    const reopened = await NativeFileStore.open(fake.plugins.filesystem, fake.plugins.fileTransfer, { address: androidWebViewAddress, readFile: fake.readFile }, {
      baseUri: 'https://localhost/',
      withExternalStorage: true,
    });

    expect(await reopened.fileExists(DATA, 'half.jpg')).toEqual({ ok: false, error: 'half.jpg was not a whole image (the JPEG image is cut short) and is dropped' });
    expect(fake.files.has(`${STORED}half.jpg`)).toBe(false);
    expect((await reopened.fileExists(DATA, 'whole.jpg')).ok).toBe(true);
    expect((await reopened.fileExists(DATA, 'whole.jpg')).ok).toBe(true);
    // One read judged the half file and one the whole file. The second check of whole.jpg was
    // answered without reading it again.
    expect(reads).toBe(2);
    // The first store has not looked at this file before, and finds it gone because the other one
    // deleted it from the shared fake.
    expect((await store.fileExists(DATA, 'half.jpg')).ok).toBe(false);
  });

  test('removing a stored file deletes it; an address outside the storage directories is left alone', async () => {
    const { fake, store } = await openStore();
    fake.files.set(`${STORED}A.jpg`, JPEG);
    await store.remove(`${DATA}A.jpg`);
    // Removing a file that is already gone must not reject.
    await store.remove(`${DATA}A.jpg`);
    await store.remove('./img/PlaceholderLandscapes/BlueSkyLandscape-thumb.png');
    expect(fake.files.size).toBe(0);
    // Both removals of A.jpg reach the plugin; the placeholder's relative address does not.
    expect(fake.callsOf('filesystem.deleteFile')).toHaveLength(2);
  });
});
