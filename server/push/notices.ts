/**
 * What each notice says, and the calls the other rooms make when something happens that a
 * player is told of: a declared result (`announceResult`), a declared starline draw
 * (`starlineNotice`, which the starline room hands to `notify`), a withdrawal decision
 * (`announceWithdrawal`), and the operator's test (`testNotice`).
 */
import type { PushNotice } from '../../contract/push';
import { sql, type Db } from '../db';
import { EVERYONE, notify, type Queued } from './outbox';

const points = (n: number) => n.toLocaleString('en-US');

/**
 * A result: "<name>: <result as the board shows it>". `tag` names the draw series (one per
 * market), so a later result of the same market replaces the earlier one on the phone.
 */
export function resultNotice(result: {
  tag: string;
  name: string;
  result: string;
  part: 'open' | 'close';
  corrected: boolean;
}): PushNotice {
  return {
    kind: 'result',
    title: `${result.name}: ${result.result}`,
    body: result.corrected
      ? 'Result corrected'
      : result.part === 'open'
        ? 'Open result declared'
        : 'Close result declared',
    tag: result.tag,
  };
}

/**
 * Tells every device of a declared market result, as the board now shows it. A draw older than
 * the newest one of the market (declared late) leaves the board as it was, and sends nothing.
 */
export function announceResult(
  db: Db,
  declaration: { marketId: number; date: string; part: 'open' | 'close'; corrected: boolean; at: Date },
): Queued {
  const market = sql(db, 'SELECT name, latest_result FROM markets WHERE id = ?').get(declaration.marketId) as
    { name: string; latest_result: string | null } | undefined;
  const newest = sql(db, 'SELECT MAX(draw_date) AS date FROM results WHERE market_id = ?').get(
    declaration.marketId,
  ) as {
    date: string | null;
  };
  if (!market?.latest_result || newest.date !== declaration.date) return { messageId: undefined, devices: 0 };
  const notice = resultNotice({
    tag: `result-${declaration.marketId}`,
    name: market.name,
    result: market.latest_result,
    part: declaration.part,
    corrected: declaration.corrected,
  });
  return notify(db, notice, EVERYONE, declaration.at);
}

/**
 * A starline draw: "<draw name>: <pana>-<digit>", as "11:00 AM Starline: 128-1". One tag for the
 * starline, so each draw's result replaces the one before it on the phone.
 */
export function starlineNotice(draw: { name: string; result: string; corrected: boolean }): PushNotice {
  return {
    kind: 'result',
    title: `${draw.name}: ${draw.result}`,
    body: draw.corrected ? 'Result corrected' : 'Result declared',
    tag: 'starline',
  };
}

export interface WithdrawalDecision {
  /** The request's number as the player sees it (WD000012). */
  reference: string;
  requestId: number;
  playerId: number;
  amount: number;
  /** Points paid out; null for a rejection. */
  paid: number | null;
  at: Date;
}

export function withdrawalNotice(decision: Omit<WithdrawalDecision, 'playerId' | 'at'>): PushNotice {
  const { reference, amount, paid } = decision;
  const tag = `withdrawal-${decision.requestId}`;
  if (paid === null) {
    return {
      kind: 'withdrawal',
      title: 'Withdrawal rejected',
      body: `Your withdrawal ${reference} of ${points(amount)} points was rejected. The points are back in your wallet.`,
      tag,
    };
  }
  return {
    kind: 'withdrawal',
    title: 'Withdrawal approved',
    body:
      paid === amount
        ? `Your withdrawal ${reference} of ${points(amount)} points is approved.`
        : `${points(paid)} of the ${points(amount)} points of your withdrawal ${reference} are approved; the rest is back in your wallet.`,
    tag,
  };
}

/** Tells the devices bound to the player of a withdrawal request how it was decided. */
export function announceWithdrawal(db: Db, decision: WithdrawalDecision): Queued {
  return notify(db, withdrawalNotice(decision), { to: 'player', playerId: decision.playerId }, decision.at);
}

/** The operator's test notice. */
export function testNotice(): PushNotice {
  return {
    kind: 'test',
    title: 'Vantrel',
    body: 'Test notification: notifications reach this device.',
    tag: 'test',
  };
}
