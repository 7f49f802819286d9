// Opening a trail from a list: the per-trail lookups complete the record, which goes on top of
// the navigation cache before Trail details is built. The lists differ in which lookups they run,
// in their loading text and in whether Trail details was reached from the nearby list.
import type { TrailLookupAnswers, TrailLookupName } from '../services/TrailsFactory.ts';
import type { OpenedTrail, TrailRow } from '../services/trailRecord.ts';
import type { ScreenServices } from './ScreenServices.ts';

/** One lookup: its name, and the fields of the record that its answer fills. */
interface Lookup {
  name: TrailLookupName;
  fields(answers: Partial<TrailLookupAnswers>): Partial<OpenedTrail>;
}

const lookup = <Name extends TrailLookupName>(name: Name, fields: (answer: TrailLookupAnswers[Name]) => Partial<OpenedTrail>): Lookup => ({
  name,
  fields: (answers) => fields(answers[name] as TrailLookupAnswers[Name]),
});

const difficulty = lookup('getDifficultyTitle', (trail_difficulty) => ({ trail_difficulty }));
const uses = lookup('getTrailUses', (trail_uses) => ({ trail_uses }));
const types = lookup('getTrailTypes', (trail_types) => ({ trail_types }));
const amenities = lookup('getAmenities', (trail_amenities) => ({ trail_amenities }));
const photos = lookup('getTrailPhotos', (photosFilenames) => ({ photosFilenames }));
const surfaces = lookup('getTrailSurfaces', (trail_surface) => ({ trail_surface }));
const coordinates = lookup('getCoordinates', (trailhead) => ({ latitude: trailhead?.latitude ?? null, longitude: trailhead?.longitude ?? null }));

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

export async function openTrail(
  services: Pick<ScreenServices, 'screen' | 'trails' | 'cache' | 'bookmarks'>,
  trail: TrailRow,
  opening: TrailOpening,
): Promise<void> {
  const { screen, trails, cache, bookmarks } = services;
  // Trail details asks whether the trail is bookmarked as it is built: asked here, beside the
  // lookups, the answer is there when it asks, and its star is drawn with the rest of it.
  const [, opened] = await Promise.all([
    screen.loading.show(opening.loadingText),
    completeTrail(trails, trail, opening.lookups),
    bookmarks.readBookmarkStateAhead(trail.trail_id),
  ]);
  cache.addTrailDetails(opened);
  screen.navigation.navigate('trailDetailsView', { trailData: opened, fromNearme: opening.fromNearme });
  await screen.loading.hide();
}

/** The list's record, completed in place by the lookups, which fill what that list's records lack. */
export async function completeTrail(trails: ScreenServices['trails'], trail: TrailRow, lookups: readonly Lookup[]): Promise<OpenedTrail> {
  // The lookups go together in one statement, which gives what each would give alone.
  const answers = await trails.getTrailLookups(trail.trail_id, lookups.map(({ name }) => name));
  return Object.assign(trail, ...lookups.map(({ fields }) => fields(answers))) as OpenedTrail;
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
