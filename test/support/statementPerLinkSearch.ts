// The proximity search in its first, plainest form, kept to hold the app's faster form to the
// same results: every search reads all enabled trailheads, then the trails in range, then for
// each trail one statement for its surface links and one per link for the code's name.
import type { SqlValue } from '../../src/platform/ports.ts';
import type { TrailheadRow } from '../../src/services/catalogueRows.ts';
import type { DatabaseService } from '../../src/services/DatabaseService.ts';
import { calculateDistance, truncateToHundredths } from '../../src/services/distance.ts';
import { idListText, wholeNumberText } from '../../src/services/idList.ts';
import { DEFAULT_RADIUS_MILES } from '../../src/services/TrailsFactory.ts';
import type { TrailRecord } from '../../src/services/trailRecord.ts';

/**
 * One trailhead inside the radius. A trail with several trailheads in range has several of these
 * until `nearest` picks one. `distance` is the full value that decides range and nearness;
 * `milesAway` is the cut one that the trail record gets.
 */
interface Kept {
  trailId: number;
  latitude: number | null;
  longitude: number | null;
  distance: number;
  milesAway: number;
}

export function statementPerLinkSearch(db: DatabaseService) {
  // A failing statement gives `onError` instead of rejecting; every caller here passes an empty
  // list, so the search then ends with no trails.
  const rows = <T>(sql: string, params: SqlValue[], onError: T) =>
    db.QueryMainDB(sql, params, (result) => result.rows as T, () => onError);

  const surfaceName = (surfaceId: SqlValue) =>
    db.QueryMainDB(
      'SELECT * FROM kvo_cd_surfaces WHERE surface_id = ? AND enabled = ?',
      [surfaceId, '1'],
      (result) => String(result.rows[0]?.surface_name ?? ''),
      () => '',
    );

  const surfaces = (trailId: number) =>
    db.QueryMainDB(
      'SELECT * FROM kvo_tb_trail_surfaces WHERE trail_id = ? AND enabled = ?',
      [trailId, '1'],
      async (result) => {
        // `Promise.all` keeps the order of the links, whichever name arrives first.
        const names = await Promise.all(result.rows.map((link) => surfaceName(link.surface_id)));
        // A disabled or absent code and a failed read all come back as '' and are dropped:
        // 'Asphalt', '', 'Gravel' reads 'Asphalt, Gravel'.
        return { trail_id: trailId as number | undefined, text: names.filter((name) => name !== '').join(', ') };
      },
      () => ({ trail_id: undefined, text: '' }),
    );

  async function search(trailheadsRead: Promise<TrailheadRow[]>, latitude: number, longitude: number, radius = 0): Promise<TrailRecord[]> {
    const trailheads = await trailheadsRead;
    if (trailheads.length === 0) return [];
    const kept: Kept[] = [];
    for (const trailhead of trailheads) {
      const trailIdText = wholeNumberText(trailhead.trail_id);
      if (trailIdText === null) continue;
      const distance = calculateDistance(latitude, longitude, Number(trailhead.latitude ?? 0), Number(trailhead.longitude ?? 0));
      // A radius of 0, which a left-out one also becomes, means the default; a trailhead exactly
      // at the limit is in.
      if (distance <= (radius || DEFAULT_RADIUS_MILES)) {
        kept.push({ trailId: Number(trailIdText), latitude: trailhead.latitude, longitude: trailhead.longitude, distance, milesAway: truncateToHundredths(distance) });
      }
    }
    const ids = idListText(kept.map((trailhead) => trailhead.trailId), 'reference');
    const trails = await rows<TrailRecord[]>(`SELECT * FROM kvo_tb_trails WHERE trail_id IN (${ids})`, [], []);
    const nearest = new Map<number, Kept>();
    for (const trailhead of kept) {
      const best = nearest.get(trailhead.trailId);
      // Strictly nearer, so on a tie the trailhead read first stays: of 3.2, 1.5 and 1.5 miles the
      // second wins.
      if (!best || trailhead.distance < best.distance) nearest.set(trailhead.trailId, trailhead);
    }
    for (const trail of trails) {
      const trailhead = nearest.get(Number(trail.trail_id));
      if (!trailhead) continue;
      Object.assign(trail, { latitude: trailhead.latitude, longitude: trailhead.longitude, milesAway: trailhead.milesAway });
    }
    // The sort is stable and compares the cut distances, so trails with equal `milesAway` keep the
    // order the query gave.
    trails.sort((a, b) => (a.milesAway ?? 0) - (b.milesAway ?? 0));
    // Must follow the sort, since the texts are matched to the trails by position below.
    const texts = await Promise.all(trails.map((trail) => surfaces(Number(trail.trail_id))));
    trails.forEach((trail, position) => {
      // A failed lookup carries no trail id, so that trail gets no `trail_surface`; one without
      // links gets an empty text.
      if (texts[position].trail_id === trail.trail_id) trail.trail_surface = texts[position].text;
    });
    return trails;
  }

  return {
    GetNearByTrails: (latitude: number, longitude: number, radius?: number) =>
      search(rows('SELECT * FROM kvo_tb_trailheads WHERE enabled = ?', ['1'], []), latitude, longitude, radius),
    // Leaving the trail out at its trailheads is enough: with none of them in `kept`, its id never
    // reaches the trails query.
    GetNearByTrailsExcludingThisTrail: (trailId: number, latitude: number, longitude: number, radius?: number) =>
      search(rows('SELECT * FROM kvo_tb_trailheads WHERE enabled = ? AND trail_id <> ?', ['1', trailId], []), latitude, longitude, radius),
  };
}
