/*
 * Checks the cache that keeps code lists and a stack of opened trail records. One test looks at a
 * new cache, one drives the stack through push, pop and reset, and a table reads and clears
 * records by position. The records come from screen services started over a three-trail fixture,
 * and the stack must hand back the very objects it was given.
 */
import { isReactive } from 'vue';
import { describe, expect, test } from 'vitest';
import { CacheCollections } from '../../../src/services/CacheCollections.ts';
import { openedTrails, startScreens } from '../../support/screenServices.ts';

const fixture = { trails: [1, 2, 3].map((trail_id) => ({ trail_id, trail_name: `Trail ${trail_id}` })) };
const opened = async (...ids: number[]) => openedTrails(await startScreens(fixture), ids);

describe('CacheCollections', () => {
  test('a new cache is empty, and its top is an empty record', () => {
    const cache = new CacheCollections();
    for (const list of [cache.cd_uses, cache.cd_trail_types, cache.cd_difficulties, cache.cd_surfaces, cache.cd_amenities, cache.all_trails, cache.navTrailDetails]) {
      expect(list).toEqual([]);
    }
    const empty = cache.getMostRecentTrailDetails();
    expect(empty).toEqual({});
    expect(isReactive(empty)).toBe(true);
  });

  test('the navigation stack pushes, pops and resets, holding the records themselves', async () => {
    const cache = new CacheCollections();
    const [a, b] = await opened(1, 2);
    cache.addTrailDetails(a);
    cache.addTrailDetails(b);
    expect(cache.getMostRecentTrailDetails()).toBe(b);
    cache.popNavTrailDetails();
    expect(cache.getMostRecentTrailDetails()).toBe(a);
    // The first of these pops removes the last record; the second meets an empty stack, which must
    // stay an empty list.
    cache.popNavTrailDetails();
    cache.popNavTrailDetails();
    expect(cache.navTrailDetails).toEqual([]);
    cache.addTrailDetails(a);
    cache.addTrailDetails(a);
    expect(cache.navTrailDetails).toEqual([a, a]);
    cache.resetNavTrailDetails();
    expect(cache.navTrailDetails).toEqual([]);
    expect(cache.getTrailDetailsByIndex(0)).toBeNull();
  });

  // A position that names no record reads as null and clears nothing. -1 must not count from the
  // end and 0.5 must not be cut to 0, as a bare splice would do.
  test.each([
    [0, 1, [2, 3]],
    [1, 2, [1, 3]],
    [2, 3, [1, 2]],
    [3, null, [1, 2, 3]],
    [-1, null, [1, 2, 3]],
    [0.5, null, [1, 2, 3]],
  ])('position %d gives trail %s, and clearing it leaves %j', async (index, found, left) => {
    const cache = new CacheCollections();
    (await opened(1, 2, 3)).forEach((trail) => cache.addTrailDetails(trail));
    expect(cache.getTrailDetailsByIndex(index)?.trail_id ?? null).toBe(found);
    cache.clearNavTrailDetailsByIndex(index);
    expect(cache.navTrailDetails.map((trail) => trail.trail_id)).toEqual(left);
  });
});
