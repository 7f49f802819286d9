/*
 * Follows the map settings from environment values to their use: the source of each layer, the
 * outside origins the page needs, the zoom limits and the refusals. Most cases go through
 * resolveConfig, whose result is handed to outsideOrigins or mapLayerSources. tileAddressPattern
 * is tried by itself, with a template, a page address and a tile address.
 */
import { describe, expect, test } from 'vitest';
import { mapLayerSources, outsideOrigins, resolveConfig } from '../../../src/config/settings.ts';
import { tileAddressPattern } from '../../../src/config/tileTemplates.ts';

describe('map tile settings', () => {
  test('the demo tiles are on the app’s own origin; outside tile servers join the page’s origins, a sub-domain placeholder as a wildcard', () => {
    expect(outsideOrigins(resolveConfig({}))).toEqual([]);
    // Three outside addresses give two origins. The photos and the labels share a host, which is
    // listed once, and `{s}` becomes `*`; paths and queries are dropped.
    const config = resolveConfig({
      VITE_PHOTO_SERVER: 'https://photos.example.org/trails/',
      VITE_MAP_IMAGERY_TILES: 'https://{s}.imagery.example.net/tiles/{z}/{y}/{x}.jpg?key=abc',
      VITE_MAP_LABEL_TILES: 'https://photos.example.org/labels/{z}/{x}/{y}{r}.png',
    });
    expect(outsideOrigins(config)).toEqual(['https://photos.example.org', 'https://*.imagery.example.net']);
  });

  test('a layer read from an archive takes the place of its template; an outside archive’s origin joins the page’s origins', () => {
    // One archive is outside and one is relative, so only the imagery's host joins the origins.
    const config = resolveConfig({ VITE_MAP_IMAGERY_ARCHIVE: 'https://cdn.example.net/brelvane/imagery.pmtiles', VITE_MAP_LABEL_ARCHIVE: './tiles/labels.pmtiles' });
    expect(mapLayerSources(config.map)).toEqual({ imagery: { archive: 'https://cdn.example.net/brelvane/imagery.pmtiles' }, labels: { archive: './tiles/labels.pmtiles' } });
    expect(outsideOrigins(config)).toEqual(['https://cdn.example.net']);
    expect(mapLayerSources(resolveConfig({}).map)).toEqual({ imagery: { template: './brelvane/tiles/imagery/{z}/{x}/{y}.jpg' }, labels: { template: './brelvane/tiles/labels/{z}/{x}/{y}.png' } });
  });

  // Naming both an archive and a template for one layer is an error; neither silently wins. An
  // address starting with `//` counts neither as http(s) nor as a path.
  test.each([
    [{ VITE_MAP_IMAGERY_ARCHIVE: './imagery.pmtiles', VITE_MAP_IMAGERY_TILES: './imagery/{z}/{x}/{y}.jpg' }, /VITE_MAP_IMAGERY_ARCHIVE and VITE_MAP_IMAGERY_TILES name the same layer/],
    [{ VITE_MAP_LABEL_ARCHIVE: 'javascript:alert(1)' }, /VITE_MAP_LABEL_ARCHIVE must be an http\(s\) address or a path/],
    [{ VITE_MAP_LABEL_ARCHIVE: '//cdn.example.net/labels.pmtiles' }, /VITE_MAP_LABEL_ARCHIVE must be an http\(s\) address or a path/],
  ])('refuses the archives %o', (env, message) => {
    expect(() => resolveConfig(env)).toThrow(message);
  });

  // A template needs all of `{z}`, `{x}` and `{y}`. The numbers lie outside their ranges: 30 is
  // above 22, and 11 is just below the lowest offline zoom of 12.
  test.each([
    ['VITE_MAP_IMAGERY_TILES', 'https://tiles.example.net/{z}/{x}.png', /lacks \{y\}/],
    ['VITE_MAP_LABEL_TILES', 'javascript:alert(1)//{z}/{x}/{y}', /http\(s\) address or a path/],
    ['VITE_MAP_MAX_ZOOM', '30', /from 15 to 22/],
    ['VITE_MAP_TILE_CACHE_MB', 'lots', /whole number/],
    ['VITE_MAP_OFFLINE_MAX_ZOOM', '11', /from 12 to 22/],
  ])('refuses %s = %s', (name, value, message) => {
    expect(() => resolveConfig({ [name]: value })).toThrow(message);
  });

  // The result is the smaller of the two limits: 19 and 20 give 19, while 19 and 16 give 16.
  test.each([
    ['17 by default', {}, 17],
    ['deeper where set', { VITE_MAP_OFFLINE_MAX_ZOOM: '19', VITE_MAP_MAX_ZOOM: '20' }, 19],
    ['never deeper than the tile servers serve', { VITE_MAP_OFFLINE_MAX_ZOOM: '19', VITE_MAP_MAX_ZOOM: '16' }, 16],
  ])('the deepest zoom of a map kept offline: %s', (_, env, zoom) => {
    expect(resolveConfig(env).map.offlineMaxZoom).toBe(zoom);
  });

  test.each([
    ['./brelvane/tiles/imagery/{z}/{x}/{y}.jpg', 'https://trails.example.org/app/brelvane/tiles/imagery/15/9012/12345.jpg', true],
    ['./brelvane/tiles/imagery/{z}/{x}/{y}.jpg', 'https://trails.example.org/app/brelvane/tiles/imagery/15/9012/12345.jpg?x=1', false],
    ['./brelvane/tiles/imagery/{z}/{x}/{y}.jpg', 'https://trails.example.org/other/brelvane/tiles/imagery/15/9012/12345.jpg', false],
    ['./brelvane/tiles/imagery/{z}/{x}/{y}.jpg', 'https://trails.example.org/app/brelvane/tiles/imagery/15/x/12345.jpg', false],
    ['https://{s}.imagery.example.net/{z}/{x}/{y}{r}.png?key={key}', 'https://b.imagery.example.net/3/1/2@2x.png?key=abc', true],
    ['https://{s}.imagery.example.net/{z}/{x}/{y}{r}.png?key={key}', 'https://evil.example/b.imagery.example.net/3/1/2.png?key=abc', false],
  ])('%s matches %s: %s', (template, address, matches) => {
    expect(tileAddressPattern(template, 'https://trails.example.org/app/').test(address)).toBe(matches);
  });
});
