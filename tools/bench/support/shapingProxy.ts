// A slow link in one place: a reverse proxy on loopback between Chromium and the servers it
// fronts, which holds every request for a round trip before passing it on and lets the answers'
// bodies through a downlink that all of them share, each active download taking an equal part.
// Unlike the DevTools protocol's network emulation, it slows everything the browser fetches: the
// page's, its workers' and the offline worker's downloads alike. It notes every answer it passes.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LinkShape {
  /** Held before each request is passed on. */
  roundTripMs: number;
  /** The downlink's speed, shared by every answer's body. */
  bytesPerSecond: number;
}

export const SLOW_LINK: LinkShape = { roundTripMs: 150, bytesPerSecond: 200_000 };

export interface Transfer {
  path: string;
  status: number;
  /** Body bytes passed on so far. */
  bytes: number;
}

/** Where a request goes: the origin that answers it and the path it asks there. */
export type Route = (path: string) => { origin: string; path: string };

const TICK_MS = 10;

/** The shared downlink: every tick, its bytes are split evenly between the bodies waiting. */
class Downlink {
  private readonly waiting = new Map<ServerResponse, { chunk: Buffer; sent: () => void }>();
  private readonly timer: NodeJS.Timeout;

  constructor(bytesPerSecond: number) {
    const perTick = (bytesPerSecond * TICK_MS) / 1000;
    this.timer = setInterval(() => {
      const share = Math.max(1, Math.floor(perTick / Math.max(1, this.waiting.size)));
      for (const [response, pending] of this.waiting) {
        response.write(pending.chunk.subarray(0, share));
        pending.chunk = pending.chunk.subarray(share);
        if (pending.chunk.length === 0) {
          this.waiting.delete(response);
          pending.sent();
        }
      }
    }, TICK_MS);
  }

  send(response: ServerResponse, chunk: Buffer): Promise<void> {
    return new Promise((sent) => this.waiting.set(response, { chunk, sent }));
  }

  drop(response: ServerResponse): void {
    this.waiting.delete(response);
  }

  close(): void {
    clearInterval(this.timer);
  }
}

export interface ShapingProxy {
  url: string;
  /** Every answer passed since the proxy started, in the order they began. */
  transfers: Transfer[];
  close(): Promise<void>;
}

export async function shapingProxy(route: Route, shape: LinkShape = SLOW_LINK): Promise<ShapingProxy> {
  const downlink = new Downlink(shape.bytesPerSecond);
  const transfers: Transfer[] = [];

  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const target = route(incoming.url ?? '/');
    const upstream = forward(`${target.origin}${target.path}`, { method: incoming.method, headers: { ...incoming.headers, host: new URL(target.origin).host } }, (answer) => {
      const transfer: Transfer = { path: incoming.url ?? '/', status: answer.statusCode ?? 0, bytes: 0 };
      transfers.push(transfer);
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      let through = Promise.resolve();
      answer.on('data', (chunk: Buffer) => {
        answer.pause();
        transfer.bytes += chunk.length;
        through = downlink.send(outgoing, chunk).then(() => void answer.resume());
      });
      // The last chunk may still be on the link when the answer ends.
      answer.on('end', () => void through.then(() => outgoing.end()));
    });
    upstream.on('error', () => outgoing.destroy());
    outgoing.on('close', () => downlink.drop(outgoing));
    incoming.pipe(upstream);
  };

  const server = createServer((incoming, outgoing) => void setTimeout(() => pass(incoming, outgoing), shape.roundTripMs));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    transfers,
    close: () =>
      new Promise((resolve) => {
        downlink.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The body bytes passed for `transfers`. */
export const bytesOf = (transfers: readonly Transfer[]) => transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);

/** The paths whose body was passed whole more than once, with the bytes of the later copies. */
export function downloadedTwice(transfers: readonly Transfer[]): { files: string[]; bytes: number } {
  const seen = new Map<string, number>();
  let bytes = 0;
  for (const { path, status, bytes: size } of transfers) {
    if (status !== 200 || size === 0) continue;
    const copies = seen.get(path) ?? 0;
    if (copies > 0) bytes += size;
    seen.set(path, copies + 1);
  }
  return { files: [...seen].filter(([, copies]) => copies > 1).map(([path]) => path), bytes };
}
