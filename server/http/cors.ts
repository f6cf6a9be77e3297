import type { FastifyInstance } from 'fastify';
import { errorReply } from './replies';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The app may be served from another loopback port (the Vite dev server) than this backend,
 * or from an origin the operator lists. Anything else gets no CORS headers, so browsers keep
 * other sites from calling the API with a player's token.
 */
export function allowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.hostname);
}

/** Reads `VANTREL_CORS_ORIGINS`: origins separated by commas or blanks. */
export function parseOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

export function installCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (typeof origin !== 'string' || !allowedOrigin(origin, extraOrigins)) {
      if (preflight) return reply.code(403).send(errorReply('Origin not allowed'));
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (preflight) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Device-Proof, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
