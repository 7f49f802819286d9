import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { outsideOrigins, resolveConfig, type AppConfig } from './src/config/settings.ts';
import { createPhotoHandler } from './tools/photo-server/photoServer.ts';
import { serviceWorker } from './tools/build/serviceWorkerPlugin.ts';

/** The page's Content-Security-Policy: only the app's own code, plus the origins it is configured to reach. */
function contentSecurityPolicy(config: AppConfig, strict: boolean): Plugin {
  const outside = outsideOrigins(config).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${outside}`,
    `connect-src 'self' data: ${outside}${strict ? '' : ' ws:'}`,
    "font-src 'self'",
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

/** The demo photo server, on the app's own origin in the dev and preview servers. */
function demoPhotoServer(): Plugin {
  const handler = () => createPhotoHandler({ cataloguePath: 'public/brelvane82016.sqlite' });
  return {
    name: 'demo-photo-server',
    async configureServer(server) {
      server.middlewares.use(await handler());
    },
    async configurePreviewServer(server) {
      server.middlewares.use(await handler());
    },
  };
}

/** Tags of the packaged databases, so that a later start finds its copy without reading the package. */
function packagedDatabaseTags(): Record<string, string> {
  const file = 'public/brelvane82016.sqlite';
  if (!existsSync(file)) return {};
  return { 'brelvane82016.sqlite': createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16) };
}

export default defineConfig(({ command, mode }) => {
  const appConfig = resolveConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    base: './',
    plugins: [
      vue(),
      contentSecurityPolicy(appConfig, command === 'build'),
      demoPhotoServer(),
      serviceWorker('src/platform/web/serviceWorker.ts'),
    ],
    define: { __PACKAGED_DATABASE_TAGS__: JSON.stringify(packagedDatabaseTags()) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      rolldownOptions: {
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
