// The headers the app's origin sends with every answer, and the types of the packaged files that
// a static server does not know by itself. `npm start` sends them; a deployment's server sends
// the same (see the README).
import path from 'node:path';
import type { Plugin } from 'vite';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Directions addresses carry the person's position: no other site learns them as a referrer.
  'Referrer-Policy': 'no-referrer',
  // The page's own policy comes in a meta tag, which cannot refuse framing.
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** By file extension: the catalogue and the route files. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.sqlite': 'application/vnd.sqlite3',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.kmz': 'application/vnd.google-earth.kmz',
};

/** Sends the headers and types from the preview server, before any of its other answers. */
export function servedHeaders(): Plugin {
  return {
    name: 'served-headers',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
        const type = CONTENT_TYPES[path.posix.extname(new URL(req.url ?? '/', 'http://origin').pathname)];
        if (type) res.setHeader('Content-Type', type);
        next();
      });
    },
  };
}
