// A bookmarks mirror for tests: it keeps its copy in memory, records every write and can be made
// to fail its writes.
import type { BookmarksMirror } from '../../src/platform/ports.ts';

export class FakeBookmarksMirror implements BookmarksMirror {
  readonly writes: number[][] = [];
  failWrites = false;

  constructor(public copy: number[] | null = null) {}

  async read(): Promise<number[] | null> {
    return this.copy && [...this.copy];
  }

  async write(trailIds: readonly number[]): Promise<boolean> {
    this.writes.push([...trailIds]);
    if (this.failWrites) return false;
    this.copy = [...trailIds];
    return true;
  }
}
