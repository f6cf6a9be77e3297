/**
 * The push service, which the reference backend runs beside the API (not under its address):
 * devices register there under the push application identifier, and the app tells it the
 * player bound to a device and whether the device wants notifications. Types only.
 *
 *   GET  <service>apps/<app_id>/vapid   the key a browser subscribes with      → VapidKeyReply
 *   POST <service>devices               a device's channel                     → DeviceReply
 *   POST <service>devices/<device_id>   a change, proved by the device's key   → PushOkReply
 *
 * A refusal is `{ status: 'error', message }` with an HTTP status that says what went wrong
 * (400 malformed, 401/403 the player's session does not match, 404 unknown device or
 * application, 429 too many devices).
 */

/** Where the service is on the backend host, unless the app's settings name another address. */
export const PUSH_SERVICE_PATH = '/push/';

export type PushPlatform = 'web' | 'android';

/** A browser's Push API subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type RegisterDeviceRequest =
  | { app_id: string; platform: 'web'; subscription: WebPushSubscription; enabled: boolean }
  | { app_id: string; platform: 'android'; token: string; enabled: boolean };

/**
 * The device's identity at the service. The key is the device's proof for every later change;
 * the service keeps only its hash. Registering a channel the service already knows starts that
 * device afresh: a new key, and no player bound until the app binds one again.
 */
export interface DeviceReply {
  status: 'ok';
  device_id: string;
  device_key: string;
}

/**
 * A change to a registered device; every field but the key may be left out. Binding a player
 * (`external_user_id` given as text) needs that player's session as `Authorization: Bearer`;
 * `null` unbinds, which the device's key alone may do (a logout has no session left).
 */
export interface UpdateDeviceRequest {
  device_key: string;
  enabled?: boolean;
  subscription?: WebPushSubscription;
  token?: string;
  external_user_id?: string | null;
}

export interface PushOkReply {
  status: 'ok';
}

/** The application server key (VAPID) in base64url, as `PushManager.subscribe` takes it. */
export interface VapidKeyReply {
  status: 'ok';
  public_key: string;
}

/** What a notification carries to the device, as JSON: the service worker shows it as it is. */
export interface PushNotice {
  /** Why it was sent: a declared result, a withdrawal decision, or the operator's test. */
  kind: 'result' | 'withdrawal' | 'test';
  title: string;
  body: string;
  /** A later notice of the same tag replaces an earlier one on the device. */
  tag: string;
}
