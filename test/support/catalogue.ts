// Small fixture catalogues in the real schema, written tersely:
//
//   const run = await startCatalogue({
//     trails: [{ trail_id: 1, trail_name: 'Alder Loop' }, { trail_id: 2, enabled: 0 }],
//     trailheads: [[1, 40.01, -82.99]],
//     surfaces: [[1, 'Asphalt'], [2, 'Gravel', 0]],
//     trailSurfaces: [[1, 1], [1, 2], [2, 1, 0]],
//   });
//
// Tuples end in an optional enabled flag (1 when left out).
import { writeCatalogue, type CatalogueRows, type CellValue } from '../../tools/catalogue/database.ts';
import * as schema from '../../tools/catalogue/schema.ts';
import { TrailsFactory } from '../../src/services/TrailsFactory.ts';
import { FakeLog } from '../fakes/FakeLog.ts';
import { startDatabases, type StartedDatabases, type StartOptions } from './databases.ts';

export type Flag = 0 | 1 | '0' | '1';

export interface TrailFixture {
  trail_id: number;
  trail_name?: string;
  trail_notes?: string | null;
  trail_length?: number | string | null;
  is_loop?: number;
  mobile_thumbnail?: string | null;
  bookmarked?: number;
  kml_file?: string;
  enabled?: Flag;
}

/** [trail id, latitude, longitude, enabled?] */
export type TrailheadFixture = [trailId: number, latitude: number | null, longitude: number | null, enabled?: Flag];
/** [photo id, trail id, file name, enabled?] */
export type PhotoFixture = [photoId: number, trailId: number, fileName: string, enabled?: Flag];
/** [code id, display name, enabled?]; the description is made from the name. */
export type CodeFixture = [id: number, name: string, enabled?: Flag];
/** [trail id, code id, enabled?] */
export type LinkFixture = [trailId: number, codeId: number, enabled?: Flag];

export interface CatalogueFixture {
  trails?: TrailFixture[];
  trailheads?: TrailheadFixture[];
  photos?: PhotoFixture[];
  difficulties?: CodeFixture[];
  uses?: CodeFixture[];
  types?: CodeFixture[];
  surfaces?: CodeFixture[];
  amenities?: CodeFixture[];
  trailDifficulties?: LinkFixture[];
  trailUses?: LinkFixture[];
  trailTypes?: LinkFixture[];
  trailSurfaces?: LinkFixture[];
  trailAmenities?: LinkFixture[];
}

type Row = Record<string, CellValue>;

const trailRow = (trail: TrailFixture): Row => ({
  trail_name: `Trail ${trail.trail_id}`,
  trail_notes: '',
  trail_length: 1,
  is_loop: 0,
  mobile_thumbnail: `trail-${trail.trail_id}-thumb.jpg`,
  bookmarked: 0,
  kml_file: `trail-${trail.trail_id}.kml`,
  enabled: 1,
  ...trail,
});

const codeRows = ({ columns }: schema.TableSchema, codes: CodeFixture[] = []): Row[] =>
  codes.map(([id, name, enabled = 1]) => ({
    [columns[0]]: id,
    [columns[1]]: name,
    [columns[2]]: `About ${name}.`,
    enabled,
  }));

const linkRows = ({ columns }: schema.TableSchema, links: LinkFixture[] = []): Row[] =>
  links.map(([trailId, codeId, enabled = 1]) => ({ trail_id: trailId, [columns[1]]: codeId, enabled }));

export function catalogueRows(fixture: CatalogueFixture): CatalogueRows {
  return {
    [schema.TRAILS.name]: (fixture.trails ?? []).map(trailRow),
    [schema.TRAILHEADS.name]: (fixture.trailheads ?? []).map(([trailId, latitude, longitude, enabled = 1]) => ({
      trail_id: trailId,
      trailhead_name: `Trailhead of trail ${trailId}`,
      latitude,
      longitude,
      enabled,
    })),
    [schema.PHOTOS.name]: (fixture.photos ?? []).map(([photoId, trailId, fileName, enabled = 1]) => ({
      trail_photo_id: photoId,
      trail_id: trailId,
      file_name: fileName,
      enabled,
    })),
    [schema.DIFFICULTIES.name]: codeRows(schema.DIFFICULTIES, fixture.difficulties),
    [schema.USES.name]: codeRows(schema.USES, fixture.uses),
    [schema.TYPES.name]: codeRows(schema.TYPES, fixture.types),
    [schema.SURFACES.name]: codeRows(schema.SURFACES, fixture.surfaces),
    [schema.AMENITIES.name]: codeRows(schema.AMENITIES, fixture.amenities),
    [schema.TRAIL_DIFFICULTIES.name]: linkRows(schema.TRAIL_DIFFICULTIES, fixture.trailDifficulties),
    [schema.TRAIL_USES.name]: linkRows(schema.TRAIL_USES, fixture.trailUses),
    [schema.TRAIL_TYPES.name]: linkRows(schema.TRAIL_TYPES, fixture.trailTypes),
    [schema.TRAIL_SURFACES.name]: linkRows(schema.TRAIL_SURFACES, fixture.trailSurfaces),
    [schema.TRAIL_AMENITIES.name]: linkRows(schema.TRAIL_AMENITIES, fixture.trailAmenities),
  };
}

/** The database image of a fixture catalogue. */
export function buildCatalogue(fixture: CatalogueFixture): Promise<Uint8Array> {
  return writeCatalogue(catalogueRows(fixture));
}

/** A DatabaseService started over a fixture catalogue, on an empty device store (see startDatabases). */
export async function startCatalogue(fixture: CatalogueFixture, options?: StartOptions): Promise<StartedDatabases> {
  return startDatabases(await buildCatalogue(fixture), new Map(), options);
}

export interface TrailsFactoryRun extends StartedDatabases {
  factory: TrailsFactory;
  /** The log handed to the factory alone. */
  factoryLog: FakeLog;
}

/** A TrailsFactory over a fixture catalogue, with a log of its own. */
export async function startTrailsFactory(fixture: CatalogueFixture, options?: StartOptions): Promise<TrailsFactoryRun> {
  const run = await startCatalogue(fixture, options);
  const factoryLog = new FakeLog();
  return { ...run, factory: new TrailsFactory(run.service, factoryLog), factoryLog };
}
