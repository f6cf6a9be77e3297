/**
 * Setting a new password, whichever way the player proves the right to: the session of a
 * logged-in player, or a reset token from a verified one-time code.
 */
import { immediately, sql, type Db } from '../db';
import { forgetDeviceProofs } from './deviceProofs';
import { spendCodes } from './oneTimeCodes';
import { playerIdForToken, tokenHash } from './sessions';
import { resetTokenPlayer, spendResetTokens } from './resetTokens';

/** The token a password change was asked with, and what it is. */
export type PasswordProof = { kind: 'session'; token: string } | { kind: 'reset'; token: string };

/**
 * What `token` proves about the player `playerId` at `now`: their live session, a live reset
 * token of theirs, or nothing (undefined), which is also the answer for another player's token.
 */
export function passwordProof(
  db: Db,
  token: string | undefined,
  playerId: number | undefined,
  now: Date,
): PasswordProof | undefined {
  if (token === undefined || playerId === undefined) return undefined;
  if (playerIdForToken(db, token, now) === playerId) return { kind: 'session', token };
  if (resetTokenPlayer(db, token, now) === playerId) return { kind: 'reset', token };
  return undefined;
}

/**
 * Stores the new hash, if the proof still holds now that the hash is made (a reset token may
 * have been used meanwhile by a second request). A change ends every session but the one it was
 * made in, so whoever else knew the old password is out, and voids the player's codes, reset
 * tokens and device proofs. After a reset no session is kept: the login that follows starts one.
 */
export function replacePassword(
  db: Db,
  change: { playerId: number; passwordHash: string; proof: PasswordProof; now: Date },
): boolean {
  const { playerId, passwordHash, proof, now } = change;
  return immediately(db, () => {
    if (passwordProof(db, proof.token, playerId, now)?.kind !== proof.kind) return false;
    const keptSession = proof.kind === 'session' ? tokenHash(proof.token) : null;
    sql(db, 'UPDATE players SET password_hash = ?, session_token_hash = ? WHERE id = ?').run(
      passwordHash,
      keptSession,
      playerId,
    );
    spendCodes(db, playerId, now);
    spendResetTokens(db, playerId, now);
    // A device that knew the old password may not go past the lockout to guess the new one.
    forgetDeviceProofs(db, playerId);
    return true;
  });
}
