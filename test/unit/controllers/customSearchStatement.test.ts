/*
 * Pins down the SQL text that the form state is turned into, then runs that SQL on a small
 * catalogue to show what it finds. The first part compares whole statements and checks that ids of
 * the wrong shape are refused by an exception. The second part sends the same function's output
 * through the trails factory, so joins, grouping and disabled rows are judged by their results.
 * The local `form` helper builds the states for both parts.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import {
  TEXT_HINT,
  createTheSELECTStatement,
  type SearchFieldState,
  type SearchFormState,
} from '../../../src/controllers/customSearchStatement.ts';
import { startTrailsFactory, type TrailsFactoryRun } from '../../support/catalogue.ts';

/**
 * Choices are given by id alone; a field left out of the object means that it was not chosen.
 */
type Choices = Partial<Record<Exclude<keyof SearchFormState, 'TEXT_HINT'>, SearchFieldState['id']>>;

/** A form state with the given fields chosen (their text is a stand-in for the names). */
function form(choices: Choices, overrides: Partial<SearchFormState> = {}): SearchFormState {
  // Undefined and null mean different things here. A field left out gets the hint and counts as
  // not chosen, while an explicit null gives a chosen field without an id, which the statement
  // builder must refuse.
  const field = (id: SearchFieldState['id'] | undefined): SearchFieldState =>
    id === undefined ? { text: TEXT_HINT, id: null } : { text: 'chosen', id };
  return {
    TEXT_HINT,
    trailTypeField: field(choices.trailTypeField),
    trailDifficultyField: field(choices.trailDifficultyField),
    trailSurfaceField: field(choices.trailSurfaceField),
    trailAmenitiesField: field(choices.trailAmenitiesField),
    trailUseField: field(choices.trailUseField),
    ...overrides,
  };
}

/**
 * The selected columns are the same whatever was chosen. `group_concat(DISTINCT ...)` folds a
 * trail's surface links into one value and keeps an id from repeating when another join multiplies
 * the rows.
 */
const HEAD =
  'SELECT kvo_tb_trails.trail_id, kvo_tb_trails.trail_name, kvo_tb_trails.trail_notes, kvo_tb_trails.trail_length, kvo_tb_trails.is_loop, kvo_tb_trails.mobile_thumbnail, kvo_tb_trails.bookmarked, kvo_tb_trails.kml_file, group_concat(DISTINCT kvo_tb_trail_surfaces.surface_id) AS surface_ids FROM kvo_tb_trails';

describe('the attribute search statement', () => {
  // The comparison is exact, down to the double blank before `GROUP BY`. Joins and conditions come
  // in the fixed order type, difficulty, surface, amenity, use. A chosen surface is joined with
  // `INNER JOIN` and filtered in `WHERE`; otherwise a `LEFT JOIN` keeps trails without a surface.
  // Its `enabled` test sits in `ON`, since in `WHERE` it would drop the trails whose joined
  // columns are null.
  test.each<[string, SearchFormState, string]>([
    [
      'difficulty 2 alone',
      form({ trailDifficultyField: 2 }),
      "SELECT kvo_tb_trails.trail_id, kvo_tb_trails.trail_name, kvo_tb_trails.trail_notes, kvo_tb_trails.trail_length, kvo_tb_trails.is_loop, kvo_tb_trails.mobile_thumbnail, kvo_tb_trails.bookmarked, kvo_tb_trails.kml_file, group_concat(DISTINCT kvo_tb_trail_surfaces.surface_id) AS surface_ids FROM kvo_tb_trails INNER JOIN kvo_tb_trail_difficulties ON kvo_tb_trail_difficulties.trail_id = kvo_tb_trails.trail_id LEFT JOIN kvo_tb_trail_surfaces ON kvo_tb_trails.trail_id = kvo_tb_trail_surfaces.trail_id AND kvo_tb_trail_surfaces.enabled = '1' WHERE kvo_tb_trail_difficulties.difficulty_id = 2 AND kvo_tb_trail_difficulties.enabled = '1' AND kvo_tb_trails.enabled = '1'  GROUP BY trail_name ORDER BY trail_name ASC",
    ],
    [
      'uses 1 and 3 with surface 4',
      form({ trailUseField: '1,3', trailSurfaceField: '4' }),
      "SELECT kvo_tb_trails.trail_id, kvo_tb_trails.trail_name, kvo_tb_trails.trail_notes, kvo_tb_trails.trail_length, kvo_tb_trails.is_loop, kvo_tb_trails.mobile_thumbnail, kvo_tb_trails.bookmarked, kvo_tb_trails.kml_file, group_concat(DISTINCT kvo_tb_trail_surfaces.surface_id) AS surface_ids FROM kvo_tb_trails INNER JOIN kvo_tb_trail_surfaces ON kvo_tb_trail_surfaces.trail_id = kvo_tb_trails.trail_id INNER JOIN kvo_tb_trail_uses ON kvo_tb_trail_uses.trail_id = kvo_tb_trails.trail_id WHERE kvo_tb_trail_surfaces.surface_id IN (4) AND kvo_tb_trail_surfaces.enabled = '1' AND kvo_tb_trail_uses.trail_use_id IN (1,3) AND kvo_tb_trail_uses.enabled = '1' AND kvo_tb_trails.enabled = '1'  GROUP BY trail_name ORDER BY trail_name ASC",
    ],
    [
      'all five fields',
      form({ trailTypeField: '1', trailDifficultyField: 1, trailSurfaceField: '1,2', trailAmenitiesField: '1', trailUseField: '3' }),
      HEAD +
        ' INNER JOIN kvo_tb_trail_types on kvo_tb_trails.trail_id = kvo_tb_trail_types.trail_id' +
        ' INNER JOIN kvo_tb_trail_difficulties ON kvo_tb_trail_difficulties.trail_id = kvo_tb_trails.trail_id' +
        ' INNER JOIN kvo_tb_trail_surfaces ON kvo_tb_trail_surfaces.trail_id = kvo_tb_trails.trail_id' +
        ' INNER JOIN kvo_tb_trail_amenities ON kvo_tb_trail_amenities.trail_id = kvo_tb_trails.trail_id' +
        ' INNER JOIN kvo_tb_trail_uses ON kvo_tb_trail_uses.trail_id = kvo_tb_trails.trail_id' +
        " WHERE kvo_tb_trail_types.trail_type_id IN (1) AND kvo_tb_trail_types.enabled = '1'" +
        " AND kvo_tb_trail_difficulties.difficulty_id = 1 AND kvo_tb_trail_difficulties.enabled = '1'" +
        " AND kvo_tb_trail_surfaces.surface_id IN (1,2) AND kvo_tb_trail_surfaces.enabled = '1'" +
        " AND kvo_tb_trail_amenities.amenity_id IN (1) AND kvo_tb_trail_amenities.enabled = '1'" +
        " AND kvo_tb_trail_uses.trail_use_id IN (3) AND kvo_tb_trail_uses.enabled = '1'" +
        " AND kvo_tb_trails.enabled = '1'  GROUP BY trail_name ORDER BY trail_name ASC",
    ],
    [
      'types and amenities, without surfaces',
      form({ trailTypeField: '3,1', trailAmenitiesField: '1' }),
      HEAD +
        ' INNER JOIN kvo_tb_trail_types on kvo_tb_trails.trail_id = kvo_tb_trail_types.trail_id' +
        ' INNER JOIN kvo_tb_trail_amenities ON kvo_tb_trail_amenities.trail_id = kvo_tb_trails.trail_id' +
        " LEFT JOIN kvo_tb_trail_surfaces ON kvo_tb_trails.trail_id = kvo_tb_trail_surfaces.trail_id AND kvo_tb_trail_surfaces.enabled = '1'" +
        " WHERE kvo_tb_trail_types.trail_type_id IN (3,1) AND kvo_tb_trail_types.enabled = '1'" +
        " AND kvo_tb_trail_amenities.amenity_id IN (1) AND kvo_tb_trail_amenities.enabled = '1'" +
        " AND kvo_tb_trails.enabled = '1'  GROUP BY trail_name ORDER BY trail_name ASC",
    ],
    [
      'surfaces only',
      form({ trailSurfaceField: '2' }),
      HEAD +
        ' INNER JOIN kvo_tb_trail_surfaces ON kvo_tb_trail_surfaces.trail_id = kvo_tb_trails.trail_id' +
        " WHERE kvo_tb_trail_surfaces.surface_id IN (2) AND kvo_tb_trail_surfaces.enabled = '1'" +
        " AND kvo_tb_trails.enabled = '1'  GROUP BY trail_name ORDER BY trail_name ASC",
    ],
    [
      'a field showing the hint, whatever its id, is not chosen',
      form({ trailUseField: '1' }, { trailTypeField: { text: TEXT_HINT, id: '9' } }),
      HEAD +
        ' INNER JOIN kvo_tb_trail_uses ON kvo_tb_trail_uses.trail_id = kvo_tb_trails.trail_id' +
        " LEFT JOIN kvo_tb_trail_surfaces ON kvo_tb_trails.trail_id = kvo_tb_trail_surfaces.trail_id AND kvo_tb_trail_surfaces.enabled = '1'" +
        " WHERE kvo_tb_trail_uses.trail_use_id IN (1) AND kvo_tb_trail_uses.enabled = '1'" +
        " AND kvo_tb_trails.enabled = '1'  GROUP BY trail_name ORDER BY trail_name ASC",
    ],
    [
      'a chosen field with an empty id list',
      form({}, { trailAmenitiesField: { text: '', id: '' } }),
      HEAD +
        ' INNER JOIN kvo_tb_trail_amenities ON kvo_tb_trail_amenities.trail_id = kvo_tb_trails.trail_id' +
        " LEFT JOIN kvo_tb_trail_surfaces ON kvo_tb_trails.trail_id = kvo_tb_trail_surfaces.trail_id AND kvo_tb_trail_surfaces.enabled = '1'" +
        " WHERE kvo_tb_trail_amenities.amenity_id IN () AND kvo_tb_trail_amenities.enabled = '1'" +
        " AND kvo_tb_trails.enabled = '1'  GROUP BY trail_name ORDER BY trail_name ASC",
    ],
  ])('%s', (_case, choices, statement) => {
    // A field is chosen when its text differs from the hint, so the leftover id `9` beside the
    // hint adds no join. An empty text with an empty id does count, and gives `IN ()`.
    expect(createTheSELECTStatement(choices)).toBe(statement);
  });

  // Ids are written straight into the SQL text, so their shape has to be checked first. Lists may
  // hold whole numbers separated by single commas, which rules out `1, 3` for its blank and `1,,2`
  // for its gap. The difficulty is compared with `=`, so it takes a single number and `1,2` is
  // refused.
  test.each<[string, Choices]>([
    ['a use id with SQL in it', { trailUseField: '1) OR (1=1' }],
    ['a type id list with a blank', { trailTypeField: '1, 3' }],
    ['a surface id list with an empty place', { trailSurfaceField: '1,,2' }],
    ['a negative amenity id', { trailAmenitiesField: '-1' }],
    ['a fractional difficulty', { trailDifficultyField: 1.5 }],
    ['a difficulty id list', { trailDifficultyField: '1,2' }],
    ['a chosen difficulty without an id', { trailDifficultyField: null }],
    ['a chosen use without an id', { trailUseField: null }],
  ])('refuses %s', (_case, choices) => {
    // The builder must throw instead of leaving out the bad field, because a dropped condition
    // would quietly widen the search.
    expect(() => createTheSELECTStatement(form(choices))).toThrow(/whole-number id/);
  });
});

describe('the attribute search run on a catalogue', () => {
  let run: TrailsFactoryRun;
  // One catalogue serves all the cases, which is fine as long as they just read from it.
  beforeAll(async () => {
    // Trails 3 and 4 share a name, to show the effect of grouping by name. Trail 5 matches many of
    // the choices but is disabled. A third element of 0 disables a single link, as with trail 6
    // and difficulty 2, or trail 3 and surface 2.
    run = await startTrailsFactory({
      trails: [
        { trail_id: 1, trail_name: 'Alder Greenway' },
        { trail_id: 2, trail_name: 'Birch Ridge' },
        { trail_id: 3, trail_name: 'Cedar Rail Trail' },
        { trail_id: 4, trail_name: 'Cedar Rail Trail' },
        { trail_id: 5, trail_name: 'Dogwood Loop', enabled: 0 },
        { trail_id: 6, trail_name: 'Elm Path' },
      ],
      trailTypes: [[1, 1], [2, 2], [3, 3], [4, 3], [5, 1]],
      trailDifficulties: [[1, 1], [2, 3], [3, 1], [4, 1], [5, 1], [5, 2], [6, 2, 0]],
      trailSurfaces: [[1, 1], [1, 2], [2, 3], [3, 2, 0], [4, 4], [5, 1], [5, 4]],
      trailAmenities: [[1, 1], [5, 1]],
      trailUses: [[1, 1], [1, 3], [2, 2], [3, 1], [3, 3, 0], [4, 1], [5, 1], [5, 3], [6, 1]],
    });
  });

  const search = async (state: SearchFormState) => {
    const rows = await run.factory.customSearchTrail({ qry: createTheSELECTStatement(state) });
    // `group_concat` promises no order, so the ids are sorted before comparing: `2,1` and `1,2`
    // both become `1,2`. A trail without an enabled surface link has no list to split and comes
    // out as null.
    return rows.map(({ trail_name, surface_ids }) => [trail_name, surface_ids?.split(',').sort().join(',') ?? null]);
  };

  // Difficulty 1 links trails 1, 3, 4 and 5. Trail 5 is disabled, and 3 and 4 fall into one row by
  // name; trail 3's surface link is disabled, so that row shows just `4`. Difficulty 2 links trail
  // 5 and, through a disabled link, trail 6, so nothing is left. With uses 1 or 3, trail 1 matches
  // twice yet appears once.
  test.each<[string, SearchFormState, (string | null)[][]]>([
    ['difficulty 1: same-named trails come once, with the surfaces of both', form({ trailDifficultyField: 1 }), [
      ['Alder Greenway', '1,2'],
      ['Cedar Rail Trail', '4'],
    ]],
    ['difficulty 2: a trail with only a disabled link is not found', form({ trailDifficultyField: 2 }), []],
    ['uses 1 and 3 with surface 4: only the chosen surface is listed', form({ trailUseField: '1,3', trailSurfaceField: '4' }), [
      ['Cedar Rail Trail', '4'],
    ]],
    ['uses 1 or 3: each trail once; no surface link gives null', form({ trailUseField: '1,3' }), [
      ['Alder Greenway', '1,2'],
      ['Cedar Rail Trail', '4'],
      ['Elm Path', null],
    ]],
    ['all five', form({ trailTypeField: '1', trailDifficultyField: 1, trailSurfaceField: '1,2', trailAmenitiesField: '1', trailUseField: '3' }), [
      ['Alder Greenway', '1,2'],
    ]],
    ['an empty id list finds nothing', form({}, { trailAmenitiesField: { text: '', id: '' } }), []],
  ])('%s', async (_case, state, found) => {
    // The comparison includes the order of the rows, so it also covers the sorting by name.
    expect(await search(state)).toEqual(found);
  });
});
