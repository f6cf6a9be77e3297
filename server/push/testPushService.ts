/**
 * A push service of the Web Push kind on loopback, for tests and the benchmark: it hands out
 * subscriptions whose keys it holds, checks what a real push service checks of each message
 * (a VAPID signature for its own origin, the aes128gcm coding, a TTL), decrypts it as a browser
 * would, and answers as a case asks: 201 by default, or a status, a `Retry-After`, or no
 * answer at all. A browser's real subscription needs its vendor's servers; this one needs none.
 */
import { createPublicKey, randomUUID, verify } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebPushSubscription } from '../../contract/push';
import { decryptWebPush, newReceiver, receiverKeys, type PushReceiver } from './webPushDecrypt';

/** How the service answers one message: a status (with `Retry-After`, after a while), or never. */
export type Answer = { status: number; retryAfter?: string; delayMs?: number } | 'hang';

export interface ReceivedMessage {
  subscription: string;
  text: string;
  ttl: number;
  topic: string | undefined;
}

const MAX_BODY = 4096;

function decodeJwtPart(part: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** Whether `authorization` is a VAPID signature (RFC 8292) for `audience` that has not expired. */
export function validVapid(authorization: string | undefined, audience: string, nowSeconds: number): boolean {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) return false;
  const [head, claims, signature] = match[1].split('.');
  const key = Buffer.from(match[2], 'base64url');
  if (key.length !== 65 || key[0] !== 4) return false;
  const payload = decodeJwtPart(claims);
  if (decodeJwtPart(head)?.alg !== 'ES256' || payload?.aud !== audience) return false;
  if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds || payload.exp > nowSeconds + 86_400)
    return false;
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: key.subarray(1, 33).toString('base64url'),
      y: key.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  return verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
}

export class TestPushService extends EventEmitter<{ message: [ReceivedMessage] }> {
  readonly received: ReceivedMessage[] = [];
  /** Every request, whatever became of it; the benchmark counts these. */
  requests = 0;
  /** Requests being answered now, and the most there were at once. */
  open = 0;
  mostOpen = 0;
  /** Requests answered, and when the last one was (`performance.now()`). */
  answered = 0;
  lastAnsweredAt = 0;
  /** Requests it refused because they were not what a push service takes. */
  readonly faults: string[] = [];
  private readonly receivers = new Map<string, PushReceiver>();
  private readonly scripts = new Map<string, Answer[]>();
  private readonly always = new Map<string, Answer>();
  private readonly hanging = new Set<ServerResponse>();
  private readonly attempts = new Map<string, number>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    /** False for the benchmark's plain counting: every request is answered 201 unread. */
    private readonly decrypt: boolean,
  ) {
    super();
  }

  static async start(options: { port?: number; decrypt?: boolean } = {}): Promise<TestPushService> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const service = new TestPushService(server, `http://127.0.0.1:${port}`, options.decrypt ?? true);
    server.on('request', (request, response) => void service.handle(request, response));
    server.keepAliveTimeout = 30_000;
    return service;
  }

  /** A new subscription of this service, as a browser's `PushSubscription.toJSON()` gives it. */
  subscribe(): WebPushSubscription & { id: string } {
    const id = randomUUID();
    const receiver = newReceiver();
    this.receivers.set(id, receiver);
    return { id, endpoint: `${this.origin}/send/${id}`, keys: receiverKeys(receiver) };
  }

  /** Answers the next messages to `id` this way, one answer each, then as before. */
  answerNext(id: string, ...answers: Answer[]): void {
    this.scripts.set(id, [...(this.scripts.get(id) ?? []), ...answers]);
  }

  /** Answers every message to `id` this way from now on. */
  answerAlways(id: string, answer: Answer): void {
    this.always.set(id, answer);
  }

  /** Messages sent to `id`, whatever they were answered. */
  attemptsAt(id: string): number {
    return this.attempts.get(id) ?? 0;
  }

  /** The texts that reached `id`, in the order they came. */
  textsOf(id: string): string[] {
    return this.received.filter((message) => message.subscription === id).map((message) => message.text);
  }

  async close(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    this.requests++;
    this.open++;
    this.mostOpen = Math.max(this.mostOpen, this.open);
    response.once('close', () => this.open--);
    response.once('finish', () => {
      this.answered++;
      this.lastAnsweredAt = performance.now();
    });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size <= MAX_BODY) chunks.push(chunk as Buffer);
    }
    if (!this.decrypt) return void response.writeHead(201).end();
    const id = /^\/send\/([\w-]+)$/.exec(request.url ?? '')?.[1];
    const receiver = id ? this.receivers.get(id) : undefined;
    const refuse = (status: number, fault: string) => {
      this.faults.push(fault);
      response.writeHead(status).end(fault);
    };
    if (request.method !== 'POST' || !id || !receiver)
      return refuse(404, `no subscription at ${request.url}`);
    if (size > MAX_BODY) return refuse(413, `a body of ${size} bytes`);
    const ttl = Number(request.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return refuse(400, 'no TTL');
    if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
    if (!validVapid(request.headers.authorization, this.origin, Math.floor(Date.now() / 1000))) {
      return refuse(401, 'no valid VAPID signature');
    }
    this.attempts.set(id, (this.attempts.get(id) ?? 0) + 1);
    const script = this.scripts.get(id);
    const answer = script?.shift() ?? this.always.get(id) ?? { status: 201 };
    if (answer === 'hang') {
      this.hanging.add(response);
      response.on('close', () => this.hanging.delete(response));
      return;
    }
    if (answer.status === 201) {
      let text: string;
      try {
        text = decryptWebPush(Buffer.concat(chunks), receiver).toString();
      } catch (error) {
        return refuse(400, `undecryptable: ${(error as Error).message}`);
      }
      const topic = request.headers.topic;
      const message = { subscription: id, text, ttl, topic: typeof topic === 'string' ? topic : undefined };
      this.received.push(message);
      this.emit('message', message);
    }
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    response.writeHead(answer.status, answer.retryAfter ? { 'Retry-After': answer.retryAfter } : {}).end();
  }
}
