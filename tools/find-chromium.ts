// Finds the Chromium that browser tests and benchmarks drive: CHROME_PATH, or one on the PATH.
// Run with --ensure before the browser tests, it installs the system's package where it can.
import { fileURLToPath } from 'node:url';
import { ensureSystemTool, findOnPath, isExecutable } from './systemTools.ts';
import { answerHelp } from './cli.ts';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string | undefined {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined;
  return findOnPath(NAMES);
}

/** Flags for a headless run on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Makes sure the browser tests have a Chromium: as root on a machine without one it installs the
 * system's package; anyone else is told the command to run (or to set CHROME_PATH).
 */
function ensureChromium(): void {
  const found = ensureSystemTool({
    purpose: 'the browser tests (a Chromium)',
    debianPackage: 'chromium',
    find: findChromium,
    installable: () => !process.env.CHROME_PATH,
    whyMissing: () =>
      process.env.CHROME_PATH
        ? `CHROME_PATH (${process.env.CHROME_PATH}) is not an executable file`
        : `none of ${NAMES.join(', ')} is on the PATH (or set CHROME_PATH to its full path)`,
  });
  console.log(`Browser tests use ${found}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  answerHelp(`usage: npx tsx tools/find-chromium.ts --ensure
  finds the Chromium the browser tests drive (CHROME_PATH, or one on the PATH) and, run as root
  where there is none, installs the system's package`);
  if (process.argv.includes('--ensure')) ensureChromium();
}
