/**
 * A stand-in for Firebase Cloud Messaging's HTTP v1 API and Google's token endpoint on
 * loopback, for tests: it makes a service account of its own (an RSA key pair), gives access
 * tokens for its signed assertions, and keeps every message sent to an Android token.
 */
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { PushNotice } from '../../contract/push';
import type { PushSettings } from './settings';

/**
 * One accepted message, flattened from the nested request body. The values are kept as they were
 * sent, so `ttl` stays the string of the request.
 */
export interface FcmReceived {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  ttl: string;
  collapseKey: string;
  channelId: string;
}

const PROJECT = 'vantrel-test';

/**
 * Joins the chunks before decoding, so a character whose UTF-8 bytes are split between two chunks
 * still comes out whole.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

/**
 * A sender goes through two steps: it posts a signed assertion to `/token`, then sends messages
 * with the access token it got. `issued` ties the two together, and `gone` decides whether an
 * authorised message is recorded or refused.
 */
export class TestFcmService {
  readonly received: FcmReceived[] = [];
  private readonly issued = new Set<string>();
  private readonly gone = new Set<string>();

  /**
   * Instances come from `start`, because the origin holds a port that is known only once the
   * server listens.
   */
  private constructor(
    private readonly server: Server,
    readonly origin: string,
    private readonly privateKeyPem: string,
    private readonly publicKey: KeyObject,
  ) {}

  static async start(): Promise<TestFcmService> {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const server = createServer();
    // Port 0 lets the system pick a free port, so several instances can run side by side;
    // `address()` gives the real one only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;
    const service = new TestFcmService(
      server,
      `http://127.0.0.1:${port}`,
      privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey,
    );
    // Attached after construction because the handler needs the instance. No caller can know the
    // origin before `start` returns.
    server.on('request', (request, response) => {
      void service.answer(request).then(([status, reply]) => {
        response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    return service;
  }

  /** The Android sender's settings, pointed at this stand-in. */
  get settings(): NonNullable<PushSettings['fcm']> {
    return {
      projectId: PROJECT,
      clientEmail: `sender@${PROJECT}.iam.gserviceaccount.com`,
      privateKey: this.privateKeyPem,
      tokenUri: `${this.origin}/token`,
      apiUrl: this.origin,
    };
  }

  /** Writes the service account's key file, as Firebase's console gives it, into `dir`. */
  writeCredentials(dir: string): string {
    // The snake_case names are those `readFcmCredentials` looks for. `apiUrl` has no place in this
    // file, so a test that goes through the environment must also set `VANTREL_FCM_URL` to
    // `origin`, or messages go to the default API.
    const file = join(dir, 'fcm-service-account.json');
    const { projectId, clientEmail, privateKey, tokenUri } = this.settings;
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: projectId,
        client_email: clientEmail,
        private_key: privateKey,
        token_uri: tokenUri,
      }),
    );
    return file;
  }

  /** From now on the platform no longer knows `token` (the app was removed from the phone). */
  forget(token: string): void {
    // Messages recorded earlier stay in `received`; only later sends are refused.
    this.gone.add(token);
  }

  noticesTo(token: string): FcmReceived[] {
    return this.received.filter((message) => message.token === token);
  }

  async close(): Promise<void> {
    // `close` calls back only when the open connections have ended, so kept-alive ones are cut
    // first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage): Promise<[number, object]> {
    const text = await bodyOf(request);
    if (request.url === '/token') {
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      const [head, claims, signature] = assertion.split('.');
      // An assertion with fewer than three parts leaves `signature` undefined and counts as
      // unsigned. The signature covers the two encoded parts with their dot, exactly as sent.
      const signed =
        signature !== undefined &&
        verify(
          'RSA-SHA256',
          Buffer.from(`${head}.${claims}`),
          this.publicKey,
          Buffer.from(signature, 'base64url'),
        );
      // The claims are parsed only once the signature holds, so malformed ones without it end in
      // the 400 below instead of a parse error.
      const payload = signed
        ? (JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>)
        : {};
      if (!signed || payload.aud !== this.settings.tokenUri || payload.iss !== this.settings.clientEmail) {
        return [400, { error: 'invalid_grant' }];
      }
      const token = randomBytes(16).toString('hex');
      this.issued.add(token);
      return [200, { access_token: token, expires_in: 3599, token_type: 'Bearer' }];
    }
    if (request.url !== `/v1/projects/${PROJECT}/messages:send`)
      return [404, { error: { status: 'NOT_FOUND' } }];
    // A missing header becomes an empty string, which is never in `issued`, and so gets the 401.
    const bearer = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
    if (!this.issued.has(bearer)) return [401, { error: { status: 'UNAUTHENTICATED' } }];
    const { message } = JSON.parse(text) as {
      message: {
        token: string;
        notification: Pick<PushNotice, 'title' | 'body'>;
        data: Record<string, string>;
        android: { ttl: string; collapse_key: string; notification: { channel_id: string } };
      };
    };
    // The `UNREGISTERED` detail tells a removed app apart from the plain 404 of a wrong path.
    // Returning here keeps the message out of `received`.
    if (this.gone.has(message.token))
      return [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }];
    this.received.push({
      token: message.token,
      title: message.notification.title,
      body: message.notification.body,
      data: message.data,
      ttl: message.android.ttl,
      collapseKey: message.android.collapse_key,
      channelId: message.android.notification.channel_id,
    });
    // Counted after the push, so the first message is named `messages/1`.
    return [200, { name: `projects/${PROJECT}/messages/${this.received.length}` }];
  }
}
