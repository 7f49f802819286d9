// Programs the tests need from the system's packages (Chromium, nginx): found on the PATH or by a
// setting, and installed with apt-get where missing when run as root; anyone else is told the command.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The program named by the variable `setting`, else the first of `names` in `folders` (the PATH's by default). */
export function findProgram(setting: string, names: readonly string[], folders: readonly string[] = []): string | undefined {
  const fromSetting = process.env[setting];
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined;
  const searched = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...folders];
  for (const name of names) {
    for (const folder of searched) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export interface SystemProgram {
  /** How the messages name it, and what needs it. */
  title: string;
  purpose: string;
  setting: string;
  names: readonly string[];
  debianPackage: string;
  find(): string | undefined;
}

/** Makes sure `program` is there, installing its Debian package as root; exits with the command to run otherwise. */
export function ensureSystemProgram(program: SystemProgram): void {
  let found = program.find();
  const install = `apt-get install -y ${program.debianPackage}`;
  if (!found && !process.env[program.setting] && process.getuid?.() === 0) {
    console.log(`No ${program.title} found for ${program.purpose}: installing the system package (${install}).`);
    for (const command of ['apt-get update', `DEBIAN_FRONTEND=noninteractive ${install}`]) execSync(command, { stdio: 'inherit' });
    found = program.find();
  }
  if (!found) {
    const setting = process.env[program.setting];
    const why = setting ? `${program.setting} (${setting}) is not an executable file` : `none of ${program.names.join(', ')} is on the PATH`;
    console.error(`No ${program.title} found for ${program.purpose}: ${why}.\nInstall one, on Debian: sudo ${install} (or set ${program.setting} to its full path).`);
    process.exit(1);
  }
  console.log(`${program.purpose[0].toUpperCase()}${program.purpose.slice(1)} use ${found}`);
}
