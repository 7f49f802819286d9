// The JavaScript the page loads before it can draw the Dashboard: the entry chunk and the chunks
// the host page preloads with it, minified and gzipped (zlib's default level). The SQL worker and
// the screens loaded on their first use are listed apart.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildSite } from './support/builtApp.ts';

const app = join(buildSite('bundle'), 'app');
const hostPage = readFileSync(join(app, 'index.html'), 'utf8');
const initial = [...hostPage.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\.\/([^"]+\.js)"/g)].map(([, file]) => file);
const size = (file: string) => {
  const bytes = readFileSync(join(app, file));
  return { minified: bytes.length, gzip: gzipSync(bytes).length };
};
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

const initialSizes = initial.map(size);
const total = initialSizes.reduce((sum, { minified, gzip }) => ({ minified: sum.minified + minified, gzip: sum.gzip + gzip }), { minified: 0, gzip: 0 });
console.log(`main JavaScript (${initial.length} file${initial.length === 1 ? '' : 's'} loaded at start): ${kb(total.gzip)} gzip, ${kb(total.minified)} minified`);
initial.forEach((file, index) => console.log(`  ${file}: ${kb(initialSizes[index].gzip)} gzip, ${kb(initialSizes[index].minified)} minified`));

const later = readdirSync(join(app, 'assets'))
  .map((name) => `assets/${name}`)
  .filter((file) => file.endsWith('.js') && !initial.includes(file))
  .map((file) => ({ file, ...size(file) }))
  .sort((a, b) => b.gzip - a.gzip);
console.log(`loaded later or in a worker: ${later.length} files, ${kb(later.reduce((sum, { gzip }) => sum + gzip, 0))} gzip; the largest:`);
for (const { file, gzip, minified } of later.slice(0, 4)) console.log(`  ${file}: ${kb(gzip)} gzip, ${kb(minified)} minified`);
