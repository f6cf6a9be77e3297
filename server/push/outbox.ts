/**
 * The outbox: what is to be sent, to which devices. A notice is written with one delivery row
 * per device it goes to, in the caller's transaction, so a declaration and its notice are
 * written together or not at all; the server's sender (`sender.ts`) takes the rows from there.
 * This module is what another room calls to send a notice: `notify`, with a notice made here.
 */
import type { PushNotice } from '../../contract/push';
import { immediately, sql, type Db } from '../db';
import { DEFAULT_PUSH_APP_ID } from './settings';

/** Who a notice goes to: every device, or the devices bound to one player. */
export type Audience = { to: 'everyone' } | { to: 'player'; playerId: number };
export const EVERYONE: Audience = { to: 'everyone' };

/** How long a push service may keep each kind of notice for a device that is offline. */
export const TIME_TO_LIVE_MS: Record<PushNotice['kind'], number> = {
  result: 12 * 3600_000,
  withdrawal: 24 * 3600_000,
  test: 3600_000,
};

/**
 * The largest message body a push service must take is 4096 bytes, of which encryption takes
 * 103 (RFC 8291): the JSON a device receives stays within the rest.
 */
export const MAX_PAYLOAD_BYTES = 3993;
const LIMITS = { title: 120, body: 400 };

function clip(text: string, limit: number): string {
  const chars = [...text];
  return chars.length <= limit ? text : `${chars.slice(0, limit - 1).join('')}…`;
}

/** The JSON a device receives for `notice`, within what the service worker shows and a push service takes. */
export function noticePayload(notice: PushNotice): string {
  const payload = JSON.stringify({
    kind: notice.kind,
    title: clip(notice.title, LIMITS.title),
    body: clip(notice.body, LIMITS.body),
    tag: notice.tag,
  } satisfies PushNotice);
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new Error('a notice does not fit a push message');
  return payload;
}

/** The application id the push service last ran under; the operator's commands run in another process. */
export function serviceAppId(db: Db): string {
  const row = sql(db, 'SELECT app_id FROM push_service WHERE id = 1').get() as { app_id: string } | undefined;
  return row?.app_id ?? DEFAULT_PUSH_APP_ID;
}

export interface Queued {
  /** Undefined when no device was to get it. */
  messageId: number | undefined;
  devices: number;
}

/**
 * Puts a notice in the outbox for every device of the audience whose delivery is on. A newer
 * notice of the same tag takes the place of an older one not yet sent (the phone would replace
 * it anyway). Runs in the caller's transaction when there is one.
 */
export function notify(db: Db, notice: PushNotice, audience: Audience, at: Date): Queued {
  const payload = noticePayload(notice);
  return immediately(db, () => {
    const appId = serviceAppId(db);
    const player = audience.to === 'player' ? audience.playerId : null;
    const targets = `FROM push_devices WHERE app_id = ? AND enabled = 1 AND (? IS NULL OR player_id = ?)`;
    const { n } = sql(db, `SELECT COUNT(*) AS n ${targets}`).get(appId, player, player) as { n: number };
    if (n === 0) return { messageId: undefined, devices: 0 };
    const { id } = sql(
      db,
      `INSERT INTO push_messages (kind, tag, payload, devices, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(
      notice.kind,
      notice.tag,
      payload,
      n,
      at.toISOString(),
      at.getTime() + TIME_TO_LIVE_MS[notice.kind],
    ) as {
      id: number;
    };
    sql(
      db,
      'DELETE FROM push_deliveries WHERE message_id IN (SELECT id FROM push_messages WHERE tag = ? AND id < ?)',
    ).run(notice.tag, id);
    sql(db, `INSERT INTO push_deliveries (message_id, device_id, due_at) SELECT ?, id, ? ${targets}`).run(
      id,
      at.getTime(),
      appId,
      player,
      player,
    );
    return { messageId: id, devices: n };
  });
}

/** Messages whose deliveries are all done and that are older than a day are of no more use. */
export function pruneMessages(db: Db, at: Date): number {
  return sql(
    db,
    `DELETE FROM push_messages WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM push_deliveries WHERE message_id = push_messages.id)`,
  ).run(new Date(at.getTime() - 24 * 3600_000).toISOString()).changes;
}

/** Deliveries still to be made, by message: what the operator sees of the outbox. */
export function pendingDeliveries(
  db: Db,
): Array<{ messageId: number; tag: string; devices: number; pending: number }> {
  return sql(
    db,
    `SELECT m.id AS messageId, m.tag AS tag, m.devices AS devices, COUNT(d.id) AS pending
       FROM push_messages m JOIN push_deliveries d ON d.message_id = m.id
      GROUP BY m.id ORDER BY m.id`,
  ).all() as Array<{ messageId: number; tag: string; devices: number; pending: number }>;
}
