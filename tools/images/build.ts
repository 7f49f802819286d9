// Draws the packaged pictures, the app's icons and the web-app manifest into public/, and the
// phone shells' launcher icons and splash pictures into android/ and ios/:
//   npx tsx tools/images/build.ts           writes the files
//   npx tsx tools/images/build.ts --check   fails when the committed files differ
import { writeOrCheck } from './generatedFiles.ts';
import { packagedImageFiles } from './files.ts';
import { nativeImageFiles } from './nativeFiles.ts';

await writeOrCheck(() => new Map([...packagedImageFiles(), ...nativeImageFiles()]), process.argv.slice(2), 'tools/images/build.ts');
