// The shell's host as the app gets it, over fakes of the plugins: a map kept through the sheet on
// Wi-Fi only, then shown from its files by the map's tile layers, zoom 12 to the deepest.
import { describe, expect, test } from 'vitest';
import { KeepMapOfflineController } from '../../../../src/controllers/KeepMapOfflineController.ts';
import { tileSource } from '../../../../src/platform/leaflet/tileSource.ts';
import { createNativeHost } from '../../../../src/platform/native/nativeHost.ts';
import type { Host, TileRange } from '../../../../src/platform/ports.ts';
import { tileAddress } from '../../../../src/platform/tileAddress.ts';
import { FakeNativePlugins, androidWebViewAddress, fakeWebView } from '../../../fakes/FakeNativePlugins.ts';
import { FakeScreen } from '../../../fakes/FakeScreen.ts';
import { tinyJpeg, tinyPng } from '../../../support/images.ts';

const TEMPLATES = ['https://tiles.example.org/imagery/{z}/{x}/{y}.jpg', 'https://{s}.labels.example.org/{z}/{x}/{y}{r}.png'];
/** One place at each zoom from 12 to 17, each inside the one before. */
const RANGES: TileRange[] = [12, 13, 14, 15, 16, 17].map((zoom) => {
  // Tile numbers double with each zoom level, so the same place moves from 1100, 1500 at zoom 12
  // to 35200, 48000 at zoom 17. Equal minimum and maximum make each range a single tile.
  const x = 1100 * 2 ** (zoom - 12);
  const y = 1500 * 2 ** (zoom - 12);
  return { zoom, xMin: x, xMax: x, yMin: y, yMax: y };
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openShell(connection: 'wifi' | 'cellular') {
  const fake = new FakeNativePlugins();
  fake.connection = { connected: true, connectionType: connection };
  for (const { zoom, xMin, yMin } of RANGES) {
    for (const template of TEMPLATES) {
      // The fake answers by exact address, so this must build it with the same templates and
      // retina setting that the host gets below.
      const url = tileAddress(template, { z: zoom, x: xMin, y: yMin }, false, 'https://localhost/');
      fake.answers.set(url, { kind: 'whole', body: template.endsWith('.png') ? tinyPng() : tinyJpeg() });
    }
  }
  const capacitor = { getPlatform: () => 'android', convertFileSrc: androidWebViewAddress };
  const host = await createNativeHost(capacitor, fake.plugins, fakeWebView(fake), { templates: TEMPLATES, retina: false });
  return { fake, host };
}

/** The sheet's controller over the host, as the map's tools open it. */
function sheetOver(host: Host) {
  const screen = new FakeScreen();
  const sheet = new KeepMapOfflineController({ device: host.device, screen }, host.offlineMaps!, './kml/trail.kml', RANGES, () => undefined);
  // Not awaited, so callers let pending work settle before they use the sheet.
  void sheet.show();
  return sheet;
}

/** Where the map's layers load the place of `range` from. */
const loadedFrom = (host: Host, { zoom, xMin, yMin }: TileRange) =>
  TEMPLATES.map((template) => tileSource(host.keptTiles, template, { z: zoom, x: xMin, y: yMin }, () => 'network'));

describe('the shell host keeps maps', () => {
  test('kept through the sheet, the map shows every kept tile from its file, zoom 12 to 17, and asks the network beyond', async () => {
    const { host } = await openShell('wifi');
    // One object serves both roles, which is how tiles kept through the sheet become visible to
    // the map's layers.
    expect(host.keptTiles).toBe(host.offlineMaps);
    expect(await host.offlineMaps!.freeBytes()).toBeNull();
    expect(RANGES.map((range) => loadedFrom(host, range))).toEqual(RANGES.map(() => ['network', 'network']));

    const sheet = sheetOver(host);
    await settle();
    await sheet.keep();
    // Six zoom levels times two templates make 12 tiles.
    expect([sheet.phase, sheet.done, sheet.total]).toEqual(['kept', 12, 12]);
    expect(await host.offlineMaps!.isKept('./kml/trail.kml')).toBe(true);
    for (const range of RANGES) {
      for (const address of loadedFrom(host, range)) expect(address).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/org\.brelvane\.trailfinder\/files\/kept-maps\/tiles\//);
    }
    // The tile one level below the deepest kept one, at 70400, 96000. It lies within a kept tile's
    // area but has no file, so both layers go to the network.
    const deeper = { zoom: 18, xMin: RANGES[5].xMin * 2, xMax: RANGES[5].xMin * 2, yMin: RANGES[5].yMin * 2, yMax: RANGES[5].yMin * 2 };
    expect(loadedFrom(host, deeper)).toEqual(['network', 'network']);
  });

  // Each row lifts the wait its own way; the first acts on the sheet, the second on the fake's
  // connection.
  test.each([
    ['allowing mobile data', (sheet: KeepMapOfflineController) => sheet.chooseMobileData(true)],
    ['moving to Wi-Fi', (_: KeepMapOfflineController, fake: FakeNativePlugins) => fake.changeConnection(true, 'wifi')],
  ])('on mobile data the download waits for Wi-Fi, and starts on %s', async (_, allow) => {
    const { fake, host } = await openShell('cellular');
    const sheet = sheetOver(host);
    await settle();
    expect(sheet.knowsConnection).toBe(true);
    // keep resolves while the sheet is still waiting, so the test can go on to lift the wait.
    await sheet.keep();
    expect(sheet.phase).toBe('waiting');
    expect(fake.callsOf('fileTransfer')).toEqual([]);
    allow(sheet, fake);
    // The download now runs with no promise to await, so the phase is checked turn by turn. The
    // limit of 50 lets a stuck download fail the next expectation instead of looping forever.
    for (let step = 0; step < 50 && sheet.phase !== 'kept'; step++) await settle();
    expect(sheet.phase).toBe('kept');
    // All 12 tiles are transferred once, with none fetched during the wait.
    expect(fake.callsOf('fileTransfer')).toHaveLength(12);
  });
});
