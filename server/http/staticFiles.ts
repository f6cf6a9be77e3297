import { existsSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PUSH_SERVICE_PATH } from '../../contract';
import { PRECOMPRESSED_FILES } from './compression';
import { API_PREFIX, refuse } from './replies';

/** The demo banners and videos, served under /media/. */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));

function hasFileExtension(path: string): boolean {
  const last = path.split('?')[0].split('/').pop() ?? '';
  return last.includes('.');
}

/**
 * How long a browser may keep a file of the app. Hashed assets never change under their name;
 * the page, the worker and the files that name a version must be asked for again each time,
 * or a browser would miss a published update.
 */
function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (/^\/(index\.html|sw\.js|bundle\.json|manifest\.webmanifest)$/.test(path)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The file under `root` that a request path names, when it is one. */
function fileUnder(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const file = resolve(root, `.${decoded}`);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file.slice(root.length + 1) : undefined;
  } catch {
    return undefined;
  }
}

export async function installStatic(
  app: FastifyInstance,
  staticDir: string | undefined,
  appRoot: () => string | undefined,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    maxAge: '1h',
    ...PRECOMPRESSED_FILES,
  });
  const builtDir = staticDir && existsSync(staticDir) ? resolve(staticDir) : undefined;
  if (staticDir && !builtDir) app.log.warn(`static folder ${staticDir} does not exist; not serving the app`);
  const isApi = (path: string) =>
    path.startsWith(API_PREFIX) ||
    path.startsWith('/updates/') ||
    path.startsWith('/media/') ||
    path.startsWith(PUSH_SERVICE_PATH);

  // The app is served from the published bundle when there is one, else from the build the
  // server was started with; looked up per request, so a publication shows at once.
  app.get('/*', async (request, reply) => {
    const root = appRoot() ?? builtDir;
    const path = request.url.split('?')[0];
    const file = root && !isApi(path) ? fileUnder(root, path === '/' ? '/index.html' : path) : undefined;
    if (!root || !file) return reply.callNotFound();
    reply.header('Cache-Control', cacheControl(`/${file.split(sep).join('/')}`));
    return reply.sendFile(file, root, { cacheControl: false });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url;
    const root = appRoot() ?? builtDir;
    // Routes of the single-page app are not files: they get its index.html.
    if (
      root &&
      !isApi(path) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !hasFileExtension(path)
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root, { cacheControl: false });
    }
    return refuse(reply, 404, isApi(path) ? 'No such endpoint' : 'Not found');
  });
}
