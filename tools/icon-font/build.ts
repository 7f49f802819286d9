// Builds the app's icon font and its style sheet into public/fonts:
//   npx tsx tools/icon-font/build.ts           writes the files
//   npx tsx tools/icon-font/build.ts --check   fails when the committed files differ
import { writeOrCheck } from '../images/generatedFiles.ts';
import { iconFontFiles } from './files.ts';

await writeOrCheck(iconFontFiles, process.argv.slice(2), 'tools/icon-font/build.ts');
