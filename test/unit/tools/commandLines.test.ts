/*
 * Runs each listed tool as a child Node process with tsx loaded, then checks its exit status and
 * what it prints. One table asks for help, the other passes arguments the tools must refuse.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';

/**
 * Tool paths are relative, so the tests must start at the repository root. A child that runs out
 * of time has a null status, which fails the status checks.
 */
const run = (tool: string, ...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', tool, ...args], { encoding: 'utf8', timeout: 60_000 });

describe("the tools' command lines", { timeout: 60_000 }, () => {
  test.each([
    'tools/catalogue/generate.ts',
    'tools/images/build.ts',
    'tools/icon-font/build.ts',
    'tools/native/check.ts',
    'tools/bench/run.ts',
    'tools/find-chromium.ts',
    'tools/find-ogrinfo.ts',
    'tools/serve/nginx.ts',
    'tools/import/cli.ts',
  ])('%s answers --help with its usage and does nothing else', (tool) => {
    const answer = run(tool, '--help');
    expect([answer.status, answer.stderr]).toEqual([0, '']);
    expect(answer.stdout).toMatch(/^usage: /);
    expect(answer.stdout).not.toMatch(/wrote |==/);
  });

  test.each([
    ['tools/catalogue/generate.ts', ['--scale', 'x'], '--scale takes a whole number of at least 1, not x'],
    ['tools/catalogue/generate.ts', ['--colour'], "Unknown option '--colour'"],
    ['tools/images/build.ts', ['--chek'], 'unknown argument: --chek'],
  ])('%s %j is refused in one line, then the usage', (tool, args, reason) => {
    const answer = run(tool, ...args);
    expect(answer.status).toBe(2);
    // The reason must stand alone on line one, because line two has to begin the usage.
    expect(answer.stderr.split('\n')[0]).toContain(reason);
    expect(answer.stderr.split('\n')[1]).toMatch(/^usage: /);
  });
});
