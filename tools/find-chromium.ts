// Finds the Chromium that browser tests and benchmarks drive: CHROME_PATH, or one on the PATH.
// Run with --ensure before the browser tests, it installs the system's package where it can.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export function findChromium(): string | undefined {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined;
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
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

const INSTALL = ['apt-get update', 'DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'];

/**
 * Makes sure the browser tests have a Chromium: as root on a machine without one it installs the
 * system's package; anyone else is told the command to run.
 */
function ensureChromium(): void {
  let found = findChromium();
  if (!found && !process.env.CHROME_PATH && process.getuid?.() === 0) {
    console.log('No Chromium found for the browser tests: installing the system package (apt-get install -y chromium).');
    for (const command of INSTALL) execSync(command, { stdio: 'inherit' });
    found = findChromium();
  }
  if (!found) {
    const why = process.env.CHROME_PATH ? `CHROME_PATH (${process.env.CHROME_PATH}) is not an executable file` : `none of ${NAMES.join(', ')} is on the PATH`;
    console.error(`No Chromium found for the browser tests: ${why}.\nInstall one, on Debian: sudo apt-get install -y chromium (or set CHROME_PATH to its full path).`);
    process.exit(1);
  }
  console.log(`Browser tests use ${found}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--ensure')) ensureChromium();
