// Runs every benchmark in this folder (files named *.bench.ts), one after another.
// Each prints its own measurements beside the floor it measured in the same run; the lines of
// goals they print are gathered into one table at the end.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerHelp } from '../cli.ts';
import { GOAL_LINE } from './support/measure.ts';

const folder = dirname(fileURLToPath(import.meta.url));
answerHelp(`usage: npm run bench [-- WORD...]
  runs every benchmark of tools/bench/ (files named *.bench.ts), or those whose file name holds a WORD,
  each printing its measurements beside the floor it measured in the same run, then the goals in one table`);
const only = process.argv.slice(2);
const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

/** Runs one benchmark, passing its output on, and gives its exit status and the goal lines it printed. */
function runBench(name: string): Promise<{ status: number | null; goals: string[] }> {
  return new Promise((resolve) => {
    const run = spawn(process.execPath, ['--import', 'tsx', join(folder, name)], { stdio: ['inherit', 'pipe', 'inherit'] });
    let output = '';
    run.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    run.on('close', (status) => resolve({ status, goals: output.split('\n').filter((line) => line.startsWith(GOAL_LINE)) }));
  });
}

let failed = 0;
const goals: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  const { status, goals: printed } = await runBench(name);
  if (status !== 0) failed++;
  goals.push(...printed.map((line) => line.slice(GOAL_LINE.length)));
}
if (goals.length > 0) {
  console.log('\n== goals (medians; each ratio is to a floor measured in the same run, rounds taken in turns)');
  console.log('measure | median ÷ floor (what the floor is) | ratio | spread of the rounds | goal | outcome');
  for (const line of goals) console.log(line);
}
process.exit(failed ? 1 : 0);
