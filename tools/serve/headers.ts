// The headers the app's origin sends with every answer, and the types of the packaged files that
// a static server does not know by itself. `npm start` sends them; a deployment's server sends
// the same (see the README; deploy/nginx/ holds a configuration for nginx that does).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

const NO_FRAMING = "frame-ancestors 'none'";

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Directions addresses carry the person's position: no other site learns them as a referrer.
  'Referrer-Policy': 'no-referrer',
  // The page's own policy comes in a meta tag, which cannot refuse framing.
  'Content-Security-Policy': NO_FRAMING,
};

/** By file extension: the catalogue and the route files, which common servers do not know. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.sqlite': 'application/vnd.sqlite3',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.kmz': 'application/vnd.google-earth.kmz',
};

/** The type of every kind of file a build holds, as any server must send it. */
export const SERVED_TYPES: Readonly<Record<string, string>> = {
  ...CONTENT_TYPES,
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy a built host page states in its meta tag. */
export function pagePolicy(hostPage: string): string {
  const policy = META_POLICY.exec(hostPage)?.[1];
  if (!policy) throw new Error('The host page states no Content-Security-Policy');
  return policy.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * The policy a script is sent with: the page's. A page's meta policy does not reach the workers
 * it starts (the SQL worker, the offline worker), which take theirs from their script's answer
 * alone; on any other script the browser ignores it.
 */
export const scriptPolicy = (page: string) => `${page}; ${NO_FRAMING}`;

const isScript = (pathname: string) => pathname.endsWith('.js');

/** Where a build's output for the web server's configuration goes: beside the output, never served. */
export const serverFilesFolder = (outDir: string) => `${outDir.replace(/[\\/]+$/, '')}-server`;
export const NGINX_SCRIPT_POLICY_FILE = 'nginx-script-policy.conf';

/** The nginx lines that give deploy/nginx/trail-finder.conf the scripts' policy of one build. */
export function nginxScriptPolicy(policy: string): string {
  // Inside nginx's double quotes "$" starts a variable and "\" an escape: a policy never holds them.
  if (/["\\$]/.test(policy)) throw new Error(`The page's policy cannot be written for nginx: ${policy}`);
  return [
    '# Written by the build from its host page: the policy sent with scripts (see deploy/nginx/trail-finder.conf).',
    `set $trail_finder_script_policy "${policy}";`,
    '',
  ].join('\n');
}

/**
 * Sends the headers and types from the preview server, before any of its other answers, and
 * writes the scripts' policy for nginx beside a build's output.
 */
export function servedHeaders(): Plugin {
  let outDir = 'dist';
  return {
    name: 'served-headers',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_, bundle) {
      const hostPage = bundle['index.html'];
      if (hostPage?.type !== 'asset') return;
      const folder = serverFilesFolder(outDir);
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, NGINX_SCRIPT_POLICY_FILE), nginxScriptPolicy(scriptPolicy(pagePolicy(String(hostPage.source)))));
    },
    configurePreviewServer(server) {
      let scripts: Promise<string> | undefined;
      server.middlewares.use((req, res, next) => {
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
        const pathname = new URL(req.url ?? '/', 'http://origin').pathname;
        const type = CONTENT_TYPES[path.posix.extname(pathname)];
        if (type) res.setHeader('Content-Type', type);
        if (!isScript(pathname)) return next();
        scripts ??= readFile(path.join(outDir, 'index.html'), 'utf8').then((page) => scriptPolicy(pagePolicy(page)));
        scripts.then((policy) => (res.setHeader('Content-Security-Policy', policy), next()), next);
      });
    },
  };
}
