// The demo servers' shared parts: the plain answer they give for errors, a file's answer with
// range requests, and a server on 127.0.0.1 around one of their handlers when they run on their
// own, outside Vite's servers.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The headers every answer of a demo server carries. */
export const SHARED_HEADERS = { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' };

export type DemoHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export function answerPlain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  const body = `${text}\n`;
  res.writeHead(status, {
    ...SHARED_HEADERS,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  res.end(body);
}

/** Serves `handler` alone on 127.0.0.1, 404 for what it passes on; port 0 takes a free port. */
export async function serveAlone(handler: DemoHandler, port: number, path: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => handler(req, res, () => answerPlain(res, 404, 'Not found')));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: taken } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${taken}${path}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * Answers with the file at `file`, or with the one range of it that a Range header asks for, as a
 * static host does for a PMTiles reader: 206 with Content-Range, 416 for a range past the end,
 * and an ETag that changes with the file. HEAD gets the headers alone.
 */
export async function answerFileRange(req: IncomingMessage, res: ServerResponse, file: string, type: string, missing = 'Not found'): Promise<void> {
  const found = await stat(file).catch(() => null);
  if (!found?.isFile()) return answerPlain(res, 404, missing);
  const size = found.size;
  const headers = {
    ...SHARED_HEADERS,
    'Access-Control-Expose-Headers': 'ETag, Content-Range',
    'Accept-Ranges': 'bytes',
    ETag: `"${size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`,
    'Cache-Control': 'no-cache',
    'Content-Type': type,
  };
  const asked = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let [start, end] = [0, size - 1];
  if (asked && (asked[1] || asked[2])) {
    // "bytes=-n" asks for the last n bytes; a range may run past the end, which cuts it short.
    [start, end] = asked[1] ? [Number(asked[1]), asked[2] ? Math.min(Number(asked[2]), size - 1) : size - 1] : [Math.max(0, size - Number(asked[2])), size - 1];
    if (start >= size || start > end) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      return void res.end();
    }
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': size });
  }
  if (req.method === 'HEAD' || size === 0) return void res.end();
  createReadStream(file, { start, end }).pipe(res);
}
