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
    });
    // A plain timer: an abort signal per message costs a fan-out more than its encryption.
    const timer = setTimeout(() => request.destroy(new PostTimeout(options.timeoutMs)), options.timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    request.on('error', fail);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        if (options.readBody && chunks.length < 64) chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('end', () => {
        clearTimeout(timer);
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

/** The push service did not answer within its time. */
export class PostTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}
