/**
 * One-time codes for a password reset: six random digits, good for ten minutes and one
 * successful check, with five wrong tries. A new code waits a minute after the last one and a
 * number gets at most five an hour, which bounds both the messages a stranger can send to a
 * player and the guesses anyone can make: at most 25 an hour against a million codes.
 *
 * The table keeps a salted hash of each code. Six digits are few enough that whoever reads the
 * table could still try them all; what protects a code is its short life and its tries.
 *
 * The tries are the player's own: the reply that sends a code carries a proof of that request
 * (256 random bits, kept as their SHA-256), and a guess counts against the code only when it
 * comes with that proof. A stranger who knows a player's id can no longer use up the player's
 * tries, and so the code, by guessing: a guess without the proof is refused untouched.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeSender } from './codeSender';
import { immediately, sql, type Db } from '../db';
import { issueResetToken } from './resetTokens';
import { tokenHash } from './sessions';

export const CODE_DIGITS = 6;
const CODE_FORM = new RegExp(`^\\d{${CODE_DIGITS}}$`);
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const CODES_PER_HOUR = 5;
export const WRONG_TRIES_ALLOWED = 5;
const HOUR_MS = 60 * 60 * 1000;

export const CODE_SENT = 'OTP sent to your mobile number';
export const CODE_NOT_SENT = 'The OTP could not be sent. Please try again.';
export const CODE_VERIFIED = 'OTP verified';
export const CODE_MISSING = 'Please enter OTP';
export const CODE_GONE = 'This OTP is no longer valid. Please request a new OTP';
export const CODE_WRONG = 'Invalid OTP';
export const TOO_MANY_TRIES = 'Too many wrong attempts. Please request a new OTP';

export const waitBeforeResend = (seconds: number) =>
  `Please wait ${seconds} seconds before requesting a new OTP`;
export const tooManyCodes = (minutes: number) =>
  `Too many OTP requests. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;

interface CodeRow {
  id: number;
  code_hash: string;
  proof_hash: string | null;
  created_at: string;
  expires_at: string;
  wrong_tries: number;
  spent_at: string | null;
}

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('base64url');
}

function storedHash(code: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `${salt}$${hashCode(code, salt)}`;
}

function matches(typed: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  if (salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash);
  const actual = Buffer.from(hashCode(typed, salt));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Six digits from the system's secure random source, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/**
 * Why no new code may be sent to the player at `now`, or undefined when one may. Replaced and
 * spent codes count too: each of them was a message sent.
 */
function sendingRefusal(db: Db, playerId: number, now: Date): string | undefined {
  const recent = sql(
    db,
    'SELECT created_at FROM one_time_codes WHERE player_id = ? AND created_at > ? ORDER BY created_at',
  ).all(playerId, new Date(now.getTime() - HOUR_MS).toISOString()) as Array<{ created_at: string }>;
  const last = recent.at(-1);
  if (last) {
    const wait = Date.parse(last.created_at) + RESEND_GAP_MS - now.getTime();
    if (wait > 0) return waitBeforeResend(Math.ceil(wait / 1000));
  }
  if (recent.length >= CODES_PER_HOUR) {
    // The window frees up when the oldest code in it is an hour old.
    const oldest = recent[recent.length - CODES_PER_HOUR];
    const wait = Date.parse(oldest.created_at) + HOUR_MS - now.getTime();
    return tooManyCodes(Math.max(1, Math.ceil(wait / 60_000)));
  }
  return undefined;
}

/** A code went out; `proof` goes back to the one who asked, who sends it with each guess. */
export type CodeRequest = { sent: true; proof: string } | { refused: string };

/**
 * Makes a new code for the player, replacing any earlier one, and hands it to the sender.
 * The code is recorded before it is sent, so a code that fails to go out still counts against
 * the number's allowance (and is then voided).
 */
export async function sendCode(
  db: Db,
  sender: CodeSender,
  player: { id: number; mobile: string },
  now: Date,
): Promise<CodeRequest> {
  const code = newCode();
  const proof = randomBytes(32).toString('base64url');
  const issued = immediately(db, (): { refused: string } | { id: number } => {
    const refusal = sendingRefusal(db, player.id, now);
    if (refusal) return { refused: refusal };
    spendCodes(db, player.id, now);
    const { lastInsertRowid } = sql(
      db,
      'INSERT INTO one_time_codes (player_id, code_hash, proof_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      player.id,
      storedHash(code),
      tokenHash(proof),
      now.toISOString(),
      new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    );
    return { id: Number(lastInsertRowid) };
  });
  if ('refused' in issued) return issued;
  try {
    await sender.sendCode({ mobile: player.mobile, code, validMinutes: CODE_LIFETIME_MS / 60_000, at: now });
  } catch {
    sql(db, 'UPDATE one_time_codes SET spent_at = ? WHERE id = ?').run(now.toISOString(), issued.id);
    return { refused: CODE_NOT_SENT };
  }
  return { sent: true, proof };
}

export type CodeCheck = { resetToken: string } | { refused: string };

/** True when `proof` is the one the code's request was answered with. */
function provesRequest(row: CodeRow, proof: string | undefined): boolean {
  if (proof === undefined || row.proof_hash === null) return false;
  const expected = Buffer.from(row.proof_hash);
  const actual = Buffer.from(tokenHash(proof));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Checks a typed code against the player's latest one. Without the proof of that code's request
 * nothing is counted or told: the answer is the one for a code that is gone. With it, a right
 * code is spent and exchanged for a reset token, and a wrong one uses up a try; once the tries
 * are gone even the right code is refused, so guessing cannot go on behind the player's back.
 */
export function checkCode(
  db: Db,
  playerId: number,
  typed: string,
  proof: string | undefined,
  now: Date,
): CodeCheck {
  return immediately(db, (): CodeCheck => {
    const row = sql(
      db,
      'SELECT id, code_hash, proof_hash, created_at, expires_at, wrong_tries, spent_at FROM one_time_codes WHERE player_id = ? ORDER BY id DESC LIMIT 1',
    ).get(playerId) as CodeRow | undefined;
    if (!row || !provesRequest(row, proof)) return { refused: CODE_GONE };
    if (row.spent_at !== null || row.expires_at <= now.toISOString()) return { refused: CODE_GONE };
    if (row.wrong_tries >= WRONG_TRIES_ALLOWED) return { refused: TOO_MANY_TRIES };
    const code = typed.trim();
    if (!CODE_FORM.test(code) || !matches(code, row.code_hash)) {
      sql(db, 'UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
      const left = WRONG_TRIES_ALLOWED - row.wrong_tries - 1;
      return {
        refused: left > 0 ? `${CODE_WRONG}. ${left} attempt${left === 1 ? '' : 's'} left` : TOO_MANY_TRIES,
      };
    }
    sql(db, 'UPDATE one_time_codes SET spent_at = ? WHERE id = ?').run(now.toISOString(), row.id);
    return { resetToken: issueResetToken(db, playerId, now) };
  });
}

/** Voids every code of the player not used yet: a new password makes them pointless. */
export function spendCodes(db: Db, playerId: number, now: Date): void {
  sql(db, 'UPDATE one_time_codes SET spent_at = ? WHERE player_id = ? AND spent_at IS NULL').run(
    now.toISOString(),
    playerId,
  );
}
