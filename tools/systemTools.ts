// Finds a program that a check runs, on the PATH, and installs the system's package that holds it
// where it is missing: as root with apt-get; anyone else is told the command to run.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The first of `names` found as an executable file in a folder of the PATH. */
export function findOnPath(names: readonly string[]): string | undefined {
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export interface SystemTool {
  /** What the program is for, as the messages name it: "the browser tests". */
  purpose: string;
  /** The Debian package that installs it. */
  debianPackage: string;
  find(): string | undefined;
  /** Why `find` found nothing, for the message; the PATH by default. */
  whyMissing?(): string;
  /** Whether installing can help: false when a setting names a file that is not there. */
  installable?(): boolean;
}

/** Waits for another install on the machine rather than failing on its lock. */
const installCommands = (debianPackage: string) => [
  'apt-get -o DPkg::Lock::Timeout=300 update',
  `DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y ${debianPackage}`,
];

/** The program's path; installs it first where it can, and otherwise ends the process with a message. */
export function ensureSystemTool(tool: SystemTool): string {
  let found = tool.find();
  if (!found && (tool.installable?.() ?? true) && process.getuid?.() === 0) {
    console.log(`Nothing found for ${tool.purpose}: installing the system package (apt-get install -y ${tool.debianPackage}).`);
    for (const command of installCommands(tool.debianPackage)) execSync(command, { stdio: 'inherit' });
    found = tool.find();
  }
  if (!found) {
    const why = tool.whyMissing?.() ?? 'it is not on the PATH';
    console.error(`Nothing found for ${tool.purpose}: ${why}.\nInstall it, on Debian: sudo apt-get install -y ${tool.debianPackage}`);
    process.exit(1);
  }
  return found;
}
