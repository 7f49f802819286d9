// Finds the Chromium that browser tests and benchmarks drive: CHROME_PATH, or one on the PATH.
// Run with --ensure before the browser tests, it installs the system's package where it can.
import { fileURLToPath } from 'node:url';
import { ensureSystemProgram, findProgram } from './systemPackage.ts';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const findChromium = (): string | undefined => findProgram('CHROME_PATH', NAMES);

/** Flags for a headless run on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--ensure')) {
  ensureSystemProgram({ title: 'Chromium', purpose: 'the browser tests', setting: 'CHROME_PATH', names: NAMES, debianPackage: 'chromium', find: findChromium });
}
