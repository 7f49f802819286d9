// Reaching a packaged trail's map in the browser, and reading what the map shows.
import { expect, type Locator, type Page } from '@playwright/test';
import { buildCatalogueModel, type RouteFile } from '../../../tools/catalogue/model.ts';

const model = buildCatalogueModel();
const enabledTrails = new Set((model.rows.kvo_tb_trails ?? []).filter((row) => row.enabled === 1).map((row) => row.trail_name));

/** Packaged trails with a trailhead, found by Near Me at their first trailhead. */
export const packagedTrail = (extension: '.kml' | '.kmz', skip = 0): RouteFile =>
  model.routeFiles.filter((file) => file.kmlFile.endsWith(extension) && file.trailheads.length > 0 && enabledTrails.has(file.trailName))[skip];

export const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** From Near Me at the trailhead to the trail's map: the nearest trail is the one standing there. */
export async function openMapAt(page: Page, trailName: string, beforeMap = async () => {}): Promise<Locator> {
  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearest = screenOf(page, 'nearbyTrailsList').locator('.trail-list-item').first();
  await expect(nearest.locator('strong')).toHaveText(trailName, { timeout: 15_000 });
  await nearest.click();
  const mapButton = screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Trail Map' });
  await expect(mapButton).toBeVisible();
  await beforeMap();
  await mapButton.click();
  return screenOf(page, 'trailMap');
}

export const imageryTiles = (map: Locator) => map.locator('.leaflet-tile-pane img.leaflet-tile');
/** The trailhead's marker. */
export const marker = (map: Locator) => map.locator('.leaflet-marker-icon:not(.map-route-mark, .map-location-dot)');
export const imageryZoom = async (map: Locator) => Number(/\/imagery\/(\d+)\//.exec((await imageryTiles(map).last().getAttribute('src'))!)?.[1]);
