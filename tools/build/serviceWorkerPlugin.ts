// Builds the service worker once the app is written: one classic script at the root of the
// output that carries the list of the build's files, those whose names Vite made from their
// content (every file of the bundle but its HTML pages), and a digest of their content. Any change to
// any file gives a new worker script, which the browser installs in place of the old one.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { SERVICE_WORKER_FILE } from '../../src/platform/web/registerServiceWorker.ts';

/** Files below `root`, as paths relative to it with "/" between folders. */
async function filesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** Hidden files and folders, source maps and the worker itself are not part of the running app. */
const isPackaged = (file: string) => !file.split('/').some((part) => part.startsWith('.')) && !file.endsWith('.map') && file !== SERVICE_WORKER_FILE;

export interface PackagedFilesManifest {
  version: string;
  files: string[];
  /** The files whose name changes whenever their content does. */
  contentNamed: string[];
}

/**
 * The packaged files of a build in `outDir` (`bundled`, named by their content unless HTML, and
 * `copied` as they are), and a short digest of their names and bytes.
 */
export async function packagedFiles(outDir: string, bundled: Iterable<string>, copied: Iterable<string> = []): Promise<PackagedFilesManifest> {
  const contentNamed = new Set([...bundled].filter((file) => !file.endsWith('.html')));
  const packaged = [...new Set([...bundled, ...copied])].filter(isPackaged).sort();
  const digest = createHash('sha256');
  for (const file of packaged) digest.update(`${file}\0`).update(await readFile(path.join(outDir, file))).update('\0');
  return { version: digest.digest('hex').slice(0, 16), files: packaged, contentNamed: packaged.filter((file) => contentNamed.has(file)) };
}

/** `source` is the worker's entry module, relative to the project root. */
export function serviceWorker(source: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(output, bundle) {
      const outDir = output.dir ?? path.resolve(config.root, config.build.outDir);
      const copied = config.build.copyPublicDir && config.publicDir ? await filesBelow(config.publicDir) : [];
      const manifest = await packagedFiles(outDir, Object.keys(bundle), copied);
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        define: { __PACKAGED_FILES__: JSON.stringify(manifest) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          minify: config.build.minify !== false,
          lib: { entry: path.resolve(config.root, source), formats: ['iife'], name: 'serviceWorker', fileName: () => SERVICE_WORKER_FILE },
        },
      });
      config.logger.info(`service worker: ${manifest.files.length} packaged files, version ${manifest.version}`);
    },
  };
}
