/*
 * Answers a GET for the update manifest with two version settings and a web link made absolute,
 * looked up on each request; `no-store` keeps caches from answering with an older manifest.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { absoluteLink } from '../http';
import { getSetting } from '../settings';

/** The over-the-air update manifest, outside the API prefix. */
export function updateRoutes(app: FastifyInstance, { db, publicOrigin }: ServerContext): void {
  app.get('/updates/manifest.php', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      native: { versionName: getSetting(db, 'native_version') },
      web: {
        version: getSetting(db, 'web_version'),
        url: absoluteLink(publicOrigin, getSetting(db, 'web_url')),
      },
    };
  });
}
