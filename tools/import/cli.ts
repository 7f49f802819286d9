// npm run import:region -- <input folder> <output folder> [--skip-invalid]
//
// Exit status 0 when the region was written, 1 when the input was refused (nothing written),
// 2 when the command was given wrongly.
import { parseArgs } from 'node:util';
import { describeRefusal, InputError } from './input.ts';
import { importRegion } from './importRegion.ts';
import { OutputError, REPORT_FILE } from './output.ts';
import { answerHelp } from '../cli.ts';

const USAGE = 'usage: npm run import:region -- <input folder> <output folder> [--skip-invalid]';

async function main(): Promise<number> {
  // Has to come before `parseArgs`, which is strict by default and throws on an option it was not
  // told of, `--help` included.
  answerHelp(`${USAGE}
  reads the region's trails (GeoJSON, GPX, KML or KMZ) and photos from the input folder and writes
  the catalogue, its route files and photos to the output folder; --skip-invalid imports the valid
  features and reports the others`);
  let parsed;
  try {
    parsed = parseArgs({ allowPositionals: true, options: { 'skip-invalid': { type: 'boolean', default: false } } });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  // Exactly two folders are accepted; a third argument, such as the tail of an unquoted path with
  // a space, is a usage error.
  const [input, output, ...extra] = parsed.positionals;
  if (input === undefined || output === undefined || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const skipInvalid = parsed.values['skip-invalid'];
  try {
    const outcome = await importRegion(input, output, { skipInvalid });
    // Refusals are listed whether or not the region was written; only the leading word differs.
    for (const refusal of outcome.refused) console.error(`${skipInvalid ? 'refused' : 'invalid'}: ${describeRefusal(refusal)}`);
    if (!outcome.written) {
      console.error(`Nothing written: ${outcome.refused.length} invalid feature(s). Mend them, or import the others with --skip-invalid.`);
      return 1;
    }
    console.log(`${outcome.report.split('\n')[0]}\nWrote ${output}; the report is ${output}/${REPORT_FILE}.`);
    return 0;
  } catch (error) {
    // Only these two kinds mean that the input or the output folder was at fault. Anything else is
    // rethrown, so that it surfaces with its stack.
    if (!(error instanceof InputError || error instanceof OutputError)) throw error;
    console.error(`Nothing written: ${error.message}.`);
    return 1;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets Node finish pending output before it
// ends.
process.exitCode = await main();
