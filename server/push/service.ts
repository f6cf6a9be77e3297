/**
 * The push service as the server runs it: its key pair and application id recorded, the
 * senders of both platforms, the outbox's sender, and its routes beside the API.
 */
import { generateVAPIDKeys } from 'web-push';
import { sql, type Db } from '../db';
import { fcmTransport } from './fcmTransport';
import { keptConnections } from './post';
import { PushSender, type SenderLog } from './sender';
import type { PushSettings } from './settings';
import { webPushThreads } from './webPushThreads';
import { webPushTransport, type VapidKeys } from './webPushTransport';

declare module 'fastify' {
  interface FastifyInstance {
    /** The push service the server runs beside the API (see `app.ts`). */
    push: PushService;
  }
}

export interface PushService {
  settings: PushSettings;
  /** The application server key browsers subscribe with (base64url). */
  publicKey: string;
  sender: PushSender;
  /** Stops the sender (see `PushSender.stop`) and the sending threads. */
  close(): Promise<void>;
}

/**
 * The key pair of the settings, or the one made at the first start and kept since. A pair kept
 * from an earlier start stays while the settings give none, so the browsers' subscriptions,
 * made for its public key, stay good.
 */
function vapidKeys(db: Db, settings: PushSettings, at: Date): VapidKeys {
  const kept = sql(
    db,
    'SELECT vapid_public_key AS publicKey, vapid_private_key AS privateKey FROM push_service WHERE id = 1',
  ).get() as { publicKey: string | null; privateKey: string | null } | undefined;
  if (settings.vapidKeys) {
    sql(
      db,
      `INSERT INTO push_service (id, app_id, updated_at) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET app_id = excluded.app_id, updated_at = excluded.updated_at`,
    ).run(settings.appId, at.toISOString());
    return settings.vapidKeys;
  }
  const keys =
    kept?.publicKey && kept.privateKey
      ? { publicKey: kept.publicKey, privateKey: kept.privateKey }
      : generateVAPIDKeys();
  sql(
    db,
    `INSERT INTO push_service (id, app_id, vapid_public_key, vapid_private_key, updated_at) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET app_id = excluded.app_id, vapid_public_key = excluded.vapid_public_key,
       vapid_private_key = excluded.vapid_private_key, updated_at = excluded.updated_at`,
  ).run(settings.appId, keys.publicKey, keys.privateKey, at.toISOString());
  return keys;
}

export function openPushService(
  db: Db,
  settings: PushSettings,
  options: { now: () => Date; log: SenderLog },
): PushService {
  const keys = vapidKeys(db, settings, options.now());
  const connections = keptConnections(settings.concurrency);
  const web =
    settings.threads > 0
      ? webPushThreads(settings.threads, {
          keys,
          subject: settings.vapidSubject,
          timeoutMs: settings.timeoutMs,
          concurrency: settings.concurrency,
        })
      : webPushTransport({
          keys,
          subject: settings.vapidSubject,
          timeoutMs: settings.timeoutMs,
          connections,
        });
  const android = settings.fcm
    ? fcmTransport({
        credentials: settings.fcm,
        apiUrl: settings.fcm.apiUrl,
        timeoutMs: settings.timeoutMs,
        connections,
      })
    : undefined;
  const sender = new PushSender({
    db,
    now: options.now,
    web,
    android,
    concurrency: settings.concurrency,
    log: options.log,
  });
  return {
    settings,
    publicKey: keys.publicKey,
    sender,
    close: async () => {
      await sender.stop();
      await web.close?.();
      connections.http.destroy();
      connections.https.destroy();
    },
  };
}
