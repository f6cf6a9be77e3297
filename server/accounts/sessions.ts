/**
 * Sessions: one live token per player, kept as its hash, ended by disuse or by age on the
 * server's clock.
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from '../db';
import type { PlayerRecord } from './players';

/** How a bearer token is kept: its SHA-256, since the token itself is 256 random bits. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session not used for this long is over. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
/** A session is over this long after its login, however much it is used. */
export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/**
 * How stale the recorded last use may get before a request writes it again: a write per
 * request would take the database's write lock on every read of the board.
 */
export const SEEN_RESOLUTION_MS = 60 * 1000;

/**
 * Starts a new session for the player and returns its token. The previous token stops working
 * at once: one account, one device.
 */
export function startSession(db: Db, playerId: number, at: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'UPDATE players SET session_token_hash = ?, session_started_at = ?, session_seen_at = ? WHERE id = ?',
  ).run(tokenHash(token), at.toISOString(), at.toISOString(), playerId);
  return token;
}

/**
 * The player whose live session this token is, if any, at the instant `now`. A session is
 * over once it has gone unused for the idle limit or has run its lifetime, both counted on the
 * server's clock; an ended session's token is forgotten.
 */
export function playerIdForToken(db: Db, token: string, now: Date): number | undefined {
  const row = sql(
    db,
    'SELECT id, session_started_at, session_seen_at FROM players WHERE session_token_hash = ?',
  ).get(tokenHash(token)) as Pick<PlayerRecord, 'id' | 'session_started_at' | 'session_seen_at'> | undefined;
  if (!row) return undefined;
  const started = Date.parse(row.session_started_at ?? '');
  const seen = Date.parse(row.session_seen_at ?? row.session_started_at ?? '');
  const at = now.getTime();
  const over =
    !Number.isFinite(started) ||
    !Number.isFinite(seen) ||
    at - started >= SESSION_LIFETIME_MS ||
    at - seen >= SESSION_IDLE_MS;
  if (over) {
    sql(db, 'UPDATE players SET session_token_hash = NULL WHERE id = ? AND session_token_hash = ?').run(
      row.id,
      tokenHash(token),
    );
    return undefined;
  }
  if (at - seen >= SEEN_RESOLUTION_MS) {
    sql(db, 'UPDATE players SET session_seen_at = ? WHERE id = ?').run(now.toISOString(), row.id);
  }
  return row.id;
}
