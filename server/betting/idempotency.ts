/**
 * Idempotency keys of slips: the first answer for a player's key is stored with a fingerprint
 * of the request, in the very transaction that places the slip, so a retry gets that answer
 * again and can never place the slip a second time. Market slips and starline slips share the
 * table: a key names one attempt, whichever board it was sent from.
 */
import { createHash } from 'node:crypto';
import { sql, type Db } from '../db';
import type { BidAnswer } from '../../contract';

export const KEY_REUSED = 'Idempotency key reused with a different slip';
/** How long a key is remembered. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface KeyedRequest {
  playerId: number;
  /** The request body as received. */
  body: unknown;
  idempotencyKey?: string;
  at: Date;
}

export interface PlaceBidOutcome {
  statusCode: number;
  answer: BidAnswer;
  /** The answer is the stored one of an earlier request with the same key. */
  replayed: boolean;
}

/** The fingerprint a retry must match: the body as parsed, keys in the order sent. */
export function requestHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/**
 * Answers a slip once per key: the stored answer for a key seen with the same body, a refusal
 * for the key with another body, else `decide`'s answer, stored under the key. Runs inside the
 * caller's immediate transaction, which `decide` writes the slip in.
 */
export function answerOnce(db: Db, request: KeyedRequest, decide: () => BidAnswer): PlaceBidOutcome {
  const key = request.idempotencyKey;
  if (key === undefined) return { statusCode: 200, answer: decide(), replayed: false };
  const hash = requestHash(request.body);
  const cutoff = new Date(request.at.getTime() - KEY_LIFETIME_MS).toISOString();
  sql(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(cutoff);
  const stored = sql(
    db,
    'SELECT request_hash, status_code, reply FROM idempotency_keys WHERE player_id = ? AND key = ?',
  ).get(request.playerId, key) as { request_hash: string; status_code: number; reply: string } | undefined;
  if (stored && stored.request_hash !== hash) {
    return { statusCode: 422, answer: { status: 'error', message: KEY_REUSED }, replayed: false };
  }
  if (stored) {
    return { statusCode: stored.status_code, answer: JSON.parse(stored.reply) as BidAnswer, replayed: true };
  }
  const answer = decide();
  sql(
    db,
    `INSERT INTO idempotency_keys (player_id, key, request_hash, status_code, reply, created_at)
       VALUES (?, ?, ?, 200, ?, ?)`,
  ).run(request.playerId, key, hash, JSON.stringify(answer), request.at.toISOString());
  return { statusCode: 200, answer, replayed: false };
}
