// A trail's description: a few sentences drawn from what is known of the trail.
import { AMENITY, SURFACE, USE } from './codes.ts';
import type { Park, TrailCodes } from './kinds.ts';
import type { Random } from './random.ts';
import { PLACES } from './words.ts';

export interface DescribedTrail {
  name: string;
  /**
   * Compared with the hyphenated strings in opening. It is typed as any string, so a misspelt or
   * new kind gives no error and gets the woodland texts of the default case.
   */
  kindKey: string;
  /**
   * Unrounded length; the texts round it to a tenth of a mile when they print it.
   */
  miles: number;
  isLoop: boolean;
  park: Park | null;
  /**
   * Needed even when park is set: the greenway, rail trail, towpath and connector texts name the
   * place whether or not there is a park.
   */
  place: string;
  codes: TrailCodes;
}

/**
 * From one mile up, one decimal is kept: 12.34 gives "12.3-mile" and 1 gives "1.0-mile". Below one
 * mile the rounded number is printed without a trailing zero: 0.44 gives "0.4-mile", and 0.96
 * rounds up to "1-mile".
 */
const miles = (length: number) => (length < 1 ? `${Math.round(length * 10) / 10}-mile` : `${length.toFixed(1)}-mile`);

/**
 * The texts passed to random.pick are all built before one is picked, so the inner pick of a
 * second place is drawn even when the other text wins. A greenway thus takes two picks and a
 * towpath none. Adding or removing a pick can change what later calls on the same random return.
 */
function opening(random: Random, trail: DescribedTrail): string {
  const where = trail.park ? `in ${trail.park.name}` : `near ${trail.place}`;
  const length = miles(trail.miles);
  switch (trail.kindKey) {
    case 'greenway':
      return random.pick([
        `The ${trail.name} follows a wooded stream corridor for ${trail.miles.toFixed(1)} miles, linking neighborhoods, schools and parks.`,
        `This ${length} paved greenway runs from ${trail.place} toward ${random.pick(PLACES)} along a wooded stream corridor.`,
      ]);
    case 'rail-trail':
      return random.pick([
        `Built on the bed of a railroad line abandoned in the 1970s, this ${length} trail is level and nearly straight.`,
        `The ${trail.name} reuses ${trail.miles.toFixed(1)} miles of former railroad between ${trail.place} and ${random.pick(PLACES)}.`,
      ]);
    case 'towpath':
      return `The ${length} towpath follows the last watered section of the ${trail.place} canal, past two restored locks.`;
    // The article changes with the shape, to read "A 3.2-mile loop" or "An out-and-back 3.2-mile
    // route". The second text suits both shapes and needs no test.
    case 'singletrack':
      return random.pick([
        `${trail.isLoop ? 'A' : 'An out-and-back'} ${length} ${trail.isLoop ? 'loop' : 'route'} of flowing singletrack ${where}, built and maintained by volunteers.`,
        `Tight turns, short climbs and log crossings make this ${length} singletrack ${where} a favorite of local riders.`,
      ]);
    case 'bridle-trail':
      return `A ${length} ${trail.isLoop ? 'loop' : 'trail'} ${where} shared by riders and hikers, through woods and open meadows.`;
    case 'boardwalk':
      return `This ${length} boardwalk ${where} crosses a wetland that is home to frogs, turtles and nesting waterfowl.`;
    case 'connector':
      return random.pick([
        `A short ${length} path that connects ${trail.place} with nearby parks and the regional trail network.`,
        `This ${length} side path lets walkers and cyclists reach ${trail.place} without riding on the road.`,
      ]);
    default:
      return random.pick([
        `${trail.isLoop ? 'A' : 'This'} ${length} ${trail.isLoop ? 'loop' : 'trail'} ${where} through mature forest and along a small stream.`,
        `The ${trail.name} winds ${trail.miles.toFixed(1)} miles through upland woods and old fields ${where}.`,
        `A walk ${where} that passes a pond, a restored prairie and a stand of old sycamores.`,
      ]);
  }
}

/**
 * The first match wins, so the order of the tests sets the priority: a trail with crushed stone
 * and natural sections gets the limestone sentence. Gravel, boardwalk, grass or sand alone give
 * null.
 */
function surfaceSentence(random: Random, { surfaces }: TrailCodes): string | null {
  if (surfaces.includes(SURFACE.asphalt) || surfaces.includes(SURFACE.concrete)) {
    return random.pick(['The trail is paved throughout and wide enough to pass comfortably.', 'Mile markers are posted every half mile on the paved surface.']);
  }
  if (surfaces.includes(SURFACE.crushedStone)) return 'The crushed limestone surface is firm in dry weather but can be soft after rain.';
  if (surfaces.includes(SURFACE.woodChips)) return 'Some sections are covered with wood chips, which the park district is replacing with a firmer surface.';
  if (surfaces.includes(SURFACE.natural)) return random.pick(['Expect roots, rocks and muddy patches after rain.', 'The dirt path can be slippery in wet weather; wear sturdy shoes.']);
  return null;
}

/**
 * Tested from the more particular uses to the more common: a trail open to wheelchairs and
 * cyclists gets the wheelchair sentence. Walking, hiking or running alone give null.
 */
function useSentence(random: Random, { uses }: TrailCodes): string | null {
  if (uses.includes(USE.mountainBiking)) return 'Riders travel in one direction only; follow the arrows at every junction.';
  if (uses.includes(USE.horsebackRiding)) return 'Horses share the trail: hikers and cyclists should yield and speak up when approaching.';
  if (uses.includes(USE.wheelchair)) return 'Gentle grades and a firm surface make it usable by wheelchairs and strollers.';
  if (uses.includes(USE.cycling)) return 'It is busy with cyclists and runners on weekend mornings.';
  if (uses.includes(USE.dogWalking)) return random.pick(['Dogs are welcome on a leash.', 'Leashed dogs are welcome; please carry out what they leave.']);
  return null;
}

function amenitySentence({ amenities }: TrailCodes): string | null {
  // Both are required, as the sentence promises both. A trail with restrooms and a shelter but no
  // water falls through to the shelter sentence.
  if (amenities.includes(AMENITY.restrooms) && amenities.includes(AMENITY.drinkingWater)) return 'Restrooms and drinking water are at the main trailhead.';
  if (amenities.includes(AMENITY.shelter)) return 'A picnic shelter near the parking lot can be reserved through the park office.';
  if (amenities.includes(AMENITY.interpretiveSigns)) return 'Interpretive signs along the way explain the area’s natural and local history.';
  if (amenities.includes(AMENITY.fishingAccess)) return 'Anglers fish for bass and bluegill from the banks.';
  if (amenities.includes(AMENITY.horseTrailerParking)) return 'The lot has pull-through spaces for horse trailers.';
  return null;
}

/**
 * Not tied to any fact of the trail, so each line has to be plausible for every kind.
 */
const SEASONAL = [
  'Spring wildflowers are at their best in late April.',
  'Fall color usually peaks in mid-October.',
  'The trail may close after heavy rain to prevent damage.',
  'Parts of the trail flood in early spring.',
  'Look for migrating warblers in May.',
  'Ticks are common in summer; stay on the path.',
];

/** Two to four sentences. */
export function describeTrail(random: Random, trail: DescribedTrail): string {
  // The seasonal sentence is never null, so at least one extra is left after the filter. The
  // elements are evaluated from left to right, which fixes the order of the random draws: surface,
  // use, season.
  const candidates = [surfaceSentence(random, trail.codes), useSentence(random, trail.codes), amenitySentence(trail.codes), random.pick(SEASONAL)];
  const extras = candidates.filter((sentence): sentence is string => sentence !== null);
  // The opening stands first in the text but is drawn after the candidates. The count is drawn
  // without regard to how many extras there are, so sample can be asked for 3 when the seasonal
  // sentence is the only one; the result is then two sentences as long as sample stops at the
  // list's end.
  return [opening(random, trail), ...random.sample(extras, random.int(1, 3))].join(' ');
}
