import type { DebugLog } from '../../src/platform/ports.ts';

/** A debug log that keeps its lines, each line's parts joined by a blank. */
export class FakeLog implements DebugLog {
  readonly lines: string[] = [];

  log(...parts: unknown[]): void {
    this.lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
  }
}
