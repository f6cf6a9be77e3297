/**
 * Sends to a browser's push service (RFC 8030): the notice encrypted for the subscription
 * (RFC 8291, aes128gcm, by web-push), signed for the service with the VAPID key (RFC 8292).
 */
import { encrypt, getVapidHeaders } from 'web-push';
import { post, type Connections } from './post';
import { webPushOutcome, type Outcome } from './retry';
import type { Channel } from './registry';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** What a sender needs of one delivery. */
export interface Outgoing {
  payload: string;
  tag: string;
  /** Seconds the push service may keep the message for an offline device. */
  ttlSeconds: number;
}

/**
 * One way of sending. `send` answers what the push service's answer means, and rejects when
 * there was none (no connection; no answer in time, an error named `TimeoutError`).
 */
export interface Transport {
  send(channel: Channel, message: Outgoing): Promise<Outcome>;
  /** Ends what the transport keeps open (connections, threads). */
  close?(): Promise<void>;
}

/** A VAPID signature is good for at most a day; one is made per push service every twelve hours. */
const SIGNATURE_SECONDS = 12 * 3600;
const RENEW_BEFORE_SECONDS = 3600;

/** `Topic` takes at most 32 base64url characters; the tag's are those already. */
export function topicOf(tag: string): string {
  return tag.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32);
}

export function webPushTransport(options: {
  keys: VapidKeys;
  subject: string;
  timeoutMs: number;
  connections: Connections;
}): Transport {
  const signatures = new Map<string, { authorization: string; until: number }>();
  const authorization = (audience: string): string => {
    const now = Math.floor(Date.now() / 1000);
    const kept = signatures.get(audience);
    if (kept && kept.until - RENEW_BEFORE_SECONDS > now) return kept.authorization;
    const until = now + SIGNATURE_SECONDS;
    const { publicKey, privateKey } = options.keys;
    const made = getVapidHeaders(audience, options.subject, publicKey, privateKey, 'aes128gcm', until);
    signatures.set(audience, { authorization: made.Authorization, until });
    return made.Authorization;
  };
  return {
    async send(channel, message) {
      if (channel.platform !== 'web') throw new Error('not a web push channel');
      const url = new URL(channel.endpoint);
      let cipherText: Buffer;
      try {
        cipherText = encrypt(channel.p256dh, channel.auth, message.payload, 'aes128gcm').cipherText;
      } catch {
        // Keys that cannot be encrypted for are keys no browser made.
        return { kind: 'refused' };
      }
      const answer = await post(
        url,
        {
          TTL: String(message.ttlSeconds),
          Topic: topicOf(message.tag),
          Urgency: 'high',
          'Content-Encoding': 'aes128gcm',
          'Content-Type': 'application/octet-stream',
          Authorization: authorization(url.origin),
        },
        cipherText,
        { timeoutMs: options.timeoutMs, connections: options.connections },
      );
      return webPushOutcome(answer.status, answer.retryAfter, Date.now());
    },
  };
}
