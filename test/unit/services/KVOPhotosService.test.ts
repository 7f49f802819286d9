/*
 * Checks the photo cache, which answers with files stored on the device and downloads the others
 * when online. Each test builds the service on a fake device, makes files stored, failing or held,
 * and then compares the returned paths with the checks, downloads and removals the fake recorded.
 * The cases cover photo lists, single thumbnails, dropping a broken file, the choice of directory
 * and the network flag. Directory and flag are settled when the device becomes ready, so the
 * helper sets up the device before that point.
 */
import { describe, expect, test } from 'vitest';
import type { PlatformName } from '../../../src/platform/ports.ts';
import { KVOPhotosService } from '../../../src/services/KVOPhotosService.ts';
import { PLACEHOLDER_THUMB } from '../../../src/services/photoCache.ts';
import type { TrailPhoto } from '../../../src/services/trailRecord.ts';
import { FakeDevice } from '../../fakes/FakeDevice.ts';

const SERVER = 'https://photos.example.org/brelvane/photos/';
/**
 * A zero timeout fires after the promise callbacks already queued, so work that needs no real
 * waiting is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Ids count from 1 in list order, so 'a.jpg', 'b.jpg' get 1 and 2.
 */
const rows = (...names: string[]): TrailPhoto[] => names.map((file_name, i) => ({ trail_photo_id: i + 1, file_name }));

/** A photo cache on a device that is ready, with `online` as its network state and `stored` on it. */
async function readyCache(options: { online?: boolean; stored?: string[]; platform?: PlatformName; externalRoot?: string | null } = {}) {
  const device = new FakeDevice();
  device.platform = options.platform ?? 'Android';
  device.files.externalRoot = options.externalRoot ?? null;
  // Platform, external root and network state have to be set before becomeReady, because the
  // service keeps its defaults until then and reads them once the device is ready.
  device.online = options.online ?? true;
  const photos = new KVOPhotosService(device, { mainPath: SERVER });
  device.becomeReady();
  await settle();
  // Read only after the device is ready: the directory may change at that moment, and files stored
  // under the earlier one would not be found.
  const dir = photos.directoryPath;
  device.files.store(...(options.stored ?? []).map((name) => dir + name));
  return { device, files: device.files, photos, dir };
}

describe('KVOPhotosService.getTrailPhotos', () => {
  // Stored photos come first in the order asked for, then the downloaded ones in the order asked
  // for. With a, b, c asked and only b stored, the paths are b, a, c. Offline, a missing photo is
  // left out; online, a failed download is left out but still counts as tried.
  test.each([
    { label: 'an empty list, online', online: true, photos: [], stored: [], failing: [], paths: [], downloads: [] },
    { label: 'an empty list, offline', online: false, photos: [], stored: [], failing: [], paths: [], downloads: [] },
    { label: 'all stored, offline', online: false, photos: ['a', 'b', 'c'], stored: ['c', 'a', 'b'], failing: [], paths: ['a', 'b', 'c'], downloads: [] },
    { label: 'all stored, online', online: true, photos: ['a', 'b'], stored: ['a', 'b'], failing: [], paths: ['a', 'b'], downloads: [] },
    { label: 'two of three stored, offline', online: false, photos: ['a', 'b', 'c'], stored: ['a', 'c'], failing: [], paths: ['a', 'c'], downloads: [] },
    { label: 'none stored, offline', online: false, photos: ['a', 'b'], stored: [], failing: [], paths: [], downloads: [] },
    { label: 'A missing, B stored, C missing', online: true, photos: ['a', 'b', 'c'], stored: ['b'], failing: [], paths: ['b', 'a', 'c'], downloads: ['a', 'c'] },
    { label: 'the same with C failing', online: true, photos: ['a', 'b', 'c'], stored: ['b'], failing: ['c'], paths: ['b', 'a'], downloads: ['a', 'c'] },
    { label: 'every download failing', online: true, photos: ['a', 'b'], stored: [], failing: ['a', 'b'], paths: [], downloads: ['a', 'b'] },
  ])('$label', async ({ online, photos: names, stored, failing, paths, downloads }) => {
    const { files, photos, dir } = await readyCache({ online, stored: stored.map((n) => `${n}.jpg`) });
    failing.forEach((name) => files.failDownload(`${SERVER}${name}.jpg`));

    const result = await photos.getTrailPhotos(rows(...names.map((n) => `${n}.jpg`)));

    expect(result).toEqual(paths.map((name) => `${dir}${name}.jpg`));
    // Each photo is looked up once, in list order, whether online or not, and no look-up is
    // repeated after a download.
    expect(files.checks).toEqual(names.map((name) => `${dir}${name}.jpg`));
    expect(files.downloads).toEqual(downloads.map((name) => ({ url: `${SERVER}${name}.jpg`, localPath: `${dir}${name}.jpg` })));
  });

  test('downloads run together and their paths follow the order they were started in, not finished in; the stored ones are heard before', async () => {
    const { files, photos, dir } = await readyCache({ stored: ['b.jpg'] });
    // Held downloads stay pending until released, which lets the test choose the order in which
    // they finish.
    files.holdDownload(`${SERVER}a.jpg`);
    files.holdDownload(`${SERVER}c.jpg`);

    const heardFirst: string[][] = [];
    // The second argument hears the stored paths early, so a screen can show them before the slow
    // ones arrive.
    const pending = photos.getTrailPhotos(rows('a.jpg', 'b.jpg', 'c.jpg'), (paths) => heardFirst.push(paths));
    await settle();
    // Both downloads have started though neither has finished, so they do not wait for one
    // another.
    expect(files.downloads.map((download) => download.url)).toEqual([`${SERVER}a.jpg`, `${SERVER}c.jpg`]);
    // The stored photo is heard while the downloads still run.
    expect(heardFirst).toEqual([[`${dir}b.jpg`]]);
    // c is released before a, yet the result lists a before c; order of completion must not leak
    // into the paths.
    files.release(`${SERVER}c.jpg`);
    files.release(`${SERVER}a.jpg`);

    expect(await pending).toEqual([`${dir}b.jpg`, `${dir}a.jpg`, `${dir}c.jpg`]);
  });

  test('a photo downloaded once is found on the device afterwards, also offline', async () => {
    const { device, files, photos, dir } = await readyCache();
    await photos.getTrailPhotos(rows('a.jpg'));
    device.goOffline();

    expect(await photos.getTrailPhotos(rows('a.jpg'))).toEqual([`${dir}a.jpg`]);
    // The count is still that of the first request: the second was answered from the device.
    expect(files.downloads).toHaveLength(1);
  });
});

describe('KVOPhotosService.getTrailThumb', () => {
  // The result has four shapes. A stored thumbnail has no error key at all, a downloaded one has
  // error null, a failed one has the placeholder and the message, and an offline miss has the
  // error alone, without path or index.
  test.each([
    { label: 'stored, offline: the found form', online: false, stored: true, failing: false, form: 'found' },
    { label: 'stored, online: the found form, no download', online: true, stored: true, failing: false, form: 'found' },
    { label: 'missing, offline: only the error', online: false, stored: false, failing: false, form: 'offline' },
    { label: 'missing, downloaded now', online: true, stored: false, failing: false, form: 'downloaded' },
    { label: 'missing, the download fails: the placeholder', online: true, stored: false, failing: true, form: 'failed' },
  ] as const)('$label', async ({ online, stored, failing, form }) => {
    const { files, photos, dir } = await readyCache({ online, stored: stored ? ['t.jpg'] : [] });
    if (failing) files.failDownload(`${SERVER}t.jpg`, 'HTTP 500 Internal Server Error');

    const result = await photos.getTrailThumb('t.jpg', 7);

    const expected = {
      found: { thumbPath: `${dir}t.jpg`, index: 7 },
      offline: { error: 'No Internet Connection' },
      downloaded: { thumbPath: `${dir}t.jpg`, index: 7, error: null },
      failed: { thumbPath: PLACEHOLDER_THUMB, index: 7, error: 'HTTP 500 Internal Server Error' },
    }[form];
    // toStrictEqual also tells an absent key from one set to undefined, which toEqual would let
    // pass.
    expect(result).toStrictEqual(expected);
    // A failed download was still attempted once; the stored and offline forms must not touch the
    // network.
    expect(files.downloads).toEqual(form === 'downloaded' || form === 'failed' ? [{ url: `${SERVER}t.jpg`, localPath: `${dir}t.jpg` }] : []);
  });
});

describe('KVOPhotosService where the store loads files from another address than their path', () => {
  test('thumbnails and photos, stored or downloaded now, come with the address the store gives', async () => {
    const { files, photos, dir } = await readyCache({ stored: ['b.jpg', 't.jpg'] });
    // The fake now gives an address that differs from the local path. Files are still stored and
    // looked up by path; only what the caller receives gets the blob form.
    files.loadableAt = (localPath) => `blob:${localPath}`;

    expect(await photos.getTrailThumb('t.jpg', 1)).toEqual({ thumbPath: `blob:${dir}t.jpg`, index: 1 });
    expect(await photos.getTrailThumb('u.jpg', 2)).toEqual({ thumbPath: `blob:${dir}u.jpg`, index: 2, error: null });
    expect(await photos.getTrailPhotos(rows('a.jpg', 'b.jpg'))).toEqual([`blob:${dir}b.jpg`, `blob:${dir}a.jpg`]);
  });
});

describe('KVOPhotosService.dropUnloadableImage', () => {
  test('removes the stored file behind the path, so the next request downloads it again', async () => {
    const { files, photos, dir } = await readyCache({ stored: ['t.jpg'] });

    await photos.dropUnloadableImage(`${dir}t.jpg`);

    // The removal is made by full local path, the same string that getTrailThumb handed out.
    expect(files.removals).toEqual([`${dir}t.jpg`]);
    // error null marks the downloaded form, so this answer did not come from the device.
    expect(await photos.getTrailThumb('t.jpg', 0)).toEqual({ thumbPath: `${dir}t.jpg`, index: 0, error: null });
    expect(files.downloads).toEqual([{ url: `${SERVER}t.jpg`, localPath: `${dir}t.jpg` }]);
  });
});

describe('KVOPhotosService.photoExists', () => {
  test('gives the file entry with exists true, or the failure with exists false', async () => {
    const { photos, dir } = await readyCache({ stored: ['here.jpg'] });
    expect(await photos.photoExists('here.jpg')).toEqual({ name: 'here.jpg', localPath: `${dir}here.jpg`, exists: true });
    // A missing file resolves with exists false and does not reject, so callers test the flag.
    expect(await photos.photoExists('gone.jpg')).toEqual({ error: 'gone.jpg not found', exists: false });
  });
});

describe('KVOPhotosService storage directory and network flag', () => {
  // The fake's own data directory, taken from a fresh device so that no path has to be written out
  // here.
  const DATA = new FakeDevice().files.dataDirectoryPath;

  // On Android an external root is used unless it lies under /storage/emulated/, with or without
  // the file scheme. The match needs the whole folder name in the same case, so emulated-card and
  // Emulated count as real external roots. Without a root, or on iOS, the data directory is used.
  test.each([
    { platform: 'Android', root: 'file:///storage/emulated/0/', directory: DATA },
    { platform: 'Android', root: '/storage/emulated/legacy/', directory: DATA },
    { platform: 'Android', root: 'file:///storage/sdcard1/', directory: 'file:///storage/sdcard1/' },
    { platform: 'Android', root: 'file:///storage/emulated-card/', directory: 'file:///storage/emulated-card/' },
    { platform: 'Android', root: 'file:///storage/Emulated/0/', directory: 'file:///storage/Emulated/0/' },
    { platform: 'Android', root: null, directory: DATA },
    { platform: 'iOS', root: 'file:///storage/sdcard1/', directory: DATA },
  ] as const)('$platform with the external root $root stores in $directory', async ({ platform, root, directory }) => {
    const { files, photos } = await readyCache({ platform, externalRoot: root });
    expect(photos.directoryPath).toBe(directory);

    await photos.getTrailThumb('t.jpg', 0);
    // The download target is checked as well as the property, so that the chosen directory is
    // known to be the one really written to.
    expect(files.downloads).toEqual([{ url: `${SERVER}t.jpg`, localPath: `${directory}t.jpg` }]);
  });

  test('before the platform is ready it uses the data directory and counts the device as online', async () => {
    // becomeReady is not called here, so neither the external root nor the offline state set below
    // has any effect yet.
    const device = new FakeDevice();
    device.files.externalRoot = 'file:///storage/sdcard1/';
    device.online = false;
    const photos = new KVOPhotosService(device, { mainPath: SERVER });

    expect(await photos.getTrailThumb('t.jpg', 3)).toEqual({ thumbPath: `${DATA}t.jpg`, index: 3, error: null });
    // Taking the device as online lets an early request try its download; taking it as offline
    // would refuse it with an error.
    expect(photos.hasNetwork).toBe(true);
    expect(device.files.downloads).toEqual([{ url: `${SERVER}t.jpg`, localPath: `${DATA}t.jpg` }]);
  });

  test('once ready the flag follows the online check, then the online and offline notifications', async () => {
    const { device, photos } = await readyCache({ online: false });
    expect(photos.hasNetwork).toBe(false);
    // No new request is made between these steps: the notification alone has to move the flag.
    device.goOnline();
    expect(photos.hasNetwork).toBe(true);
    device.goOffline();
    expect(photos.hasNetwork).toBe(false);
  });
});
