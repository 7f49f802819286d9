// The JavaScript the page loads before it has drawn the Dashboard and opened its databases:
// the files it fetched by then, minified and gzipped (zlib's default level). The SQL worker's
// own script and the files loaded later, on a screen's or an overlay's first use, are listed apart.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAndServe, launchProfile } from './support/builtApp.ts';
import { installProbe, openUntilLogged } from './support/inPage.ts';

const { site, server } = await buildAndServe('bundle');
const app = join(site, 'app');
/**
 * Takes a path relative to the app's folder. The gzip size is worked out here from the built file,
 * so it does not depend on how the server sent it.
 */
const size = (file: string) => {
  const bytes = readFileSync(join(app, file));
  return { file, minified: bytes.length, gzip: gzipSync(bytes).length };
};
/**
 * A kilobyte is 1000 bytes here, so 1250 bytes are 1.3 KB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const sum = (files: { minified: number; gzip: number }[]) => ({
  minified: files.reduce((total, { minified }) => total + minified, 0),
  gzip: files.reduce((total, { gzip }) => total + gzip, 0),
});

try {
  const profile = await launchProfile();
  const page = profile.context.pages()[0];
  // The probe goes in before the page is opened, as `openUntilLogged` then waits for the app's log
  // line.
  await installProbe(page);
  await openUntilLogged(page, `${server.url}app/`, '[app] databases initialised');
  await page.getByRole('button', { name: 'Near Me' }).waitFor();
  // Read only once the databases are open and the Near Me button shows, since whatever is fetched
  // by then counts as loaded at start. `/app/assets/x.js` becomes `assets/x.js`; a path outside
  // the app becomes an empty string, which the `.js` filter drops.
  const fetched: string[] = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.split('/app/')[1] ?? ''),
  );
  await profile.close();

  const scripts = fetched.filter((file) => file.endsWith('.js'));
  const atStart = scripts.filter((file) => !file.includes('db.worker')).map(size);
  const worker = scripts.filter((file) => file.includes('db.worker')).map(size);
  const atStartTotal = sum(atStart);
  console.log(`main JavaScript (${atStart.length} files loaded at start): ${kb(atStartTotal.gzip)} gzip, ${kb(atStartTotal.minified)} minified`);
  for (const { file, gzip, minified } of atStart.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${file}: ${kb(gzip)} gzip, ${kb(minified)} minified`);
  for (const { file, gzip, minified } of worker) console.log(`the SQL worker, ${file}: ${kb(gzip)} gzip, ${kb(minified)} minified`);

  // These are the built scripts the page had not fetched, largest first. The total covers them
  // all, though only the first four are printed.
  const later = readdirSync(join(app, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !scripts.includes(file))
    .map(size)
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`loaded later: ${later.length} files, ${kb(sum(later).gzip)} gzip; the largest:`);
  for (const { file, gzip, minified } of later.slice(0, 4)) console.log(`  ${file}: ${kb(gzip)} gzip, ${kb(minified)} minified`);
} finally {
  // Runs after a failed step too, so the server does not outlive the measurement.
  await server.close();
}
