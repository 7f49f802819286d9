// Writes the packaged trail catalogue: the database and, at the demo scale, the route files.
//
//   npx tsx tools/catalogue/generate.ts                       writes public/
//   npx tsx tools/catalogue/generate.ts --out DIR             writes DIR/
//   npx tsx tools/catalogue/generate.ts --scale 10 --out DIR  10 times the trails, database only
import { parseArgs } from 'node:util';
import { DEFAULT_SEED } from './model.ts';
import { writeCatalogueFolder } from './write.ts';

function positiveWhole(text: string, option: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${option} takes a whole number of at least 1, not ${text}`);
  return value;
}

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'public' },
    scale: { type: 'string', default: '1' },
    seed: { type: 'string', default: String(DEFAULT_SEED) },
  },
});
const scale = positiveWhole(values.scale, 'scale');
if (scale > 1 && values.out.replace(/\/+$/, '') === 'public') throw new Error('Larger catalogues go outside public/: give --out DIR');
await writeCatalogueFolder(values.out, positiveWhole(values.seed, 'seed'), scale);
console.log(`Wrote the catalogue${scale > 1 ? ` with ${scale} times the trails` : ' and its route files'} to ${values.out}`);
