// Writes the packaged trail catalogue: the database and, at the demo scale, the route files.
//
//   npx tsx tools/catalogue/generate.ts                       writes public/
//   npx tsx tools/catalogue/generate.ts --out DIR             writes DIR/
//   npx tsx tools/catalogue/generate.ts --scale 10 --out DIR  10 times the trails, database only
import { parseCommand, refuseCommand } from '../cli.ts';
import { DEFAULT_SEED } from './model.ts';
import { writeCatalogueFolder } from './write.ts';

const USAGE = `usage: npx tsx tools/catalogue/generate.ts [--out DIR] [--scale N] [--seed N]
  --out DIR    the folder to write (default public/)
  --scale N    N times the trails, the database only, outside public/ (default 1)
  --seed N     the seed of the region's model (default ${DEFAULT_SEED})`;

function positiveWhole(text: string, option: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) refuseCommand(`--${option} takes a whole number of at least 1, not ${text}`, USAGE);
  return value;
}

const { values, positionals } = parseCommand(USAGE, {
  out: { type: 'string', default: 'public' },
  scale: { type: 'string', default: '1' },
  seed: { type: 'string', default: String(DEFAULT_SEED) },
});
if (positionals.length > 0) refuseCommand(`unexpected argument: ${positionals[0]}`, USAGE);
const scale = positiveWhole(values.scale, 'scale');
if (scale > 1 && values.out.replace(/\/+$/, '') === 'public') refuseCommand('Larger catalogues go outside public/: give --out DIR', USAGE);
await writeCatalogueFolder(values.out, positiveWhole(values.seed, 'seed'), scale);
console.log(`Wrote the catalogue${scale > 1 ? ` with ${scale} times the trails` : ' and its route files'} to ${values.out}`);
