// What every tool's command line shares: --help (or -h) prints how to run it and ends the run, and
// a command given wrongly ends with one line saying why, then the usage, and the status 2.
import { parseArgs, type ParseArgsConfig } from 'node:util';

/** Prints `usage` and ends the run when the arguments ask for help. */
export function answerHelp(usage: string, args: readonly string[] = process.argv.slice(2)): void {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    process.exit(0);
  }
}

/** Ends the run with the status 2: the command was given wrongly. */
export function refuseCommand(reason: string, usage: string): never {
  console.error(`${reason}\n${usage}`);
  process.exit(2);
}

/** Node's parseArgs over the tool's arguments, answering --help first and refusing a wrong option in one line. */
export function parseCommand<T extends NonNullable<ParseArgsConfig['options']>>(usage: string, options: T) {
  answerHelp(usage);
  try {
    return parseArgs({ args: process.argv.slice(2), options, allowPositionals: true });
  } catch (error) {
    return refuseCommand(error instanceof Error ? error.message : String(error), usage);
  }
}
