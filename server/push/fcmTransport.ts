/**
 * Sends to Android devices through Firebase Cloud Messaging's HTTP v1 API, signed in as the
 * operator's service account: a JWT signed with its key buys an access token (an hour), which
 * every message carries.
 */
import { createSign } from 'node:crypto';
import type { PushNotice } from '../../contract/push';
import { post, type Connections } from './post';
import { webPushOutcome } from './retry';
import type { FcmCredentials } from './settings';
import type { Transport } from './webPushTransport';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_SECONDS = 3600;
/** The Android notification channel the app makes for these notices. */
export const ANDROID_CHANNEL = 'results';

function base64url(value: object | Buffer): string {
  return (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');
}

/** The service account's signed assertion (RFC 7523) for an access token. */
export function serviceAccountAssertion(credentials: FcmCredentials, nowSeconds: number): string {
  const head = base64url({ alg: 'RS256', typ: 'JWT' });
  const claims = base64url({
    iss: credentials.clientEmail,
    scope: SCOPE,
    aud: credentials.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + TOKEN_SECONDS,
  });
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(credentials.privateKey);
  return `${head}.${claims}.${base64url(signature)}`;
}

/** The FCM message for a notice: shown by Android itself, collapsed by its tag. */
export function fcmMessage(token: string, payload: string, ttlSeconds: number): object {
  const notice = JSON.parse(payload) as PushNotice;
  return {
    message: {
      token,
      notification: { title: notice.title, body: notice.body },
      data: { kind: notice.kind, tag: notice.tag },
      android: {
        ttl: `${ttlSeconds}s`,
        collapse_key: notice.tag,
        priority: 'HIGH',
        notification: { tag: notice.tag, channel_id: ANDROID_CHANNEL },
      },
    },
  };
}

export function fcmTransport(options: {
  credentials: FcmCredentials;
  apiUrl: string;
  timeoutMs: number;
  connections: Connections;
}): Transport {
  const { credentials } = options;
  let access: { token: string; until: number } | undefined;
  let asking: Promise<string> | undefined;

  const accessToken = (): Promise<string> => {
    const now = Math.floor(Date.now() / 1000);
    if (access && access.until - 60 > now) return Promise.resolve(access.token);
    asking ??= (async () => {
      const form = new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(credentials, now),
      }).toString();
      const answer = await post(
        new URL(credentials.tokenUri),
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        form,
        { timeoutMs: options.timeoutMs, connections: options.connections, readBody: true },
      );
      const reply = JSON.parse(answer.body ?? '{}') as { access_token?: unknown; expires_in?: unknown };
      if (answer.status !== 200 || typeof reply.access_token !== 'string') {
        throw new Error(`the service account got no access token (HTTP ${answer.status})`);
      }
      const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : TOKEN_SECONDS;
      access = { token: reply.access_token, until: now + seconds };
      return access.token;
    })().finally(() => (asking = undefined));
    return asking;
  };

  const sendUrl = new URL(
    `/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`,
    options.apiUrl,
  );
  return {
    async send(channel, message) {
      if (channel.platform !== 'android') throw new Error('not an Android channel');
      const token = await accessToken();
      const answer = await post(
        sendUrl,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        JSON.stringify(fcmMessage(channel.token, message.payload, message.ttlSeconds)),
        { timeoutMs: options.timeoutMs, connections: options.connections, readBody: true },
      );
      // A token of another Firebase project can never be sent to from this one.
      if (answer.status === 403 && answer.body?.includes('SENDER_ID_MISMATCH')) return { kind: 'gone' };
      if (answer.status === 401) {
        access = undefined;
        return { kind: 'retry' };
      }
      return webPushOutcome(answer.status, answer.retryAfter, Date.now());
    },
  };
}
