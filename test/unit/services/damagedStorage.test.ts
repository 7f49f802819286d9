// Damaged files in the device's store, met at the next start: a copy of the catalogue is copied
// again from the package, a damaged bookmarks file is kept aside and its readable rows carried.
import { describe, expect, test, vi } from 'vitest';
import type { StoredFiles } from '../../../src/platform/sqlite/memoryStore.ts';
import { BookmarksService } from '../../../src/services/BookmarksService.ts';
import { TrailsFactory } from '../../../src/services/TrailsFactory.ts';
import { FakeLog } from '../../fakes/FakeLog.ts';
import { buildCatalogue } from '../../support/catalogue.ts';
import { leafPages, withHeaderDamaged, withPageStartDamaged, withPagesDamaged } from '../../support/damage.ts';
import { buildDatabaseFile, startDatabases } from '../../support/databases.ts';

/**
 * With three links each, 1200 trails give 3600 link rows, enough for the three or more leaf pages
 * the damage needs. Keep the number even: TRAILS / 2 is looked up as a trail id, 600.
 */
const TRAILS = 1200;
/** Each case reads a few thousand rows page by page: room for a loaded machine. */
const LOADED_MACHINE_MS = 20_000;
const USES: [number, string][] = [[1, 'Walking'], [2, 'Running'], [3, 'Cycling']];

/** A catalogue whose link table of uses fills several pages: every trail has all three uses. */
const catalogue = () =>
  buildCatalogue({
    trails: Array.from({ length: TRAILS }, (_, i) => ({ trail_id: i + 1 })),
    uses: USES,
    trailUses: Array.from({ length: TRAILS }, (_, i) => USES.map(([use]): [number, number] => [i + 1, use])).flat(),
  });

/**
 * The copy's key has a suffix after the @, so it is found by its prefix. If no key matched, the
 * result would be undefined despite the assertion.
 */
const copyOf = (files: StoredFiles) => [...files.keys()].find((name) => name.startsWith('/brelvane82016.sqlite@'))!;

describe('a damaged copy of the catalogue', () => {
  const damages: [string, (image: Uint8Array) => Promise<Uint8Array>][] = [
    ['its header', async (image) => withHeaderDamaged(image)],
    [
      'two inner pages',
      async (image) => {
        const pages = await leafPages(image, 'kvo_tb_trail_uses');
        // With three leaves or more, the first and the last are different pages and at least one
        // between them stays intact, so the table is damaged in part and not as a whole.
        expect(pages.length).toBeGreaterThan(2);
        // The links of the first trail and of the last: both lookups below meet the damage.
        return withPagesDamaged(image, [pages[0].page, pages.at(-1)!.page]);
      },
    ],
  ];

  test.each(damages)('with %s damaged is replaced from the package at the next start; bookmarks stay', async (_, damage) => {
    const packaged = await catalogue();
    const first = await startDatabases(packaged);
    await new BookmarksService(first.service).bookmarkATrail(7);
    const files = first.shutDown();
    files.set(copyOf(files), await damage(files.get(copyOf(files))!));

    const replaced = vi.fn();
    // The listener is attached before the service initialises; attached after startDatabases
    // resolves, it would miss a replacement made during the start. The third start uses the same
    // spy, so the count runs over both.
    const second = await startDatabases(packaged, files, { beforeInit: (service) => service.onCatalogueReplaced(replaced) });
    const trails = new TrailsFactory(second.service, new FakeLog());
    const uses = await Promise.all([1, TRAILS / 2, TRAILS].map((id) => trails.getTrailUses(id)));
    expect(uses).toEqual([0, 1, 2].map(() => ['Walking', 'Running', 'Cycling']));
    expect(replaced).toHaveBeenCalledTimes(1);
    await expect(new BookmarksService(second.service).getAllBookmarkedTrails()).resolves.toEqual({ error: null, bookmarkedIds: [7] });

    // The third start gets the files the second left behind and the same package. A count still at
    // one shows that the fresh copy was accepted as it is and not copied again.
    const third = await startDatabases(packaged, second.shutDown(), { beforeInit: (service) => service.onCatalogueReplaced(replaced) });
    await expect(new TrailsFactory(third.service, new FakeLog()).getTrailUses(TRAILS)).resolves.toEqual(['Walking', 'Running', 'Cycling']);
    expect(replaced).toHaveBeenCalledTimes(1);
  }, LOADED_MACHINE_MS);

  test('that cannot be replaced (no package) fails its statements softly and is tried again next start', async () => {
    const packaged = await catalogue();
    const files = (await startDatabases(packaged)).shutDown();
    files.set(copyOf(files), withHeaderDamaged(files.get(copyOf(files))!));
    // With null for the package there is nothing to copy from. The start must still resolve,
    // catalogue lookups answer with an empty list instead of rejecting, and bookmarks, kept in a
    // file of their own, are still written.
    const offline = await startDatabases(null, files);
    await expect(new TrailsFactory(offline.service, new FakeLog()).getTrailUses(1)).resolves.toEqual([]);
    await expect(new BookmarksService(offline.service).bookmarkATrail(3)).resolves.toMatchObject({ bookmarkAdded: true });

    // The damaged copy and the new bookmark both reach this start through shutDown. The catalogue
    // answers again, and bookmark 3, made in between, is still present.
    const later = await startDatabases(packaged, offline.shutDown());
    await expect(new TrailsFactory(later.service, new FakeLog()).getTrailUses(1)).resolves.toEqual(['Walking', 'Running', 'Cycling']);
    await expect(new BookmarksService(later.service).getAllBookmarkedTrails()).resolves.toMatchObject({ bookmarkedIds: [3] });
  });
});

describe('a damaged bookmarks file', () => {
  // The cases below name leaves up to position 3, so the table needs at least four; with fewer,
  // leaves[position].page would throw.
  const BOOKMARKS = 3000;
  /** A bookmarks file over several pages: bookmark n is of trail 10 n. */
  const bookmarksFile = () =>
    buildDatabaseFile(
      'CREATE TABLE Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER);' +
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BOOKMARKS}) INSERT INTO Bookmarks SELECT i, i * 10 FROM n;`,
    );
  // Index i holds the trail of bookmark i + 1: 10 first, 30000 last. keptWithout relies on this
  // order to turn row counts into trail ids.
  const all = Array.from({ length: BOOKMARKS }, (_, i) => (i + 1) * 10);

  /** The trail ids kept when the given leaf pages (by position among the table's leaves) are lost. */
  async function keptWithout(image: Uint8Array, lostLeaves: number[]) {
    const leaves = await leafPages(image, 'Bookmarks');
    // The index in all of the current leaf's first row, so it must advance over kept leaves too.
    // With leaves of 400 and 380 rows, losing position 1 drops indexes 400 to 779, trail ids 4010
    // to 7800. This needs the leaves in key order.
    let first = 0;
    const lost = new Set<number>();
    leaves.forEach(({ rows }, position) => {
      if (lostLeaves.includes(position)) for (let i = first; i < first + rows; i++) lost.add(all[i]);
      first += rows;
    });
    return {
      damaged: withPagesDamaged(image, lostLeaves.map((position) => leaves[position].page)),
      kept: all.filter((id) => !lost.has(id)),
    };
  }

  // kept is the least that must come back, not the exact result. Damage to the file header or to
  // one page's start leaves the row contents in place, so all ids are expected; losing page 1,
  // which holds the schema, promises none.
  const damages: [string, (image: Uint8Array) => Promise<{ damaged: Uint8Array; kept: number[] }>][] = [
    ['two inner pages, the last among them', (image) => keptWithout(image, [1, 3])],
    ['two pages with a readable one between', (image) => keptWithout(image, [0, 2])],
    ['the header', async (image) => ({ damaged: withHeaderDamaged(image), kept: all })],
    [
      'the page header and cell pointers of an inner page',
      async (image) => ({ damaged: withPageStartDamaged(image, (await leafPages(image, 'Bookmarks'))[1].page, 100), kept: all }),
    ],
    ['the first page, schema and all', async (image) => ({ damaged: withPagesDamaged(image, [1]), kept: [] })],
  ];

  // Besides the rows the tree still reaches, stale copies of rows (left on a page when the tree
  // grew) and rows on a page whose header is damaged are found in the pages themselves.
  test.each(damages)('with %s is kept aside unchanged; its readable rows, at least, are carried over, and told once', async (_, damage) => {
    const { damaged, kept } = await damage(await bookmarksFile());
    const files: StoredFiles = new Map([['/LocalKVO', damaged]]);
    const keptAside: StoredFiles = new Map();
    const recovered = vi.fn();
    const { service, shutDown } = await startDatabases(await catalogue(), files, {
      keptAside,
      beforeInit: (started) => started.onBookmarksRecovered(recovered),
    });

    const bookmarks = new BookmarksService(service);
    const { bookmarkedIds: carried } = await bookmarks.getAllBookmarkedTrails();
    const found = new Set(carried);
    // Filtering all by what was found and getting the same list back proves three things at once:
    // the original order, no trail twice, and no id that was not in the file. The next check sets
    // the lower bound.
    expect(carried).toEqual(all.filter((id) => found.has(id)));
    expect(carried).toEqual(expect.arrayContaining(kept));
    // One call, whose single argument is the number of rows carried; it is expected even if that
    // number is 0.
    expect(recovered.mock.calls).toEqual([[carried.length]]);
    expect([...keptAside.values()]).toEqual([damaged]);
    expect([...keptAside.keys()]).toEqual([expect.stringMatching(/^LocalKVO\.damaged-\d{4}-\d\d-\d\dT/)]);
    await expect(service.canKeepBookmarks()).resolves.toBe(true);
    // The seeded ids are multiples of ten, so 5 cannot clash with a carried bookmark, and it must
    // come last in the next start's list.
    await expect(bookmarks.bookmarkATrail(5)).resolves.toEqual({ error: null, bookmarkAdded: true });

    const next = await startDatabases(await catalogue(), shutDown(), { keptAside, beforeInit: (started) => started.onBookmarksRecovered(recovered) });
    await expect(new BookmarksService(next.service).getAllBookmarkedTrails()).resolves.toEqual({ error: null, bookmarkedIds: [...carried, 5] });
    expect(recovered).toHaveBeenCalledTimes(1);
    expect([...keptAside.values()]).toEqual([damaged]);
  }, LOADED_MACHINE_MS);
});

// Five rows fit on one leaf, page 2, since page 1 holds the schema. With the page header and cell
// pointers gone, the rows have to be found from the bytes themselves. In SQLite's records 12, 300
// and 70000 take one, two and three bytes, and -2 adds a negative.
test('a small bookmarks file whose only page of bookmarks has its header damaged keeps every bookmark', async () => {
  const image = await buildDatabaseFile(
    'CREATE TABLE Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER); INSERT INTO Bookmarks (trail_id) VALUES (12), (7), (300), (-2), (70000);',
  );
  expect(await leafPages(image, 'Bookmarks')).toEqual([{ page: 2, rows: 5 }]);
  const { service } = await startDatabases(await catalogue(), new Map([['/LocalKVO', withPageStartDamaged(image, 2, 100)]]));
  await expect(new BookmarksService(service).getAllBookmarkedTrails()).resolves.toEqual({ error: null, bookmarkedIds: [12, 7, 300, -2, 70000] });
});

describe('storage that does not last', () => {
  test('keeps no bookmark and says so, while the catalogue still answers', async () => {
    const { service } = await startDatabases(await catalogue(), new Map(), { persistent: false });
    await expect(service.canKeepBookmarks()).resolves.toBe(false);
    const bookmarks = new BookmarksService(service);
    await expect(bookmarks.bookmarkATrail(1)).resolves.toMatchObject({ bookmarkAdded: false });
    // The refused bookmark must not linger in memory either: a lookup straight after says false.
    await expect(bookmarks.IsTrailBookmarked(1)).resolves.toBe(false);
    await expect(new TrailsFactory(service, new FakeLog()).getTrailUses(1)).resolves.toEqual(['Walking', 'Running', 'Cycling']);
  });
});
