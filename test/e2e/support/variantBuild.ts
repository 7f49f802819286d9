// A second build of the app with other settings, served on a free loopback port, for the few
// behaviours that depend on a build-time setting the suite's own build leaves at its default.
import { build, preview } from 'vite';

export interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the app into dist-<name>/ with the environment `env` added, and serves it with the same
 * settings (the preview server's demo photo server reads them too).
 */
export async function serveVariantBuild(name: string, env: Record<string, string>): Promise<ServedBuild> {
  const outDir = `dist-${name}`;
  const before = { ...process.env };
  Object.assign(process.env, env);
  let server;
  try {
    await build({ logLevel: 'error', build: { outDir } });
    server = await preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: true } });
  } finally {
    for (const key of Object.keys(env)) {
      if (key in before) process.env[key] = before[key];
      else delete process.env[key];
    }
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`the build ${outDir} is served at no address`);
  return { url, close: () => server.close() };
}
