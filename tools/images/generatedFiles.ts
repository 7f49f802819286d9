// Writes the files a generator made, or with --check compares them with the committed ones, so a
// generator that no longer gives the same bytes is caught.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { answerHelp, refuseCommand } from '../cli.ts';

export type GeneratedFiles = ReadonlyMap<string, Uint8Array | string>;

const bytesOf = (content: Uint8Array | string) => (typeof content === 'string' ? Buffer.from(content, 'utf8') : content);

/** The paths whose committed content differs from `files` (or that are missing). */
export function differingFiles(files: GeneratedFiles): string[] {
  return [...files].filter(([path, content]) => !existsSync(path) || !Buffer.from(readFileSync(path)).equals(bytesOf(content))).map(([path]) => path);
}

/** Runs a generator's command line: `--check` compares, no argument writes. `tool` is the generator's path. */
export function writeOrCheck(files: () => GeneratedFiles | Promise<GeneratedFiles>, args: readonly string[], tool: string): Promise<void> {
  const usage = `usage: npx tsx ${tool} [--check]\n  (no option)  writes the files\n  --check      fails when a committed file differs from what the generator makes`;
  answerHelp(usage, args);
  const wrong = args.find((arg) => arg !== '--check');
  if (wrong !== undefined) refuseCommand(`unknown argument: ${wrong}`, usage);
  return Promise.resolve(files()).then((made) => writeOrCheckFiles(made, args.includes('--check')));
}

function writeOrCheckFiles(files: GeneratedFiles, check: boolean): void {
  const show = (path: string) => relative(process.cwd(), path);
  if (check) {
    const differing = differingFiles(files);
    for (const path of differing) console.error(`differs from the generator's output: ${show(path)}`);
    if (differing.length > 0) process.exit(1);
    console.log(`${files.size} files are as the generator makes them`);
    return;
  }
  for (const [path, content] of files) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytesOf(content));
    console.log(`wrote ${show(path)}`);
  }
}
