/**
 * The push service's tables, added to the schema history as one step (see `migrations.ts`).
 *
 * - `push_service`: one row, the service's own state: the application id the server last ran
 *   under (read by the operator's commands, which run in another process) and the VAPID key
 *   pair it made at its first start, unless the settings give one. The private key is read by
 *   the sender only; nothing prints or serves it.
 * - `push_devices`: one row per device channel (a browser's subscription endpoint and keys, or
 *   an Android token) under one application id; its key's hash, its delivery switch, the player
 *   bound to it, and the address it was last registered from (the per-address bound).
 * - `push_messages` and `push_deliveries`: the outbox. A notice is one message and one delivery
 *   row per device it goes to; a delivery row is removed once the device's push service has the
 *   message, its device is gone, or it is given up, so what is left is still to be delivered,
 *   and a fan-out cut short by a kill goes on from where the outbox says it was.
 */
export const PUSH_SCHEMA = `
  CREATE TABLE push_service (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    app_id TEXT NOT NULL,
    vapid_public_key TEXT,
    vapid_private_key TEXT,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE push_devices (
    id TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    platform TEXT NOT NULL CHECK (platform IN ('web', 'android')),
    -- The subscription's endpoint, or the Android token.
    channel TEXT NOT NULL,
    p256dh TEXT,
    auth TEXT,
    key_hash TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
    -- The external user identifier: the player bound to the device, with that player's session.
    player_id INTEGER REFERENCES players(id) ON DELETE SET NULL,
    address TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (app_id, channel),
    CHECK ((platform = 'web') = (p256dh IS NOT NULL AND auth IS NOT NULL))
  );
  CREATE INDEX push_devices_by_player ON push_devices (player_id) WHERE player_id IS NOT NULL;
  CREATE INDEX push_devices_by_address ON push_devices (address);

  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    tag TEXT NOT NULL,
    -- The JSON the device receives.
    payload TEXT NOT NULL,
    devices INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    -- Milliseconds since the epoch on the server's clock; no push service is asked past it.
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX push_messages_by_tag ON push_messages (tag);

  CREATE TABLE push_deliveries (
    id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL REFERENCES push_messages(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
    tries INTEGER NOT NULL DEFAULT 0,
    -- Milliseconds since the epoch on the server's clock.
    due_at INTEGER NOT NULL
  );
  CREATE INDEX push_deliveries_due ON push_deliveries (due_at);
  CREATE INDEX push_deliveries_by_device ON push_deliveries (device_id);
`;
