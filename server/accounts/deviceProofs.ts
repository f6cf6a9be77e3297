/**
 * Device proofs (the "device cookies" of OWASP's guidance on login lockouts): a successful login
 * gives the device a random proof of it, bound to that account and kept here only as its
 * SHA-256. The app sends it with its later logins. A login to the account with its proof is the
 * player's own device: it goes ahead of strangers in the hash pool and past the lockout that
 * strangers' failed tries put on the account, so no number of addresses guessing can keep the
 * player out. Failed tries with a proof are counted on the proof before the hash runs, and the
 * fifth wears it out; each successful login replaces the proof it came with.
 */
import { randomBytes } from 'node:crypto';
import { immediately, sql, type Db } from '../db';
import { tokenHash } from './sessions';

/** The header the app sends the proof in. */
export const DEVICE_PROOF_HEADER = 'device-proof';
/** Failed tries a proof survives; the next one ends it. */
export const PROOF_TRIES = 5;
/** A proof not renewed by a login for this long is forgotten. */
export const PROOF_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
/** Devices one player keeps proofs for; the least recently used go first. */
export const PROOFS_PER_PLAYER = 20;

/** The proof a request carries, when it has the form of one. */
export function presentedProof(header: unknown): string | undefined {
  return typeof header === 'string' && /^[A-Za-z0-9_-]{43}$/.test(header.trim()) ? header.trim() : undefined;
}

/**
 * Takes one try on the proof for a login to `playerId`, before the hash runs: true when the proof
 * is that player's, still live and not worn out. Counted first and given back by a success (the
 * proof is then replaced), so tries sent at once cannot get past the count.
 */
export function claimProofTry(db: Db, playerId: number, proof: string, now: Date): boolean {
  const since = new Date(now.getTime() - PROOF_LIFETIME_MS).toISOString();
  const claimed = sql(
    db,
    `UPDATE device_proofs SET failures = failures + 1
     WHERE proof_hash = ? AND player_id = ? AND failures < ? AND issued_at > ? RETURNING failures`,
  ).get(tokenHash(proof), playerId, PROOF_TRIES, since);
  return claimed !== undefined;
}

/** The try was not made after all (no room to hash it). */
export function returnProofTry(db: Db, proof: string): void {
  sql(db, 'UPDATE device_proofs SET failures = failures - 1 WHERE proof_hash = ? AND failures > 0').run(
    tokenHash(proof),
  );
}

/** The try failed: it stays counted, and a proof with no tries left is forgotten. */
export function proofTryFailed(db: Db, proof: string): void {
  sql(db, 'DELETE FROM device_proofs WHERE proof_hash = ? AND failures >= ?').run(
    tokenHash(proof),
    PROOF_TRIES,
  );
}

/**
 * Issues a new proof for the device that just logged in, in place of the one it came with, and
 * forgets the player's least recently renewed proofs beyond the limit and any that have run out.
 */
export function issueDeviceProof(db: Db, playerId: number, now: Date, replacing?: string): string {
  const proof = randomBytes(32).toString('base64url');
  immediately(db, () => {
    if (replacing !== undefined) {
      sql(db, 'DELETE FROM device_proofs WHERE proof_hash = ? AND player_id = ?').run(
        tokenHash(replacing),
        playerId,
      );
    }
    sql(db, 'INSERT INTO device_proofs (proof_hash, player_id, issued_at) VALUES (?, ?, ?)').run(
      tokenHash(proof),
      playerId,
      now.toISOString(),
    );
    sql(
      db,
      `DELETE FROM device_proofs WHERE player_id = ? AND (issued_at <= ? OR proof_hash NOT IN (
         SELECT proof_hash FROM device_proofs WHERE player_id = ? ORDER BY issued_at DESC, rowid DESC LIMIT ?))`,
    ).run(playerId, new Date(now.getTime() - PROOF_LIFETIME_MS).toISOString(), playerId, PROOFS_PER_PLAYER);
  });
  return proof;
}

/** Forgets every proof of the player: a new password starts every device afresh. */
export function forgetDeviceProofs(db: Db, playerId: number): void {
  sql(db, 'DELETE FROM device_proofs WHERE player_id = ?').run(playerId);
}
