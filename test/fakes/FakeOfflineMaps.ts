// Maps kept offline, for tests: a download runs until the test finishes it (or its signal stops
// it), and every call is written to `calls`.
import type { KeepOutcome, OfflineMaps, TileRange } from '../../src/platform/ports.ts';

export class FakeOfflineMaps implements OfflineMaps {
  readonly calls: string[] = [];
  readonly kept = new Set<string>();
  /** The ranges of each download, in order. */
  readonly downloads: TileRange[][] = [];
  mean = 50_000;
  free: number | null = null;
  private running: { progress: (done: number, total: number) => void; finish: (outcome: KeepOutcome) => void } | null = null;

  async meanTileBytes() {
    return this.mean;
  }

  async freeBytes() {
    return this.free;
  }

  async isKept(key: string) {
    return this.kept.has(key);
  }

  keep(key: string, ranges: readonly TileRange[], progress: (done: number, total: number) => void, signal: AbortSignal): Promise<KeepOutcome> {
    this.calls.push(`keep ${key}`);
    this.downloads.push([...ranges]);
    return new Promise((resolve) => {
      const finish = (outcome: KeepOutcome) => {
        this.running = null;
        if (outcome.ok) this.kept.add(key);
        resolve(outcome);
      };
      this.running = { progress, finish };
      signal.addEventListener('abort', () => finish({ ok: false, reason: 'cancelled', error: 'stopped' }));
    });
  }

  /** The download under way reports `done` of `total` tiles. */
  advance(done: number, total: number): void {
    this.running?.progress(done, total);
  }

  /** The download under way ends with `outcome`. */
  finish(outcome: KeepOutcome = { ok: true }): void {
    this.running?.finish(outcome);
  }

  get downloading(): boolean {
    return this.running !== null;
  }

  async remove(key: string) {
    this.calls.push(`remove ${key}`);
    this.kept.delete(key);
  }
}
