// A few threads that draw tiles, each with the scene built once; a request goes to the least busy.
import { Worker } from 'node:worker_threads';
import type { Tile, TileLayer } from './tiles.ts';
import type { TileRequest } from './tileWorker.ts';

/**
 * The thread loads the tile drawing's TypeScript sources as the server does: directly where the
 * server runs under tsx already (the thread inherits its loader), through tsx's loader otherwise.
 */
const THREAD_SCRIPT = `const source = ${JSON.stringify(new URL('./tileWorker.ts', import.meta.url).href)};
import(source).catch(() => import('tsx/esm/api').then(({ register }) => (register(), import(source + '?through-tsx'))));`;

interface Painter {
  worker: Worker;
  waiting: Map<number, { resolve(tile: Tile): void; reject(error: Error): void }>;
}

export class TilePainters {
  private readonly painters: Painter[] = [];
  private nextId = 1;

  constructor(
    private readonly count: number,
    private readonly seed?: number,
  ) {}

  paint(layer: TileLayer, zoom: number, x: number, y: number): Promise<Tile> {
    const painter = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      painter.waiting.set(id, { resolve, reject });
      painter.worker.postMessage({ id, layer, zoom, x, y } satisfies TileRequest);
    });
  }

  /** Stops the threads; tiles still being drawn fail. */
  async close(): Promise<void> {
    await Promise.all(this.painters.map(({ worker }) => worker.terminate()));
  }

  private leastBusy(): Painter {
    if (this.painters.length < this.count) return this.start();
    return this.painters.reduce((best, painter) => (painter.waiting.size < best.waiting.size ? painter : best));
  }

  private start(): Painter {
    const worker = new Worker(THREAD_SCRIPT, { eval: true, workerData: { seed: this.seed } });
    const painter: Painter = { worker, waiting: new Map() };
    worker.unref();
    worker.on('message', ({ id, tile }: { id: number; tile: Tile }) => {
      painter.waiting.get(id)?.resolve(tile);
      painter.waiting.delete(id);
    });
    const fail = (error: Error) => {
      this.painters.splice(this.painters.indexOf(painter), 1);
      painter.waiting.forEach(({ reject }) => reject(error));
      painter.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the tile thread stopped with ${code}`)));
    this.painters.push(painter);
    return painter;
  }
}
