/**
 * How a one-time code reaches the player. A deployment plugs its SMS gateway in here; this
 * server has none, so the reference sender writes each message to the outbox table, where the
 * operator (`otp <mobile>`) and the tests read it.
 */
import { sql, type Db } from '../db';

export interface CodeSender {
  /** Hands the code for `mobile` over for delivery; rejects when it could not be handed over. */
  sendCode(message: { mobile: string; code: string; validMinutes: number; at: Date }): Promise<void>;
}

export function codeText(code: string, validMinutes: number): string {
  return `${code} is your Vantrel OTP to reset your password. It is valid for ${validMinutes} minutes. Do not share it with anyone.`;
}

/**
 * The stand-in for the SMS gateway. The outbox is the one place a code exists in the clear, as
 * it would in the gateway's queue: the codes table keeps only hashes.
 */
export class OutboxCodeSender implements CodeSender {
  constructor(private readonly db: Db) {}

  async sendCode({ mobile, code, validMinutes, at }: Parameters<CodeSender['sendCode']>[0]): Promise<void> {
    sql(this.db, 'INSERT INTO outbox (mobile, code, text, created_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      code,
      codeText(code, validMinutes),
      at.toISOString(),
    );
  }
}

export interface OutboxMessage {
  mobile: string;
  code: string;
  text: string;
  created_at: string;
}

/** The latest message the outbox holds for the number, if any. */
export function lastCodeSent(db: Db, mobile: string): OutboxMessage | undefined {
  return sql(
    db,
    'SELECT mobile, code, text, created_at FROM outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  ).get(mobile) as OutboxMessage | undefined;
}
