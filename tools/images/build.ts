// Draws the packaged pictures, the app's icons and the web-app manifest into public/:
//   npx tsx tools/images/build.ts           writes the files
//   npx tsx tools/images/build.ts --check   fails when the committed files differ
import { writeOrCheck } from './generatedFiles.ts';
import { packagedImageFiles } from './files.ts';

await writeOrCheck(packagedImageFiles, process.argv.slice(2), 'tools/images/build.ts');
