import type { FastifyInstance } from 'fastify';
import { UPDATE_MANIFEST_PATH, type UpdateManifestReply } from '../../contract';
import { type ServerContext, absoluteLink, refuse } from '../http';
import { getSetting } from '../db';
import { isArchiveName } from './webBundles';

/** The over-the-air update manifest and the published bundle archives, outside the API prefix. */
export function updateRoutes(
  app: FastifyInstance,
  { db, publicOrigin }: ServerContext,
  bundlesDir: string | undefined,
): void {
  app.get(UPDATE_MANIFEST_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const version = getSetting(db, 'web_version');
    const checksum = getSetting(db, 'web_checksum');
    // An archive is named only with its SHA-256: without one, whoever changes the file on its
    // way, or where it is kept, would decide what the apps run.
    const archive = checksum ? { url: absoluteLink(publicOrigin, getSetting(db, 'web_url')), checksum } : {};
    return {
      native: { versionName: getSetting(db, 'native_version') },
      web: { version, ...archive },
    } satisfies UpdateManifestReply;
  });

  app.get<{ Params: { file: string } }>('/updates/bundles/:file', async (request, reply) => {
    const { file } = request.params;
    if (!bundlesDir || !isArchiveName(file)) return refuse(reply, 404, 'Not found');
    // A published archive keeps its content; a changed bundle is published under a new version.
    reply.header('Cache-Control', 'public, max-age=3600');
    return reply.sendFile(file, bundlesDir, { cacheControl: false });
  });
}
