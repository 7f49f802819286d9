// The demo servers' shared parts when they run on their own, outside Vite's servers: the plain
// answer they give for errors, and a server on 127.0.0.1 around one of their handlers.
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
