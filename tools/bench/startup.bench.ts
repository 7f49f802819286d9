// Start-up: the time from opening the app until its databases are initialised, on the first
// run (copy and open) and on later runs (open only), beside a bare page that imports and opens
// the same catalogue with sqlite-wasm and nothing else.
import { chromium, type BrowserContext } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDatabaseFile } from '../../test/support/databases.ts';
import { CHROMIUM_ARGS } from '../find-chromium.ts';
import { buildAndServe, executablePath } from './support/builtApp.ts';
import { printBesideFloor } from './support/measure.ts';

const RUNS = 5;
const { site, server } = await buildAndServe('startup', { floor: 'tools/bench/floor' });
const catalogue = join(site, 'app', 'brelvane82016.sqlite');
if (!existsSync(catalogue)) {
  console.log('(no packaged catalogue: using a small one made for the benchmark)');
  writeFileSync(catalogue, await buildDatabaseFile('CREATE TABLE kvo_tb_trails (trail_id INTEGER, trail_name TEXT); INSERT INTO kvo_tb_trails VALUES (1, \'Bench Loop\');'));
}


/** Times one page load until the console says `doneLine`, in a profile that persists across calls. */
async function timeLoad(context: BrowserContext, url: string, doneLine: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  const done = page.waitForEvent('console', { predicate: (message) => message.text() === doneLine, timeout: 30_000 });
  const started = performance.now();
  await page.goto(url);
  await done;
  return performance.now() - started;
}

async function measure(url: string, doneLine: string) {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: executablePath(), args: CHROMIUM_ARGS, headless: true, serviceWorkers: 'block' });
    cold.push(await timeLoad(context, url, doneLine));
    await context.pages()[0].goto('about:blank');
    warm.push(await timeLoad(context, url, doneLine));
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return { cold, warm };
}

try {
  const app = await measure(`${server.url}app/`, '[app] databases initialised');
  const floor = await measure(`${server.url}floor/`, 'floor: catalogue open');
  printBesideFloor('cold start (first run: copy and open)', app.cold, floor.cold);
  printBesideFloor('warm start (later run: open)', app.warm, floor.warm);
} finally {
  await server.close();
}
