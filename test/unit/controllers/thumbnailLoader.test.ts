/*
 * Checks that thumbnails are asked for in batches and written onto the right records, and what
 * happens when an image fails to show. The loader walks the list on a timer, ten items a second,
 * and passes the photo cache an index that its answer brings back. Fake timers drive the ticks,
 * and the fake cache either answers at once or holds its answers for the test to release.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadThumbnails, thumbnailDidNotLoad } from '../../../src/controllers/thumbnailLoader.ts';
import { PLACEHOLDER_THUMB } from '../../../src/services/photoCache.ts';
import type { TrailRecord } from '../../../src/services/trailRecord.ts';
import { FakePhotoCache } from '../../fakes/FakePhotoCache.ts';

/**
 * Ids start at 1 but file names at 0, so trail 1 has t0.jpg. The file number is thus the index in
 * the list.
 */
const trailList = (count: number): TrailRecord[] =>
  Array.from({ length: count }, (_, i) => reactive({ trail_id: i + 1, mobile_thumbnail: `t${i}.jpg`, thumb: PLACEHOLDER_THUMB }));

describe('the thumbnail batch loader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each([
    [25, [10, 20, 25]],
    [10, [10]],
    [3, [3]],
    [0, []],
  ])('a list of %i items is asked for in ticks of ten a second: %j', async (count, requestedAfterTick) => {
    const photos = new FakePhotoCache();
    loadThumbnails(trailList(count), photos);
    // The first batch is not sent at once: nothing has been asked for one millisecond before the
    // first full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(photos.thumbRequests).toHaveLength(0);
    const requested: number[] = [];
    for (let tick = 0; tick < requestedAfterTick.length; tick++) {
      // The first step adds the missing millisecond, the later ones a whole second. With 25 items
      // the running totals are 10, 20 and 25.
      await vi.advanceTimersByTimeAsync(tick === 0 ? 1 : 1000);
      requested.push(photos.thumbRequests.length);
    }
    expect(requested).toEqual(requestedAfterTick);
    expect(photos.thumbRequests.map((request) => request.index)).toEqual([...Array(count).keys()]);
    // The timer must stop by itself after the last batch. For the empty list just 999 ms have
    // passed, so here no tick was even left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('each answer lands on the item of its index, whatever order the answers come in', async () => {
    const photos = new FakePhotoCache();
    photos.answerAtOnce = false;
    const trails = trailList(3);
    loadThumbnails(trails, photos);
    await vi.advanceTimersByTimeAsync(1000);
    const [first, second, third] = photos.thumbRequests;
    third.answer();
    first.answer();
    await vi.advanceTimersByTimeAsync(0);
    // The third and first answers are in, while the second item keeps its placeholder until its
    // own arrives.
    expect(trails.map((trail) => trail.thumb)).toEqual(['stored/t0.jpg', PLACEHOLDER_THUMB, 'stored/t2.jpg']);
    second.answer({ thumbPath: 'downloaded/t1.jpg', index: 1, error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(trails[1].thumb).toBe('downloaded/t1.jpg');
  });

  test('an item without a thumbnail is not asked for, and an answer with an error changes nothing', async () => {
    const photos = new FakePhotoCache();
    const trails = trailList(4);
    trails[1].mobile_thumbnail = null;
    photos.thumbAnswers.set('t2.jpg', () => ({ error: 'No Internet Connection' }));
    // This answer carries a usable path and index next to its error. The error decides, and the
    // path is not written to the item.
    photos.thumbAnswers.set('t3.jpg', (index) => ({ error: 'download failed', thumbPath: PLACEHOLDER_THUMB.replace('thumb', 'other'), index }));
    loadThumbnails(trails, photos);
    await vi.advanceTimersByTimeAsync(1000);
    expect(photos.thumbRequests.map((request) => [request.fileName, request.index])).toEqual([
      ['t0.jpg', 0],
      ['t2.jpg', 2],
      ['t3.jpg', 3],
    ]);
    expect(trails.map((trail) => trail.thumb)).toEqual(['stored/t0.jpg', PLACEHOLDER_THUMB, PLACEHOLDER_THUMB, PLACEHOLDER_THUMB]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a thumbnail that does not load', () => {
  test('puts the placeholder back and drops the stored file; a failing placeholder or an image no longer shown changes nothing', () => {
    const photos = new FakePhotoCache();
    const [broken, moved, plain] = trailList(3);
    broken.thumb = 'stored/t0.jpg';
    moved.thumb = 'stored/t1-new.jpg';

    // The first image is still the one that failed, so it is replaced and dropped. The second
    // record has meanwhile got another path, so the late report about the old one is ignored. The
    // third is the placeholder itself, which has nothing to fall back on.
    thumbnailDidNotLoad(broken, 'stored/t0.jpg', photos);
    thumbnailDidNotLoad(moved, 'stored/t1.jpg', photos);
    thumbnailDidNotLoad(plain, PLACEHOLDER_THUMB, photos);

    expect([broken.thumb, moved.thumb, plain.thumb]).toEqual([PLACEHOLDER_THUMB, 'stored/t1-new.jpg', PLACEHOLDER_THUMB]);
    expect(photos.dropped).toEqual(['stored/t0.jpg']);
  });
});
