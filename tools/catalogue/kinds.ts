// The kinds of trail the region has, each with the attributes, names and lengths typical of it.
import { AMENITY, DIFFICULTY, SURFACE, TYPE, USE } from './codes.ts';
import type { Random } from './random.ts';
import { COLOURS, LANDFORMS, PLACES, PLANTS, STREETS, TREES, WATERS, WILDLIFE } from './words.ts';

/**
 * The position is in the region's local miles. The radius is no hard edge: startPoint in model.ts
 * uses half of it as the standard deviation of trail starts on each axis, so some trails start
 * beyond it.
 */
export interface Park {
  name: string;
  /**
   * The bare place word, without the park kind that name adds, so that trail names can put their
   * own ending after it.
   */
  place: string;
  x: number;
  y: number;
  radius: number;
}

export interface NameContext {
  /** The park the trail lies in, when it lies in one. */
  park: Park | null;
  /** The place the trail starts near. */
  place: string;
  /**
   * Drawn before the name and the codes are made, so that both can agree with the route's shape.
   */
  isLoop: boolean;
}

/** Codes linked to a trail, by code table. */
export interface TrailCodes {
  difficulties: number[];
  uses: number[];
  types: number[];
  surfaces: number[];
  amenities: number[];
}

/**
 * Both methods draw from the one random source the whole catalogue shares. Adding, removing or
 * reordering a draw in either changes every value drawn after it, even with the same seed.
 */
export interface TrailKind {
  /**
   * kindByKey looks kinds up by this string and describeTrail receives it, so a renamed key must
   * also change in model.ts's SPECIAL_TRAILS.
   */
  key: string;
  /** How common the kind is. */
  weight: number;
  /** Whether trails of this kind start inside a park. */
  inPark: boolean;
  /** Range of route lengths in miles. */
  miles: [number, number];
  /**
   * Compared with a draw in [0, 1), so 0 rules loops out altogether.
   */
  loopChance: number;
  /** How much the route turns at each step, in radians. */
  wiggle: number;
  /**
   * May be called over and over for one trail, with the same context, until uniqueName gets an
   * unused name. Variety between calls therefore has to come from random.
   */
  name(random: Random, context: NameContext): string;
  codes(random: Random, isLoop: boolean): TrailCodes;
}

/** The ids whose chance comes up, in the order given. */
const some = (random: Random, chances: readonly [number, number][]): number[] =>
  chances.filter(([, chance]) => random.chance(chance)).map(([id]) => id);

/** A kind of stream whose word the place name does not already hold (no "Millbrook Brook"). */
const waterBeside = (random: Random, place: string) =>
  random.pick(WATERS.filter((water) => !place.toLowerCase().includes(water.toLowerCase())));

/**
 * The greenway name puts a word from WATERS straight after the tree, so trees that already say
 * River would name two waters.
 */
const STREAMSIDE_TREES = TREES.filter((tree) => !tree.includes('River'));

/**
 * The three inner picks run before the outer one, so a call costs four draws whichever word wins.
 * Each list has a one in three chance, however long it is.
 */
const natureWord = (random: Random) => random.pick([random.pick(TREES), random.pick(WILDLIFE), random.pick(PLANTS)]);

/**
 * Position in weights stands for the id minus one, so the difficulty ids must run upwards from 1
 * without gaps. With [5, 4, 1, 0] the total is 10; a draw of 0.6 gives 6, which falls to 1 and
 * then to -3, so index 1 is chosen and the rating is id 2.
 */
const pickDifficulty = (random: Random, weights: readonly number[]): number[] => {
  const first = random.weighted(weights) + 1;
  // A trail with easy and harder sections carries two ratings.
  if (first < DIFFICULTY.difficult && random.chance(0.08)) return [first, first + 1];
  // A rating of difficult or above comes here without the extra draw, because && stops before
  // chance is called. The test also keeps first + 1 from passing difficult.
  return [first];
};

const GREENWAY: TrailKind = {
  key: 'greenway',
  weight: 13,
  inPark: false,
  miles: [2, 12],
  loopChance: 0.08,
  wiggle: 0.18,
  // All four candidates are built before one is picked, so each call uses the same number of
  // draws. The last one leaves out the place, which gives uniqueName more to choose from when the
  // place's own names are used up.
  name: (random, { place }) =>
    random.pick([
      `${place} ${waterBeside(random, place)} Greenway`,
      `${place} ${waterBeside(random, place)} Trail`,
      `${place} Greenway`,
      `${random.pick(STREAMSIDE_TREES)} ${random.pick(WATERS)} Greenway`,
    ]),
  codes: (random) => {
    // The pick is drawn just for the quarter of greenways that miss plain asphalt, so asphalt with
    // concrete and concrete alone each come to 12.5%.
    const surfaces = random.chance(0.75) ? [SURFACE.asphalt] : random.pick([[SURFACE.asphalt, SURFACE.concrete], [SURFACE.concrete]]);
    return {
      difficulties: [DIFFICULTY.easy],
      types: some(random, [[TYPE.greenway, 1], [TYPE.connector, 0.15]]),
      surfaces,
      uses: some(random, [
        [USE.walking, 1],
        [USE.running, 0.95],
        [USE.cycling, 0.95],
        [USE.wheelchair, 0.7],
        [USE.dogWalking, 0.7],
        [USE.inlineSkating, 0.4],
        [USE.birdWatching, 0.15],
      ]),
      amenities: some(random, [
        [AMENITY.parking, 0.9],
        [AMENITY.restrooms, 0.5],
        [AMENITY.drinkingWater, 0.4],
        [AMENITY.bikeRack, 0.5],
        [AMENITY.benches, 0.8],
        [AMENITY.dogWasteStation, 0.5],
        [AMENITY.bikeRepairStation, 0.15],
      ]),
    };
  },
};

/**
 * This kind has the smallest wiggle of the list, 0.05 against 0.8 for singletrack, and no loops,
 * which keeps its routes close to straight.
 */
const RAIL_TRAIL: TrailKind = {
  key: 'rail-trail',
  weight: 6,
  inPark: false,
  miles: [4, 16],
  loopChance: 0,
  wiggle: 0.05,
  // One place gives four possible names, and the place stays fixed while uniqueName retries, so a
  // place drawn often ends up with "Section" names.
  name: (random, { place }) =>
    random.pick([`${place} Rail Trail`, `${place} Line Trail`, `Old ${place} Railroad Trail`, `${place} Junction Rail Trail`]),
  codes: (random) => {
    // Surfaces are drawn first because the wheelchair chance below depends on them. Two of the
    // three choices hold asphalt, so about 0.6 of rail trails allow wheelchairs: two thirds of 0.8
    // plus one third of 0.2.
    const surfaces = random.pick([[SURFACE.crushedStone], [SURFACE.asphalt], [SURFACE.asphalt, SURFACE.crushedStone]]);
    return {
      difficulties: [DIFFICULTY.easy],
      types: [TYPE.railTrail],
      surfaces,
      uses: some(random, [
        [USE.walking, 1],
        [USE.running, 0.9],
        [USE.cycling, 1],
        [USE.horsebackRiding, 0.3],
        [USE.wheelchair, surfaces.includes(SURFACE.asphalt) ? 0.8 : 0.2],
        [USE.dogWalking, 0.6],
        [USE.crossCountrySkiing, 0.4],
      ]),
      amenities: some(random, [
        [AMENITY.parking, 1],
        [AMENITY.restrooms, 0.4],
        [AMENITY.benches, 0.7],
        [AMENITY.interpretiveSigns, 0.35],
        [AMENITY.bikeRepairStation, 0.2],
      ]),
    };
  },
};

/**
 * The rarest kind, about 8 of the 378 trails whose kind is drawn at scale 1. The towpath in
 * SPECIAL_TRAILS makes sure there is at least one.
 */
const TOWPATH: TrailKind = {
  key: 'towpath',
  weight: 2,
  inPark: false,
  miles: [3, 9],
  loopChance: 0,
  wiggle: 0.1,
  name: (random, { place }) => random.pick([`${place} Canal Towpath`, `${place} Feeder Canal Trail`, `${place} Lock Towpath`]),
  // Properties of the literal are evaluated as written, so their order is also the order of the
  // draws.
  codes: (random) => ({
    difficulties: [DIFFICULTY.easy],
    types: some(random, [[TYPE.towpath, 1], [TYPE.greenway, 0.3]]),
    surfaces: random.pick([[SURFACE.crushedStone], [SURFACE.gravel], [SURFACE.crushedStone, SURFACE.grass]]),
    uses: some(random, [
      [USE.walking, 1],
      [USE.running, 0.8],
      [USE.cycling, 0.9],
      [USE.dogWalking, 0.6],
      [USE.birdWatching, 0.4],
    ]),
    amenities: some(random, [
      [AMENITY.parking, 1],
      [AMENITY.fishingAccess, 0.8],
      [AMENITY.interpretiveSigns, 0.7],
      [AMENITY.benches, 0.5],
      [AMENITY.picnicArea, 0.3],
    ]),
  }),
};

const NATURE_TRAIL: TrailKind = {
  key: 'nature-trail',
  weight: 45,
  inPark: true,
  miles: [0.4, 4.5],
  loopChance: 0.6,
  wiggle: 0.45,
  // The fallbacks to PLACES serve a null park. startPoint gives a park to kinds with inPark set,
  // so trails made by addTrail use the park's own words.
  name: (random, { park, isLoop }) => {
    const kind = isLoop ? 'Loop' : 'Trail';
    return random.pick([
      `${natureWord(random)} ${random.pick(LANDFORMS)} ${kind}`,
      `${natureWord(random)} ${kind}`,
      `${park?.place ?? random.pick(PLACES)} ${random.pick(LANDFORMS)} ${kind}`,
      `${random.pick(COLOURS)} ${kind} at ${park?.name ?? `${random.pick(PLACES)} Woods`}`,
    ]);
  },
  codes: (random, isLoop) => {
    // A chance of 1 always comes up, since draws stay below 1, so the list cannot be empty. The
    // entry still uses up one draw.
    const surfaces = some(random, [[SURFACE.natural, 1], [SURFACE.woodChips, 0.25], [SURFACE.boardwalk, 0.15], [SURFACE.gravel, 0.1]]);
    return {
      difficulties: pickDifficulty(random, [5, 4, 1, 0]),
      types: isLoop ? [TYPE.natureTrail, TYPE.loopTrail] : [TYPE.natureTrail],
      surfaces,
      uses: some(random, [
        [USE.walking, 1],
        [USE.hiking, 0.9],
        [USE.running, 0.55],
        [USE.dogWalking, 0.5],
        [USE.birdWatching, 0.4],
        [USE.crossCountrySkiing, 0.12],
      ]),
      amenities: some(random, [
        [AMENITY.parking, 0.95],
        [AMENITY.interpretiveSigns, 0.55],
        [AMENITY.benches, 0.4],
        [AMENITY.restrooms, 0.4],
        [AMENITY.picnicArea, 0.4],
        [AMENITY.shelter, 0.2],
        [AMENITY.playground, 0.15],
        [AMENITY.drinkingWater, 0.25],
      ]),
    };
  },
};

const SINGLETRACK: TrailKind = {
  key: 'singletrack',
  weight: 10,
  inPark: true,
  miles: [2, 9],
  loopChance: 0.6,
  wiggle: 0.8,
  name: (random, { park, isLoop }) =>
    random.pick([
      `${park?.place ?? random.pick(PLACES)} Mountain Bike Trail`,
      `${natureWord(random)} ${random.pick(LANDFORMS)} Singletrack`,
      `${park?.place ?? random.pick(PLACES)} ${random.pick(LANDFORMS)} ${isLoop ? 'MTB Loop' : 'MTB Trail'}`,
    ]),
  // The leading weight of 0 rules out id 1, because the target has to fall below zero to be
  // chosen. Ids 2, 3 and 4 come first in 40%, 40% and 20% of cases.
  codes: (random, isLoop) => ({
    difficulties: pickDifficulty(random, [0, 4, 4, 2]),
    types: isLoop ? [TYPE.singletrack, TYPE.loopTrail] : [TYPE.singletrack],
    surfaces: [SURFACE.natural],
    uses: some(random, [[USE.mountainBiking, 1], [USE.hiking, 0.7], [USE.running, 0.5]]),
    amenities: some(random, [
      [AMENITY.parking, 1],
      [AMENITY.bikeRepairStation, 0.35],
      [AMENITY.restrooms, 0.3],
      [AMENITY.drinkingWater, 0.2],
    ]),
  }),
};

const BRIDLE_TRAIL: TrailKind = {
  key: 'bridle-trail',
  weight: 6,
  inPark: true,
  miles: [2, 8],
  loopChance: 0.5,
  wiggle: 0.4,
  // The Horse Trail name draws its own place and ignores the park, so it can name a place other
  // than the one the trail lies in.
  name: (random, { park, isLoop }) =>
    random.pick([
      `${natureWord(random)} Bridle Trail`,
      `${park?.place ?? random.pick(PLACES)} Bridle ${isLoop ? 'Loop' : 'Trail'}`,
      `${random.pick(PLACES)} Horse Trail`,
    ]),
  // The weights make the first rating id 1 in 40% of cases, id 2 in 50% and id 3 in 10%.
  codes: (random, isLoop) => ({
    difficulties: pickDifficulty(random, [4, 5, 1, 0]),
    types: isLoop ? [TYPE.bridleTrail, TYPE.loopTrail] : [TYPE.bridleTrail],
    surfaces: some(random, [[SURFACE.natural, 1], [SURFACE.grass, 0.4], [SURFACE.sand, 0.1]]),
    uses: some(random, [[USE.horsebackRiding, 1], [USE.hiking, 0.8], [USE.walking, 0.5], [USE.crossCountrySkiing, 0.2]]),
    amenities: some(random, [
      [AMENITY.horseTrailerParking, 0.9],
      [AMENITY.parking, 0.8],
      [AMENITY.drinkingWater, 0.3],
      [AMENITY.picnicArea, 0.2],
    ]),
  }),
};

const BOARDWALK: TrailKind = {
  key: 'boardwalk',
  weight: 5,
  inPark: true,
  miles: [0.2, 1.2],
  loopChance: 0.3,
  wiggle: 0.35,
  name: (random, { park }) =>
    random.pick([
      `${random.pick(WILDLIFE)} Marsh Boardwalk`,
      `${natureWord(random)} Fen Boardwalk`,
      `${park?.place ?? random.pick(PLACES)} Wetland Boardwalk`,
    ]),
  // Takes no account of isLoop: a looping boardwalk carries the same two types as any other, and
  // its shape shows in the is_loop column.
  codes: (random) => ({
    difficulties: [DIFFICULTY.easy],
    types: [TYPE.boardwalk, TYPE.natureTrail],
    surfaces: some(random, [[SURFACE.boardwalk, 1], [SURFACE.asphalt, 0.3]]),
    uses: some(random, [[USE.walking, 1], [USE.wheelchair, 0.85], [USE.birdWatching, 0.9]]),
    amenities: some(random, [
      [AMENITY.interpretiveSigns, 0.9],
      [AMENITY.benches, 0.8],
      [AMENITY.parking, 0.9],
      [AMENITY.restrooms, 0.4],
    ]),
  }),
};

const CONNECTOR: TrailKind = {
  key: 'connector',
  weight: 13,
  inPark: false,
  miles: [0.3, 2.5],
  loopChance: 0,
  wiggle: 0.25,
  name: (random, { place }) =>
    random.pick([
      `${place} ${random.pick(STREETS)} Connector`,
      `${place} ${random.pick(STREETS)} Multi-Use Path`,
      `${place} to ${random.pick(PLACES)} Connector`,
      `${place} School Path`,
    ]),
  // No amenity here is certain, so the list can be empty: 0.7 × 0.6 × 0.8 leaves about a third of
  // connectors without any.
  codes: (random) => ({
    difficulties: [DIFFICULTY.easy],
    types: some(random, [[TYPE.connector, 1], [TYPE.greenway, 0.1]]),
    surfaces: random.pick([[SURFACE.concrete], [SURFACE.asphalt], [SURFACE.asphalt, SURFACE.concrete]]),
    uses: some(random, [[USE.walking, 1], [USE.cycling, 0.9], [USE.running, 0.5], [USE.wheelchair, 0.6], [USE.dogWalking, 0.4]]),
    amenities: some(random, [[AMENITY.benches, 0.3], [AMENITY.bikeRack, 0.4], [AMENITY.dogWasteStation, 0.2]]),
  }),
};

/**
 * The weights add up to 100, so each reads as a percentage of the trails without a preset kind.
 * The order counts too: model.ts turns a weighted draw into an index into this list, so moving an
 * entry changes the catalogue.
 */
export const TRAIL_KINDS: readonly TrailKind[] = [
  GREENWAY,
  RAIL_TRAIL,
  TOWPATH,
  NATURE_TRAIL,
  SINGLETRACK,
  BRIDLE_TRAIL,
  BOARDWALK,
  CONNECTOR,
];

export const kindByKey = (key: string): TrailKind => {
  const kind = TRAIL_KINDS.find((candidate) => candidate.key === key);
  // Without the throw, a mistyped key would leave undefined in the model's kinds, and the ?? there
  // would quietly replace it with a random kind.
  if (!kind) throw new Error(`No trail kind ${key}`);
  return kind;
};
