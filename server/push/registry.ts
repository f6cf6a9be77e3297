/**
 * The device registry: channels checked as they come in, bounded per address and per
 * application, each device proved by its own key, and a player bound to a device only by that
 * player's live session.
 */
import { createECDH, createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { PushPlatform } from '../../contract/push';
import { immediately, sql, type Db } from '../db';
import { isRecord, looseId } from '../../rules/loose';
import { playerIdForToken } from '../accounts';
import type { PushSettings } from './settings';

/** A request the registry turns down; `status` is the HTTP status to answer with. */
export class PushRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PushRefusal';
  }
}

export const UNKNOWN_APPLICATION = 'Unknown application';
export const UNKNOWN_DEVICE = 'Unknown device';
export const MALFORMED_SUBSCRIPTION = 'The push subscription is malformed';
export const MALFORMED_TOKEN = 'The push token is malformed';
export const HTTPS_ONLY = 'A push subscription must send to an https address';
export const TOO_MANY_FROM_ADDRESS = 'Too many devices are registered from your network';
export const TOO_MANY_DEVICES = 'The push service takes no more devices';
export const NOT_YOUR_SESSION = "A device can be bound only with that player's session";

/** Longer than any push service's endpoint or token seen; a channel past it is refused. */
export const MAX_CHANNEL_LENGTH = 1024;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** An FCM registration token: base64url-like text with colons. */
const ANDROID_TOKEN = /^[A-Za-z0-9_:.-]+$/;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A channel as the sender needs it. */
export type Channel =
  | { platform: 'web'; endpoint: string; p256dh: string; auth: string }
  | { platform: 'android'; token: string };

function keyBytes(text: unknown, length: number): Buffer | undefined {
  if (typeof text !== 'string' || text.length > 2 * length || !BASE64URL.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.length === length ? bytes : undefined;
}

/** A point on P-256 in uncompressed form, which is what a browser's `p256dh` is. */
function isP256Point(bytes: Buffer): boolean {
  if (bytes[0] !== 0x04) return false;
  try {
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The subscription a browser gave, checked; a `PushRefusal` says what is wrong. */
export function readSubscription(value: unknown, settings: Pick<PushSettings, 'loopbackEndpoints'>): Channel {
  if (!isRecord(value) || !isRecord(value.keys)) throw new PushRefusal(400, MALFORMED_SUBSCRIPTION);
  const { endpoint, keys } = value;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_CHANNEL_LENGTH) {
    throw new PushRefusal(400, MALFORMED_SUBSCRIPTION);
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new PushRefusal(400, MALFORMED_SUBSCRIPTION);
  }
  if (url.username || url.password || url.hash) throw new PushRefusal(400, MALFORMED_SUBSCRIPTION);
  const loopbackHttp =
    settings.loopbackEndpoints && url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) throw new PushRefusal(400, HTTPS_ONLY);
  const p256dh = keyBytes(keys.p256dh, 65);
  const auth = keyBytes(keys.auth, 16);
  if (!p256dh || !auth || !isP256Point(p256dh)) throw new PushRefusal(400, MALFORMED_SUBSCRIPTION);
  return {
    platform: 'web',
    endpoint: url.href,
    p256dh: p256dh.toString('base64url'),
    auth: auth.toString('base64url'),
  };
}

export function readToken(value: unknown): Channel {
  if (
    typeof value !== 'string' ||
    value.length < 16 ||
    value.length > MAX_CHANNEL_LENGTH ||
    !ANDROID_TOKEN.test(value)
  ) {
    throw new PushRefusal(400, MALFORMED_TOKEN);
  }
  return { platform: 'android', token: value };
}

function channelText(channel: Channel): string {
  return channel.platform === 'web' ? channel.endpoint : channel.token;
}

const keyHash = (key: string) => createHash('sha256').update(key).digest('hex');

interface DeviceRow {
  id: string;
  app_id: string;
  platform: PushPlatform;
  key_hash: string;
  player_id: number | null;
}

export interface Registration {
  appId: unknown;
  platform: unknown;
  subscription?: unknown;
  token?: unknown;
  enabled?: unknown;
  /** The client's address, for the per-address bound. */
  address: string;
  at: Date;
}

/**
 * Registers a channel, or starts its device afresh when the channel is known already: a new key,
 * the switch as asked, and no player bound. Resolves with the device's id and key.
 */
export function registerDevice(
  db: Db,
  settings: PushSettings,
  request: Registration,
): { id: string; key: string } {
  if (typeof request.appId !== 'string' || request.appId.toLowerCase() !== settings.appId) {
    throw new PushRefusal(404, UNKNOWN_APPLICATION);
  }
  let channel: Channel;
  if (request.platform === 'web') channel = readSubscription(request.subscription, settings);
  else if (request.platform === 'android') channel = readToken(request.token);
  else throw new PushRefusal(400, 'platform must be web or android');
  if (request.enabled !== undefined && typeof request.enabled !== 'boolean') {
    throw new PushRefusal(400, 'enabled must be true or false');
  }
  const enabled = request.enabled === false ? 0 : 1;
  const key = randomBytes(32).toString('base64url');
  const at = request.at.toISOString();
  const web = channel.platform === 'web' ? channel : undefined;
  return immediately(db, () => {
    const known = sql(db, 'SELECT id FROM push_devices WHERE app_id = ? AND channel = ?').get(
      settings.appId,
      channelText(channel),
    ) as { id: string } | undefined;
    if (known) {
      sql(
        db,
        `UPDATE push_devices SET platform = ?, p256dh = ?, auth = ?, key_hash = ?, enabled = ?,
           player_id = NULL, address = ?, updated_at = ? WHERE id = ?`,
      ).run(
        channel.platform,
        web?.p256dh ?? null,
        web?.auth ?? null,
        keyHash(key),
        enabled,
        request.address,
        at,
        known.id,
      );
      return { id: known.id, key };
    }
    const fromAddress = sql(db, 'SELECT COUNT(*) AS n FROM push_devices WHERE address = ?').get(
      request.address,
    ) as {
      n: number;
    };
    if (fromAddress.n >= settings.devicesPerAddress) throw new PushRefusal(429, TOO_MANY_FROM_ADDRESS);
    const ofApp = sql(db, 'SELECT COUNT(*) AS n FROM push_devices WHERE app_id = ?').get(settings.appId) as {
      n: number;
    };
    if (ofApp.n >= settings.devicesPerApp) throw new PushRefusal(429, TOO_MANY_DEVICES);
    const id = randomUUID();
    sql(
      db,
      `INSERT INTO push_devices (id, app_id, platform, channel, p256dh, auth, key_hash, enabled, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      settings.appId,
      channel.platform,
      channelText(channel),
      web?.p256dh ?? null,
      web?.auth ?? null,
      keyHash(key),
      enabled,
      request.address,
      at,
      at,
    );
    return { id, key };
  });
}

export interface DeviceChange {
  deviceKey: unknown;
  enabled?: unknown;
  subscription?: unknown;
  token?: unknown;
  /** Present to bind (text or number: the player's `user_id`) or unbind (null). */
  externalUserId?: unknown;
  /** The session token that came with the request, if any. */
  sessionToken: string | undefined;
  at: Date;
}

function provedDevice(db: Db, settings: PushSettings, id: unknown, key: unknown): DeviceRow {
  const row =
    typeof id === 'string' && id.length <= 64
      ? (sql(db, 'SELECT id, app_id, platform, key_hash, player_id FROM push_devices WHERE id = ?').get(
          id,
        ) as DeviceRow | undefined)
      : undefined;
  if (!row || row.app_id !== settings.appId || typeof key !== 'string' || key.length > 128) {
    throw new PushRefusal(404, UNKNOWN_DEVICE);
  }
  const given = Buffer.from(keyHash(key), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.key_hash, 'hex'))) throw new PushRefusal(404, UNKNOWN_DEVICE);
  return row;
}

/** Applies a device's change, proved by its key; binding a player also needs that player's session. */
export function updateDevice(db: Db, settings: PushSettings, id: unknown, change: DeviceChange): void {
  const device = provedDevice(db, settings, id, change.deviceKey);
  if (change.enabled !== undefined && typeof change.enabled !== 'boolean') {
    throw new PushRefusal(400, 'enabled must be true or false');
  }
  let channel: Channel | undefined;
  if (change.subscription !== undefined || change.token !== undefined) {
    channel =
      device.platform === 'web' ? readSubscription(change.subscription, settings) : readToken(change.token);
  }
  let playerId: number | null | undefined;
  if (change.externalUserId === null) playerId = null;
  else if (change.externalUserId !== undefined) {
    const named = looseId(change.externalUserId);
    const proved = change.sessionToken ? playerIdForToken(db, change.sessionToken, change.at) : undefined;
    if (named === undefined || proved === undefined || proved !== named)
      throw new PushRefusal(403, NOT_YOUR_SESSION);
    playerId = proved;
  }
  const at = change.at.toISOString();
  immediately(db, () => {
    if (channel) {
      // The same browser or phone under another device's record: that record is this device now.
      sql(db, 'DELETE FROM push_devices WHERE app_id = ? AND channel = ? AND id <> ?').run(
        settings.appId,
        channelText(channel),
        device.id,
      );
      const web = channel.platform === 'web' ? channel : undefined;
      sql(db, 'UPDATE push_devices SET channel = ?, p256dh = ?, auth = ?, updated_at = ? WHERE id = ?').run(
        channelText(channel),
        web?.p256dh ?? null,
        web?.auth ?? null,
        at,
        device.id,
      );
    }
    if (typeof change.enabled === 'boolean') {
      sql(db, 'UPDATE push_devices SET enabled = ?, updated_at = ? WHERE id = ?').run(
        change.enabled ? 1 : 0,
        at,
        device.id,
      );
    }
    if (playerId !== undefined) {
      sql(db, 'UPDATE push_devices SET player_id = ?, updated_at = ? WHERE id = ?').run(
        playerId,
        at,
        device.id,
      );
    }
  });
}
