// Invented place names and the nature words that trail names are made of.

export const PLACES: readonly string[] = [
  'Ashcombe', 'Brindlewood', 'Caddon', 'Dunmore', 'Elderbrook', 'Fallowmere', 'Glenhaven', 'Harrowgate',
  'Ivybridge', 'Juniper Hill', 'Kestrel Point', 'Larchmont', 'Marrowby', 'Netherby', 'Oakhurst', 'Pellham',
  'Quarry Hill', 'Redfern', 'Stonebury', 'Thistledown', 'Upton Vale', 'Varney', 'Wrenfield', 'Yarrowby',
  'Alderton', 'Barrowcliff', 'Colewick', 'Dovecote', 'Easterly', 'Foxley', 'Greywell', 'Hollins',
  'Inverley', 'Kingsmere', 'Lindell', 'Millbrook', 'Northcott', 'Orrin', 'Pinecrest', 'Rookwood',
  'Sedgefield', 'Tansley', 'Underhill', 'Westmarch', 'Brelvane', 'Calloway', 'Denholm', 'Emberly',
  'Fernmoor', 'Galloway Springs', 'Hatherley', 'Kilbride', 'Lowick', 'Mayfair Heights', 'Norwood', 'Ottery',
  'Pemberton', 'Radley', 'Shelby Crossing', 'Tillman', 'Vesper', 'Whitlow', 'Amberley', 'Bexley Green',
];

/**
 * Some entries are two words, such as White Oak, so a finished name cannot be split back into its
 * parts at the spaces.
 */
export const TREES: readonly string[] = [
  'Sycamore', 'White Oak', 'Hickory', 'Beech', 'Sugar Maple', 'Willow', 'River Birch', 'Red Cedar', 'Pawpaw',
  'Buckeye', 'Black Walnut', 'Aspen', 'Hemlock', 'Tamarack', 'Chestnut', 'Cottonwood', 'Ironwood', 'Redbud',
];

/**
 * Entries are singular and capitalised, so they can stand in front of another noun without being
 * changed.
 */
export const WILDLIFE: readonly string[] = [
  'Red Fox', 'Blue Heron', 'Kingfisher', 'Barred Owl', 'Red-tail Hawk', 'Wild Turkey', 'Bluebird', 'Wood Duck',
  'Coyote', 'Beaver', 'River Otter', 'Warbler', 'Cardinal', 'Whitetail', 'Sandhill', 'Meadowlark', 'Bobolink',
];

export const PLANTS: readonly string[] = [
  'Trillium', 'Fern', 'Bluebell', 'Goldenrod', 'Milkweed', 'Sumac', 'Coneflower', 'Bluestem', 'Mayapple', 'Sedge',
];

/**
 * Singular and plural forms are mixed (Pond, Falls, Bottoms), so code that adds an ending or an
 * article would misfit some of them. Creek and Run are also in WATERS, so a name that joins one
 * word from each list could repeat itself.
 */
export const LANDFORMS: readonly string[] = [
  'Creek', 'Run', 'Ridge', 'Hollow', 'Meadow', 'Woods', 'Pond', 'Bluff', 'Glen', 'Marsh', 'Prairie', 'Falls',
  'Ravine', 'Knob', 'Bottoms', 'Springs',
];

/**
 * River and Brook appear here but not in LANDFORMS.
 */
export const WATERS: readonly string[] = ['Creek', 'Run', 'River', 'Brook'];

export const STREETS: readonly string[] = ['Avenue', 'Street', 'Road', 'Boulevard', 'Parkway', 'Pike'];

/**
 * Park also ends Metro Park and Lake Park, so matching a name by its ending has to try the longer
 * kinds first. Woods is a landform too.
 */
export const PARK_KINDS: readonly string[] = ['Park', 'Metro Park', 'Nature Preserve', 'Woods', 'Lake Park', 'Forest Preserve'];

export const COLOURS: readonly string[] = ['Blue', 'Red', 'Yellow', 'Green', 'Orange', 'White', 'Purple'];
