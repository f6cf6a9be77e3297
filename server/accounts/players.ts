/*
 * Creates players and looks them up by id or mobile number. A new player's row, wallet and opening
 * balance are written in one transaction, so a failure in any step leaves none of them behind.
 * PlayerRecord has the shape of a row as read, with dates as text, while NewPlayer is what the
 * caller supplies.
 */
import type { Db } from '../db';
import { applyMovement } from '../wallet';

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
      // immediate() takes the write lock before this lookup runs, so two requests for one mobile
      // cannot both find it free.
      if (findPlayerByMobile(db, player.mobile)) throw new DuplicateMobile(player.mobile);
      const { lastInsertRowid } = db
        .prepare('INSERT INTO players (mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(player.mobile, player.name, player.passwordHash, player.at.toISOString());
      const id = Number(lastInsertRowid);
      db.prepare('INSERT INTO wallets (player_id, balance) VALUES (?, 0)').run(id);
      // The wallet starts at 0 and 250 opening points arrive as a movement of 250. Absent or zero
      // points write no movement.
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
