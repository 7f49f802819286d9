// The existence test for files of the app's package: a HEAD request for the file. Some static
// servers answer an unknown path with the host page and a success, so an HTML answer for a file
// that is not itself a page counts as no file.
import type { PackagedFiles } from '../ports.ts';

export class FetchedPackagedFiles implements PackagedFiles {
  constructor(
    private readonly base: () => string,
    private readonly request: typeof fetch = (...args) => fetch(...args),
  ) {}

  async exists(relativePath: string): Promise<boolean> {
    if (relativePath === '' || relativePath.endsWith('/')) return false;
    try {
      const answer = await this.request(new URL(relativePath, this.base()), { method: 'HEAD', cache: 'no-cache', priority: 'high' });
      const isPage = /^text\/html\b/i.test(answer.headers.get('Content-Type') ?? '');
      return answer.ok && !(isPage && !/\.html?$/i.test(relativePath));
    } catch {
      return false;
    }
  }
}
