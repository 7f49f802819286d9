/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import capacitorConfig from './capacitor.config.ts';
import { demoServerSettings, outsideOrigins, resolveConfig, type AppConfig } from './src/config/settings.ts';
import { createPhotoHandler } from './tools/photo-server/photoServer.ts';
import { packagedDatabaseTags } from './tools/build/packagedDatabases.ts';
import { regionOf, regionPackage, type Region } from './tools/build/region.ts';
import { serviceWorker } from './tools/build/serviceWorkerPlugin.ts';
import { servedHeaders } from './tools/serve/headers.ts';
import { createTileHandler } from './tools/tile-server/tileServer.ts';

/**
 * The origin the iOS shell serves the app from, on a scheme of its own, named beside 'self'
 * because a custom scheme's origin is not matched by 'self' everywhere. The Android shell serves
 * it from https://localhost, the page's own origin there.
 */
const IOS_WEB_VIEW_ORIGIN = `${capacitorConfig.server?.iosScheme ?? 'capacitor'}://${capacitorConfig.server?.hostname ?? 'localhost'}`;

/**
 * The page's Content-Security-Policy: only the app's own code, in a browser or in a native web
 * view, plus the origins it is configured to reach. No inline script anywhere: the Android shell
 * adds its bridge as a document-start script, never inline, from the web view version it requires.
 */
function contentSecurityPolicy(config: AppConfig, strict: boolean): Plugin {
  const outside = outsideOrigins(config).join(' ');
  const own = `'self' ${IOS_WEB_VIEW_ORIGIN}`;
  const policy = [
    `default-src ${own}`,
    `script-src ${own} 'wasm-unsafe-eval'`,
    `worker-src ${own}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob: ${outside}`,
    `connect-src ${own} data: ${outside}${strict ? '' : ' ws:'}`,
    `font-src ${own}`,
    "object-src 'none'",
    "base-uri 'self'",
  ]
    .map((directive) => directive.trim())
    .join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => html.replace('%APP_CONTENT_SECURITY_POLICY%', policy),
  };
}

/**
 * The app's own code (`module`, imported by the entry once the splash is painted) and the chunks it
 * imports, preloaded from the host page: the browser fetches and compiles them beside the entry
 * instead of after it, and runs them only when the entry imports them. Its style sheets are
 * fetched early too, and applied when the app's code adds them.
 */
function preloadAppModule(module: string): Plugin {
  return {
    name: 'preload-app-module',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunkAt = (fileName: string) => bundle[fileName] as Rollup.OutputChunk;
        const app = Object.values(bundle).find((item): item is Rollup.OutputChunk => item.type === 'chunk' && !!item.facadeModuleId?.endsWith(module));
        if (!app) throw new Error(`The build has no chunk of ${module} to preload`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const take = (fileName: string) => {
          const chunk = chunkAt(fileName);
          // The entry, and what it imports, the page loads already.
          if (scripts.has(fileName) || chunk.isEntry) return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((sheet) => styles.add(sheet));
          chunk.imports.forEach(take);
        };
        take(app.fileName);
        const link = (rel: 'modulepreload' | 'preload', href: string, as?: 'style'): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href: `./${href}` },
          injectTo: 'head',
        });
        return [...[...scripts].map((file) => link('modulepreload', file)), ...[...styles].map((sheet) => link('preload', sheet, 'style'))];
      },
    },
  };
}

/** The demo photo and tile servers, on the app's own origin in the dev and preview servers. */
function demoServers(region: Region): Plugin {
  const handlers = async () => [await createPhotoHandler({ cataloguePath: region.catalogue, photoFolder: region.photos }), createTileHandler()];
  return {
    name: 'demo-servers',
    async configureServer(server) {
      for (const handler of await handlers()) server.middlewares.use(handler);
    },
    async configurePreviewServer(server) {
      for (const handler of await handlers()) server.middlewares.use(handler);
    },
  };
}

/**
 * A build left with the demo servers' settings says so as it ends: those servers exist only under
 * `npm start` and `npm run dev`, so any other server shows such a build without photos or map.
 */
function demoServerNotice(config: AppConfig): Plugin {
  const names = demoServerSettings(config);
  return {
    name: 'demo-server-notice',
    apply: 'build',
    closeBundle() {
      if (names.length === 0) return;
      console.warn(
        `\nThis build takes its photos and map tiles from the demo servers (${names.join(', ')} unset), which only\n` +
          '`npm start` and `npm run dev` serve: under any other server it shows no photos and no map. A deployment\n' +
          "sets them to its own servers (README, Configuring a deployment).",
      );
    },
  };
}

/**
 * Quiets one warning of Vite's logger (Vitest's too, which takes its place) that is no fault of
 * the app: a dependency whose published source map names files its package leaves out (Ionic's).
 */
function quietDependencySourceMaps(): Plugin {
  return {
    name: 'quiet-dependency-source-maps',
    configResolved({ logger }) {
      const warnOnce = logger.warnOnce.bind(logger);
      logger.warnOnce = (message, options) => {
        if (message.includes('/node_modules/') && message.includes('points to missing source files')) return;
        warnOnce(message, options);
      };
    },
  };
}

/** A refused setting ends the run in one line that names it, not in a stack trace of the configuration's loading. */
function settingOrEnd<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    console.error(`Refused setting: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

export default defineConfig(async ({ command, mode }): Promise<UserConfig> => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const appConfig = settingOrEnd(() => resolveConfig(env));
  const region = settingOrEnd(() => regionOf(env));
  return {
    base: './',
    // No single-page fallback: a packaged file that is missing answers 404, not the host page.
    appType: 'mpa',
    plugins: [
      // First, so that every answer of the preview server carries the headers, the photo server's too.
      servedHeaders(),
      quietDependencySourceMaps(),
      vue(),
      contentSecurityPolicy(appConfig, command === 'build'),
      preloadAppModule('src/app/webApp.ts'),
      demoServers(region),
      regionPackage(region),
      serviceWorker('src/platform/web/serviceWorker.ts'),
      demoServerNotice(appConfig),
    ],
    define: { __PACKAGED_DATABASE_TAGS__: JSON.stringify(await packagedDatabaseTags([region.catalogue])) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      // The app's own chunk (Vue, the Ionic components it uses, the screens' shell) is about 640 kB
      // minified, 150 kB compressed, loaded once and kept by the offline worker; the screens load
      // lazily and the bundle benchmark follows what the page loads at start.
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        // Its warning that a plugin took long measures the machine as much as the plugin: on a busy
        // one the packaged files' hashing trips it, and it is noise there.
        checks: { bundlerTimings: false },
        treeshake: {
          // @ionic/vue imports every Ionic component module, and @ionic/core declares none of them
          // free of side effects; each only defines its element, so the unused ones can go.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
        },
      },
    },
    test: {
      include: ['test/unit/**/*.test.ts'],
      environment: 'node',
    },
  };
});
