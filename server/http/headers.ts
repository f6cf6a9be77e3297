import type { FastifyInstance } from 'fastify';

/** The app's pages may be framed by the app alone: no other site can overlay them. */
export const PAGE_POLICY = "frame-ancestors 'self'";

/**
 * Headers every reply carries, whoever sends it (a route, the static files, the error and
 * not-found handlers, a refusal in a hook):
 * - no reply is sniffed into another type, nor sends the page address on to other sites;
 * - a reply that chose no caching of its own (every API answer, every refusal) is never stored,
 *   as it may carry a player's data; files keep the caching their server gave them;
 * - HTML pages may not be framed by other sites.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    const type = reply.getHeader('Content-Type');
    if (typeof type === 'string' && type.toLowerCase().startsWith('text/html')) {
      // A page with a policy of its own keeps it, and is framed by the app alone all the same.
      const own = reply.getHeader('Content-Security-Policy');
      reply.header(
        'Content-Security-Policy',
        typeof own === 'string' && own ? `${own}; ${PAGE_POLICY}` : PAGE_POLICY,
      );
    }
    return payload;
  });
}
