import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from './db';
import { applyMovement } from './wallet';

export interface PlayerRecord {
  id: number;
  mobile: string;
  name: string;
  password_hash: string;
  session_token_hash: string | null;
  session_started_at: string | null;
  session_seen_at: string | null;
  account_no: string;
  ifsc_code: string;
  bank_name: string;
  whatsapp_no: string;
  phone_pay_no: string;
  google_pay_no: string;
  paytm_no: string;
  created_at: string;
}

export interface NewPlayer {
  mobile: string;
  name: string;
  passwordHash: string;
  /** Opening wallet balance, written as a ledger row like any other movement. */
  points?: number;
  at: Date;
}

export class DuplicateMobile extends Error {
  constructor(readonly mobile: string) {
    super(`A player with mobile ${mobile} already exists`);
    this.name = 'DuplicateMobile';
  }
}

export function isMobile(text: string): boolean {
  return /^\d{10}$/.test(text);
}

export function createPlayer(db: Db, player: NewPlayer): number {
  return db
    .transaction(() => {
      if (findPlayerByMobile(db, player.mobile)) throw new DuplicateMobile(player.mobile);
      const { lastInsertRowid } = db
        .prepare('INSERT INTO players (mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(player.mobile, player.name, player.passwordHash, player.at.toISOString());
      const id = Number(lastInsertRowid);
      db.prepare('INSERT INTO wallets (player_id, balance) VALUES (?, 0)').run(id);
      if (player.points)
        applyMovement(db, { playerId: id, amount: player.points, kind: 'opening', at: player.at });
      return id;
    })
    .immediate();
}

export function findPlayerByMobile(db: Db, mobile: string): PlayerRecord | undefined {
  return db.prepare('SELECT * FROM players WHERE mobile = ?').get(mobile) as PlayerRecord | undefined;
}

export function findPlayer(db: Db, id: number): PlayerRecord | undefined {
  return db.prepare('SELECT * FROM players WHERE id = ?').get(id) as PlayerRecord | undefined;
}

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
