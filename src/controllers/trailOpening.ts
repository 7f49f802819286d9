// Opening a trail from a list: the per-trail lookups complete the record, which goes on top of
// the navigation cache before Trail details is built. The lists differ in which lookups they run,
// in their loading text and in whether Trail details was reached from the nearby list.
import type { TrailsFactory } from '../services/TrailsFactory.ts';
import type { TrailRecord } from '../services/trailRecord.ts';
import type { ScreenServices } from './ScreenServices.ts';

/** One lookup: the fields of the record that it fills for the trail. */
type Lookup = (trails: TrailsFactory, trailId: number) => Promise<Partial<TrailRecord>>;

const difficulty: Lookup = async (trails, id) => ({ trail_difficulty: await trails.getDifficultyTitle(id) });
const uses: Lookup = async (trails, id) => ({ trail_uses: await trails.getTrailUses(id) });
const types: Lookup = async (trails, id) => ({ trail_types: await trails.getTrailTypes(id) });
const amenities: Lookup = async (trails, id) => ({ trail_amenities: await trails.getAmenities(id) });
const photos: Lookup = async (trails, id) => ({ photosFilenames: await trails.getTrailPhotos(id) });
const surfaces: Lookup = async (trails, id) => ({ trail_surface: await trails.getTrailSurfaces(id) });
const coordinates: Lookup = async (trails, id) => {
  const trailhead = await trails.getCoordinates(id);
  return { latitude: trailhead?.latitude ?? null, longitude: trailhead?.longitude ?? null };
};

/** Nearby records come with their trailhead and surfaces from the proximity search. */
export const NEARBY_LOOKUPS: readonly Lookup[] = [difficulty, uses, types, amenities, photos];
/** Search results and the by-name list have their surfaces, but no trailhead yet. */
export const SEARCH_LOOKUPS: readonly Lookup[] = [difficulty, uses, types, amenities, coordinates, photos];
/** Bookmarked trails come as bare trail rows. */
export const BOOKMARK_LOOKUPS: readonly Lookup[] = [...SEARCH_LOOKUPS, surfaces];

export interface TrailOpening {
  loadingText: string;
  lookups: readonly Lookup[];
  fromNearme: boolean;
}

export async function openTrail(services: ScreenServices, trail: TrailRecord, opening: TrailOpening): Promise<void> {
  const { screen, trails, cache } = services;
  const trailId = Number(trail.trail_id);
  const [, found] = await Promise.all([
    screen.loading.show(opening.loadingText),
    Promise.all(opening.lookups.map((lookup) => lookup(trails, trailId))),
  ]);
  Object.assign(trail, ...found);
  cache.addTrailDetails(trail);
  screen.navigation.navigate('trailDetailsView', { trailData: trail, fromNearme: opening.fromNearme });
  await screen.loading.hide();
}

/** When Done or Close empties the navigation cache: before the Dashboard is built, after it, or not at all. */
export type NavigationCacheOnClose = 'emptied first' | 'emptied last' | 'kept';

/** Done or Close on a list: the history is cleared and the Dashboard takes the list's place. */
export function returnToDashboard({ screen, cache }: Pick<ScreenServices, 'screen' | 'cache'>, navigationCache: NavigationCacheOnClose): void {
  screen.navigation.clearHistory();
  if (navigationCache === 'emptied first') cache.resetNavTrailDetails();
  screen.navigation.navigate('tab.dash', {}, { replace: true });
  if (navigationCache === 'emptied last') cache.resetNavTrailDetails();
}
