/**
 * Reset tokens: what a verified one-time code is exchanged for. A token lets its player set a
 * new password once, within ten minutes, and does nothing else: the session check never looks
 * here, so it opens no other endpoint.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db';
import { tokenHash } from './sessions';

export const RESET_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

/** Issues a token for the player; any earlier token of the player stops working. */
export function issueResetToken(db: Db, playerId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  spendResetTokens(db, playerId, now);
  sql(db, 'INSERT INTO reset_tokens (token_hash, player_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    playerId,
    now.toISOString(),
    new Date(now.getTime() + RESET_TOKEN_LIFETIME_MS).toISOString(),
  );
  return token;
}

/** The player a live, unused token belongs to at `now`, if any. */
export function resetTokenPlayer(db: Db, token: string, now: Date): number | undefined {
  const row = sql(
    db,
    'SELECT player_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(tokenHash(token), now.toISOString()) as { player_id: number } | undefined;
  return row?.player_id;
}

/** Ends every token of the player that is still unused. */
export function spendResetTokens(db: Db, playerId: number, now: Date): void {
  sql(db, 'UPDATE reset_tokens SET used_at = ? WHERE player_id = ? AND used_at IS NULL').run(
    now.toISOString(),
    playerId,
  );
}
