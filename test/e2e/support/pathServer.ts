// A static server of built apps on a free loopback port, each under a path of its own on the one
// origin, as two deployments of an organisation would be; which folder a path serves may change
// while it runs, as a deployment is updated.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { SERVED_TYPES } from '../../../tools/serve/headers.ts';

export interface PathServer {
  /** The address of the app served under `prefix` (e.g. "/a/"). */
  address(prefix: string): string;
  /** Serves `folder` under `prefix` from now on. */
  serve(prefix: string, folder: string): void;
  close(): Promise<void>;
}

export async function startPathServer(folders: Record<string, string>): Promise<PathServer> {
  const served = new Map(Object.entries(folders));
  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://server');
    const prefix = [...served.keys()].find((candidate) => pathname.startsWith(candidate));
    const relative = prefix === undefined ? null : decodeURIComponent(pathname.slice(prefix.length)) || 'index.html';
    if (prefix === undefined || relative === null || relative.split('/').includes('..')) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(path.join(served.get(prefix)!, relative));
      response.writeHead(200, { 'Content-Type': SERVED_TYPES[path.extname(relative)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    address: (prefix) => `http://127.0.0.1:${port}${prefix}`,
    serve: (prefix, folder) => void served.set(prefix, folder),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
