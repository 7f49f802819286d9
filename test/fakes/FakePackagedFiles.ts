// Packaged files for tests: the paths the package holds, the checks asked in order, and answers
// that can be held back to follow what happens meanwhile.
import type { PackagedFiles } from '../../src/platform/ports.ts';

export class FakePackagedFiles implements PackagedFiles {
  readonly present = new Set<string>();
  readonly checks: string[] = [];
  /** Where each check is also written as "exists <path>", e.g. beside another fake's calls. */
  log: string[] | null = null;

  private held: (() => void)[] | null = null;

  /** Answers wait from now on until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((answer) => answer());
  }

  async exists(relativePath: string): Promise<boolean> {
    this.checks.push(relativePath);
    this.log?.push(`exists ${relativePath}`);
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    return this.present.has(relativePath);
  }
}
