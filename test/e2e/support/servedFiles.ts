// Checks a server's answers for every file of a build against the headers and types the app needs.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { APIRequestContext, Worker } from '@playwright/test';
import { pagePolicy, scriptPolicy, SECURITY_HEADERS, SERVED_TYPES } from '../../../tools/serve/headers.ts';

/** Each file of the build in `root` that `base` serves otherwise than it should, with what was wrong. */
export async function wronglyServed(request: APIRequestContext, base: string, root: string): Promise<string[]> {
  const scripts = scriptPolicy(pagePolicy(await readFile(path.join(root, 'index.html'), 'utf8')));
  const files = (await readdir(root, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
  const wrong: string[] = [];
  for (const file of files) {
    const answer = await request.get(new URL(file, base).href);
    const headers = answer.headers();
    const expected: Record<string, string | undefined> = {
      ...Object.fromEntries(Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value])),
      'content-security-policy': file.endsWith('.js') ? scripts : SECURITY_HEADERS['Content-Security-Policy'],
      'content-type': SERVED_TYPES[path.posix.extname(file)] ?? 'a type the README lists',
    };
    const got: Record<string, string | undefined> = { ...headers, 'content-type': headers['content-type']?.replace(/;.*$/, '') };
    const faults = Object.entries(expected).filter(([name, value]) => got[name] !== value);
    if (answer.status() !== 200 || faults.length > 0) wrong.push(`${file}: ${answer.status()} ${faults.map(([name]) => `${name}: ${got[name]}`).join(', ')}`);
  }
  return wrong;
}

/**
 * What `eval` and `new Function` give in `worker`: 1 each where its policy lets code be made from
 * text, "EvalError" where it refuses. They run from a timer, as code that the DevTools protocol
 * evaluates itself is let through.
 */
export function codeFromText(worker: Worker): Promise<unknown[]> {
  return worker.evaluate(() =>
    Promise.all(
      [() => eval('1'), () => new Function('return 1')()].map(
        (run) =>
          new Promise((resolve) =>
            setTimeout(() => {
              try {
                resolve(run());
              } catch (error) {
                resolve((error as Error).name);
              }
            }),
          ),
      ),
    ),
  );
}
