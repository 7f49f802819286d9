// Finds GDAL's ogrinfo, the outside reader the route-file tests open every route file with.
// Run with --ensure before the unit tests, it installs the system's package where it can.
import { fileURLToPath } from 'node:url';
import { ensureSystemTool, findOnPath } from './systemTools.ts';
import { answerHelp } from './cli.ts';

export const findOgrinfo = (): string | undefined => findOnPath(['ogrinfo']);

export const OGRINFO_MISSING = 'ogrinfo (GDAL) is not on the PATH: run `npx tsx tools/find-ogrinfo.ts --ensure` or `sudo apt-get install -y gdal-bin`';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  answerHelp(`usage: npx tsx tools/find-ogrinfo.ts --ensure
  finds GDAL's ogrinfo for the route-file tests and, run as root where there is none, installs gdal-bin`);
}
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--ensure')) {
  const found = ensureSystemTool({ purpose: 'the route-file tests (GDAL ogrinfo)', debianPackage: 'gdal-bin', find: findOgrinfo });
  console.log(`Route-file tests use ${found}`);
}
