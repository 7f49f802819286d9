// A static file server on loopback for benchmarks and browser tests that drive a built page in
// Chromium.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.sqlite': 'application/vnd.sqlite3',
};

/** Gives the body to serve at `path` (e.g. "/sw.js") instead of the folder's file, or undefined for the file. */
export type Replacement = (path: string) => string | undefined;

/** Answers the request for `path` itself (a stalled or cut answer, say) and says so, or leaves it to the server. */
export type Answer = (path: string, response: ServerResponse, file: string, request: IncomingMessage) => boolean;

export async function serveFolder(
  root: string,
  replace: Replacement = () => undefined,
  answer: Answer = () => false,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    if (answer(path, response, join(root, path), request)) return;
    const replacement = replace(path);
    if (replacement !== undefined) {
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'content-length': Buffer.byteLength(replacement) });
      response.end(replacement);
      return;
    }
    let file = join(root, path);
    if (!file.startsWith(root + sep) && file !== root) {
      response.writeHead(404).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const size = statSync(file).size;
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': size });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // An answer left stalled would hold the server open.
        server.closeAllConnections();
      }),
  };
}
