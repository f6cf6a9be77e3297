import { Agent as HttpAgent, request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface PostAnswer {
  status: number;
  retryAfter: string | undefined;
  /** The answer's body, read only when asked for (a push service's body says nothing useful). */
  body?: string;
}

/** Keeps connections to push services open between messages, as many as go out at once. */
export function keptConnections(maxSockets: number) {
  return {
    http: new HttpAgent({ keepAlive: true, maxSockets }),
    https: new HttpsAgent({ keepAlive: true, maxSockets }),
  };
}

export type Connections = ReturnType<typeof keptConnections>;

/**
 * One POST that ends within `timeoutMs`, answered or not: a service that hangs rejects here, and
 * the outbox tries it again later.
 */
export function post(
  url: URL,
  headers: OutgoingHttpHeaders,
  body: Buffer | string,
  options: { timeoutMs: number; connections: Connections; readBody?: boolean },
): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const https = url.protocol === 'https:';
    const send = https ? httpsRequest : httpRequest;
    const request = send(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
      agent: https ? options.connections.https : options.connections.http,
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        if (options.readBody && chunks.length < 64) chunks.push(chunk);
      });
      response.on('error', reject);
      response.on('end', () => {
        const retryAfter = response.headers['retry-after'];
        resolve({
          status: response.statusCode ?? 0,
          retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter,
          ...(options.readBody ? { body: Buffer.concat(chunks).toString() } : {}),
        });
      });
    });
    request.end(body);
  });
}
