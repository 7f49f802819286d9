// The entries of the five code tables. Ids are fixed so that the link rows can name them.

export interface CodeEntry {
  /**
   * Joins an entry to the constant of the same table: DIFFICULTY.challenging is 3, and so is the
   * id of the entry named Challenging. The type is a plain number, so the compiler does not
   * compare the two; change both together.
   */
  id: number;
  name: string;
  description: string;
  /**
   * Left out by the entries here except wood chips, so a reader has to handle undefined as well as
   * 0 and 1. writeCatalogue stores null for a column that a row lacks; it does not turn a missing
   * flag into 1.
   */
  enabled?: 0 | 1;
}

/**
 * The ids rise with the effort a trail asks, from 1 for easy to 4 for difficult, so their numeric
 * order is also the order of hardness.
 */
export const DIFFICULTY = { easy: 1, moderate: 2, challenging: 3, difficult: 4 } as const;
/**
 * Each entry sits at index id - 1, so DIFFICULTIES[2] has id 3. An insertion or a new order would
 * break that match, while a search by id would still hold.
 */
export const DIFFICULTIES: readonly CodeEntry[] = [
  { id: 1, name: 'Easy', description: 'Mostly level and well marked; suitable for all ages and abilities.' },
  { id: 2, name: 'Moderate', description: 'Some hills, steps or uneven footing; suitable for most people with average fitness.' },
  { id: 3, name: 'Challenging', description: 'Sustained climbs, roots and rocks; good fitness and sturdy footwear recommended.' },
  { id: 4, name: 'Difficult', description: 'Steep, technical terrain with drop-offs; for experienced users only.' },
];

/**
 * The number is the sole link to USES, since keys and display names differ: wheelchair is 7, whose
 * entry is called Wheelchair Accessible. useSentence tests a trail's codes against these keys, so
 * a renumbered entry would put the wrong sentence in descriptions.
 */
export const USE = {
  walking: 1,
  hiking: 2,
  running: 3,
  cycling: 4,
  mountainBiking: 5,
  horsebackRiding: 6,
  wheelchair: 7,
  dogWalking: 8,
  inlineSkating: 9,
  crossCountrySkiing: 10,
  birdWatching: 11,
} as const;
/**
 * The names and descriptions can be reworded freely, because the description code compares ids and
 * not text. An id has to stay with its meaning.
 */
export const USES: readonly CodeEntry[] = [
  { id: 1, name: 'Walking', description: 'Casual walking on paved or smooth natural surfaces.' },
  { id: 2, name: 'Hiking', description: 'Walking on natural terrain, often with hills and rough footing.' },
  { id: 3, name: 'Running', description: 'Jogging and trail running.' },
  { id: 4, name: 'Cycling', description: 'Road, hybrid and family bicycles on paved or crushed stone surfaces.' },
  { id: 5, name: 'Mountain Biking', description: 'Off-road bicycles on singletrack and natural surface trails.' },
  { id: 6, name: 'Horseback Riding', description: 'Equestrian use; riders yield to no one but should announce themselves.' },
  { id: 7, name: 'Wheelchair Accessible', description: 'Firm, stable surface with gentle grades, usable by wheelchairs and strollers.' },
  { id: 8, name: 'Dog Walking', description: 'Dogs welcome on a leash of six feet or less.' },
  { id: 9, name: 'Inline Skating', description: 'Smooth pavement suitable for inline skates and skateboards.' },
  { id: 10, name: 'Cross-Country Skiing', description: 'Groomed or skiable in winter when snow cover allows.' },
  { id: 11, name: 'Bird Watching', description: 'Good habitat and viewing spots for birds through the seasons.' },
];

/**
 * These ids are separate from the kind keys that opening switches on: a rail trail is 2 here but
 * the string 'rail-trail' there, and changing one does not change the other.
 */
export const TYPE = {
  greenway: 1,
  railTrail: 2,
  natureTrail: 3,
  loopTrail: 4,
  singletrack: 5,
  bridleTrail: 6,
  boardwalk: 7,
  connector: 8,
  towpath: 9,
} as const;
export const TYPES: readonly CodeEntry[] = [
  { id: 1, name: 'Greenway', description: 'A multi-use path along a stream, river or park corridor.' },
  { id: 2, name: 'Rail Trail', description: 'A path built on a former railroad bed: level, straight and long.' },
  { id: 3, name: 'Nature Trail', description: 'A footpath through woods, meadows or wetlands.' },
  { id: 4, name: 'Loop Trail', description: 'A trail that returns to where it started.' },
  { id: 5, name: 'Singletrack', description: 'A narrow trail built for mountain bikes, one rider wide.' },
  { id: 6, name: 'Bridle Trail', description: 'A trail built and maintained for horses.' },
  { id: 7, name: 'Boardwalk', description: 'A raised wooden walkway over wet ground.' },
  { id: 8, name: 'Connector', description: 'A short path that links neighborhoods, parks and longer trails.' },
  { id: 9, name: 'Towpath', description: 'The path beside a historic canal, once walked by the mules that towed the boats.' },
];

/**
 * An id has meaning within its own table alone. A boardwalk is 6 as a surface but 7 as a type, and
 * surface 7 is wood chips, so a type id put among the surfaces would pass the compiler as a number
 * and name the wrong thing.
 */
export const SURFACE = {
  asphalt: 1,
  concrete: 2,
  crushedStone: 3,
  gravel: 4,
  natural: 5,
  boardwalk: 6,
  woodChips: 7,
  grass: 8,
  sand: 9,
} as const;
/**
 * Wood chips keep their entry and id 7 although disabled: a trail that carries surface 7 still
 * needs a name to resolve to, and surfaceSentence still has a sentence for it. Reusing 7 for a new
 * surface would relabel those trails.
 */
export const SURFACES: readonly CodeEntry[] = [
  { id: 1, name: 'Asphalt', description: 'Paved with asphalt.' },
  { id: 2, name: 'Concrete', description: 'Paved with concrete.' },
  { id: 3, name: 'Crushed Stone', description: 'Compacted crushed limestone; firm when dry.' },
  { id: 4, name: 'Gravel', description: 'Loose gravel.' },
  { id: 5, name: 'Natural Surface', description: 'Dirt and packed earth, with roots and rocks in places.' },
  { id: 6, name: 'Boardwalk', description: 'Wooden planks.' },
  // Retired from the park district's trail standards; some trails still have sections of it.
  { id: 7, name: 'Wood Chips', description: 'Shredded bark mulch.', enabled: 0 },
  { id: 8, name: 'Grass', description: 'Mowed grass.' },
  { id: 9, name: 'Sand', description: 'Loose sand.' },
];

/**
 * A new amenity needs a key here and an entry in AMENITIES with the same unused id, 14 being the
 * next. It adds nothing to the descriptions until amenitySentence tests for it.
 */
export const AMENITY = {
  parking: 1,
  restrooms: 2,
  drinkingWater: 3,
  picnicArea: 4,
  playground: 5,
  bikeRack: 6,
  benches: 7,
  shelter: 8,
  interpretiveSigns: 9,
  dogWasteStation: 10,
  fishingAccess: 11,
  bikeRepairStation: 12,
  horseTrailerParking: 13,
} as const;
export const AMENITIES: readonly CodeEntry[] = [
  { id: 1, name: 'Parking', description: 'A parking lot at or near the trailhead.' },
  { id: 2, name: 'Restrooms', description: 'Restrooms, open seasonally at some parks.' },
  { id: 3, name: 'Drinking Water', description: 'A drinking fountain or water hydrant.' },
  { id: 4, name: 'Picnic Area', description: 'Picnic tables and grills.' },
  { id: 5, name: 'Playground', description: 'A play area for children.' },
  { id: 6, name: 'Bike Rack', description: 'Racks for locking bicycles.' },
  { id: 7, name: 'Benches', description: 'Benches along the trail.' },
  { id: 8, name: 'Shelter', description: 'A covered shelter, reservable for groups.' },
  { id: 9, name: 'Interpretive Signs', description: 'Signs about the area’s nature and history.' },
  { id: 10, name: 'Dog Waste Station', description: 'Bags and bins for dog waste.' },
  { id: 11, name: 'Fishing Access', description: 'Banks or piers open to fishing with a state license.' },
  { id: 12, name: 'Bike Repair Station', description: 'A stand with tools and an air pump.' },
  { id: 13, name: 'Horse Trailer Parking', description: 'Pull-through parking for trucks with horse trailers.' },
];
