/**
 * The operator's commands of the push service: a test notice, and what the service holds.
 * They run in their own process against the server's database; the running server's sender
 * takes what they put in the outbox within a fraction of a second.
 */
import { findPlayerByMobile } from '../accounts';
import { sql } from '../db';
import { EVERYONE, notify, pendingDeliveries, serviceAppId, testNotice } from '../push';
import { OperatorError, type CommandContext } from './command';

const devicesText = (n: number) => `${n} device${n === 1 ? '' : 's'}`;

/** `push-test <mobile>|all`: a test notice to the player's bound devices, or to every device. */
export function pushTest({ db, io, now }: CommandContext, [who]: string[]): void {
  let audience = EVERYONE;
  let whose = 'every device';
  if (who !== 'all') {
    const player = findPlayerByMobile(db, who);
    if (!player) throw new OperatorError(`No player with mobile "${who}" (or "all" for every device)`);
    audience = { to: 'player', playerId: player.id };
    whose = `the devices bound to ${who}`;
  }
  const { devices } = notify(db, testNotice(), audience, now());
  if (devices === 0) {
    io.out(`No device to send to: ${whose} with notifications on (none registered, or all switched off)`);
    return;
  }
  io.out(`Test notice queued for ${devicesText(devices)} (${whose} with notifications on)`);
}

/** `push`: the registered devices and what the outbox still holds. */
export function pushStatus({ db, io }: CommandContext): void {
  const appId = serviceAppId(db);
  const rows = sql(
    db,
    `SELECT platform, COUNT(*) AS n, SUM(enabled) AS enabled, COUNT(player_id) AS bound
       FROM push_devices WHERE app_id = ? GROUP BY platform ORDER BY platform`,
  ).all(appId) as Array<{ platform: string; n: number; enabled: number; bound: number }>;
  io.out(`Push application ${appId}`);
  if (rows.length === 0) io.out('  no device registered');
  for (const row of rows) {
    io.out(
      `  ${row.platform}: ${devicesText(row.n)}, ${row.enabled} with notifications on, ${row.bound} bound to a player`,
    );
  }
  const pending = pendingDeliveries(db);
  if (pending.length === 0) io.out('Outbox: empty');
  for (const message of pending) {
    io.out(
      `Outbox: message ${message.messageId} (${message.tag}): ${message.pending} of ${message.devices} still to deliver`,
    );
  }
}
