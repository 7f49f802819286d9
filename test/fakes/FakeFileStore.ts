// A scriptable file store for tests: it keeps stored files as a set of local paths, records
// every check and download, and answers downloads as told (succeed, fail, or wait to be released).
import type { FileOutcome, FileStore } from '../../src/platform/ports.ts';

export class FakeFileStore implements FileStore {
  dataDirectoryPath = 'file:///data/user/0/org.trailfinder/files/';
  /** The external storage root; null where the device has none. */
  externalRoot: string | null = null;
  /** Local paths (directory + name) of the files on the device. */
  readonly stored = new Set<string>();
  /** Every file check as directory + name, in the order asked. */
  readonly checks: string[] = [];
  readonly downloads: { url: string; localPath: string }[] = [];
  readonly removals: string[] = [];
  /** Where an image loads a stored file from; its local path unless a test says otherwise. */
  loadableAt = (localPath: string) => localPath;

  private readonly failures = new Map<string, string>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();

  dataDirectory(): string {
    return this.dataDirectoryPath;
  }

  externalStorageRoot(): string | null {
    return this.externalRoot;
  }

  /** Puts files on the device, each given by its full local path. */
  store(...localPaths: string[]): void {
    localPaths.forEach((path) => this.stored.add(path));
  }

  /** Makes every download of `url` fail with `error`. */
  failDownload(url: string, error = 'HTTP 404 Not Found'): void {
    this.failures.set(url, error);
  }

  /** Makes downloads of `url` wait until `release(url)`. */
  holdDownload(url: string): void {
    this.holding.add(url);
  }

  release(url: string): void {
    this.holding.delete(url);
    this.held.get(url)?.forEach((resume) => resume());
    this.held.delete(url);
  }

  async fileExists(directory: string, name: string): Promise<FileOutcome> {
    const localPath = directory + name;
    this.checks.push(localPath);
    return this.stored.has(localPath) ? { ok: true, entry: { name, localPath: this.loadableAt(localPath) } } : { ok: false, error: `${name} not found` };
  }

  async download(url: string, localPath: string): Promise<FileOutcome> {
    this.downloads.push({ url, localPath });
    if (this.holding.has(url)) await new Promise<void>((resolve) => this.held.set(url, [...(this.held.get(url) ?? []), resolve]));
    const error = this.failures.get(url);
    if (error !== undefined) return { ok: false, error };
    this.stored.add(localPath);
    return { ok: true, entry: { name: localPath.slice(localPath.lastIndexOf('/') + 1), localPath: this.loadableAt(localPath) } };
  }

  async remove(localPath: string): Promise<void> {
    this.removals.push(localPath);
    this.stored.delete(localPath);
  }
}
