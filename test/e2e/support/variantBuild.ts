// A second build of the app with other settings, served on a free loopback port, for the few
// behaviours that depend on a build-time setting the suite's own build leaves at its default.
import { build, preview } from 'vite';

export interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

/** Runs `work` with the environment `env` added, and puts the environment back after it. */
async function withEnvironment<T>(env: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const before = { ...process.env };
  Object.assign(process.env, env);
  try {
    return await work();
  } finally {
    for (const key of Object.keys(env)) {
      if (key in before) process.env[key] = before[key];
      else delete process.env[key];
    }
  }
}

const outDirOf = (name: string) => `dist-${name}`;

/**
 * Builds the app into dist-<name>/ with the environment `env` added, and serves it with the same
 * settings (the preview server's demo photo server reads them too).
 */
export async function serveVariantBuild(name: string, env: Record<string, string>): Promise<ServedBuild> {
  const outDir = outDirOf(name);
  const server = await withEnvironment(env, async () => {
    await build({ logLevel: 'error', build: { outDir } });
    return preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: true } });
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`the build ${outDir} is served at no address`);
  return { url, close: () => server.close() };
}

/** Builds the app into dist-<name>/ with the environment `env` added; gives the folder, for another server. */
export async function buildVariant(name: string, env: Record<string, string>): Promise<string> {
  const outDir = outDirOf(name);
  await withEnvironment(env, () => build({ logLevel: 'error', build: { outDir } }));
  return outDir;
}
