// Start-up: the time from opening the app until its databases are initialised, on the first
// run (copy and open) and on later runs (open only), beside a bare page that imports and opens
// the same catalogue with sqlite-wasm and nothing else. Both are timed inside the page, from the
// start of its navigation to the moment it logs that line, in an on-disk profile.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildDatabaseFile } from '../../test/support/databases.ts';
import { buildAndServe, launchProfile } from './support/builtApp.ts';
import { installProbe, openUntilLogged } from './support/inPage.ts';
import { printBesideFloor } from './support/measure.ts';

const RUNS = 7;
const { site, server } = await buildAndServe('startup', { floor: 'tools/bench/floor' });
const catalogue = join(site, 'app', 'brelvane82016.sqlite');
if (!existsSync(catalogue)) {
  console.log('(no packaged catalogue: using a small one made for the benchmark)');
  writeFileSync(catalogue, await buildDatabaseFile('CREATE TABLE kvo_tb_trails (trail_id INTEGER, trail_name TEXT); INSERT INTO kvo_tb_trails VALUES (1, \'Bench Loop\');'));
}

interface Starts {
  cold: number[];
  warm: number[];
}

/** One first run and one later run of the page, in a new profile. */
async function measure(url: string, doneLine: string, into: Starts) {
  const profile = await launchProfile();
  await installProbe(profile.context);
  const page = profile.context.pages()[0];
  into.cold.push(await openUntilLogged(page, url, doneLine, 30_000));
  await page.goto('about:blank');
  into.warm.push(await openUntilLogged(page, url, doneLine, 30_000));
  await profile.close();
}

try {
  const app: Starts = { cold: [], warm: [] };
  const floor: Starts = { cold: [], warm: [] };
  // Taken in turns, so that a busy moment of the machine falls on both alike.
  for (let run = 0; run < RUNS; run++) {
    await measure(`${server.url}app/`, '[app] databases initialised', app);
    await measure(`${server.url}floor/`, 'floor: catalogue open', floor);
  }
  const floorIs = 'a bare page opening the same catalogue with sqlite-wasm';
  printBesideFloor('cold start (first run: copy and open)', floorIs, app.cold, floor.cold);
  printBesideFloor('warm start (later run: open)', floorIs, app.warm, floor.warm);
} finally {
  await server.close();
}
