// Debian's nginx serving a build with the repository's configuration (deploy/nginx/), for the tests:
// unprivileged, from a temporary prefix, on a free loopback port. Run with --ensure before the
// browser tests, it installs the system's package where it can, as for Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile, chown } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemTool, findOnPath, isExecutable } from '../systemTools.ts';
import { NGINX_SCRIPT_POLICY_FILE, serverFilesFolder } from './headers.ts';
import { answerHelp } from '../cli.ts';

const SITE_CONFIG = fileURLToPath(new URL('../../deploy/nginx/trail-finder.conf', import.meta.url));
/** NGINX_PATH, else nginx on the PATH, else Debian's, in /usr/sbin, which is not on every user's PATH. */
export function findNginx(): string | undefined {
  const fromSetting = process.env.NGINX_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined;
  return findOnPath(['nginx']) ?? (isExecutable('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined);
}

/** Even on a busy machine nginx answers within a second or two of its start. */
const START_WITHIN_MS = 20_000;

/** As root, nginx runs as this user (Debian's nobody), which needs nothing but to read the build. */
const UNPRIVILEGED = { uid: 65534, gid: 65534 };

export interface ServedByNginx {
  url: string;
  close(): Promise<void>;
}

/** The whole configuration of a test server: the repository's site in a server block of its own. */
function configuration(prefix: string, port: number, root: string): string {
  const temp = (name: string) => `${name}_temp_path ${path.join(prefix, name)};`;
  return `worker_processes 1;
daemon off;
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'error.log')} warn;
events { worker_connections 256; }
http {
    access_log off;
    ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n    ')}
    server {
        listen 127.0.0.1:${port};
        root ${root};
        include ${path.join(serverFilesFolder(root), NGINX_SCRIPT_POLICY_FILE)};
        include ${SITE_CONFIG};
    }
}
`;
}

/** A port nobody listens on just now (nginx takes it a moment later; a lost race is tried again). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

async function answers(url: string): Promise<boolean> {
  try {
    await (await fetch(url)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Serves the build in `root` (with its script policy beside it) with nginx until `close`. */
export async function startNginx(root: string): Promise<ServedByNginx> {
  const nginx = findNginx();
  if (!nginx) throw new Error('No nginx found: run npx tsx tools/serve/nginx.ts --ensure');
  const prefix = await mkdtemp(path.join(tmpdir(), 'trail-finder-nginx-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) await chown(prefix, UNPRIVILEGED.uid, UNPRIVILEGED.gid);
  const config = path.join(prefix, 'nginx.conf');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    await writeFile(config, configuration(prefix, port, path.resolve(root)));
    const child = spawn(nginx, ['-p', prefix, '-c', config, '-e', path.join(prefix, 'error.log')], {
      stdio: 'ignore',
      ...(asRoot ? UNPRIVILEGED : {}),
    });
    const stopped = exited(child);
    const url = `http://127.0.0.1:${port}/`;
    let running = true;
    void stopped.then(() => (running = false));
    const deadline = Date.now() + START_WITHIN_MS;
    while (running && !(await answers(url))) {
      if (Date.now() > deadline) {
        child.kill('SIGTERM');
        await stopped;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (running) {
      return {
        url,
        close: async () => {
          child.kill('SIGTERM');
          await stopped;
          await rm(prefix, { recursive: true, force: true });
        },
      };
    }
    const log = await readFile(path.join(prefix, 'error.log'), 'utf8').catch(() => '');
    if (attempt === 3 || !/Address already in use/.test(log)) {
      await rm(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${log}`);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  answerHelp(`usage: npx tsx tools/serve/nginx.ts --ensure
  finds nginx for the tests of the nginx configuration (NGINX_PATH, the PATH or /usr/sbin) and, run as
  root where there is none, installs the system's package`);
}
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--ensure')) {
  const found = ensureSystemTool({
    purpose: 'the tests of the nginx configuration',
    debianPackage: 'nginx',
    find: findNginx,
    installable: () => !process.env.NGINX_PATH,
    whyMissing: () => (process.env.NGINX_PATH ? `NGINX_PATH (${process.env.NGINX_PATH}) is not an executable file` : 'nginx is neither on the PATH nor in /usr/sbin (or set NGINX_PATH to its full path)'),
  });
  console.log(`The nginx configuration's tests use ${found}`);
}
