/**
 * Placing a slip: every check, then the debit and every line, in one immediate transaction, so
 * two slips can never both spend the same points and a refused slip leaves no trace. A slip
 * sent with an idempotency key claims the key in that same transaction (`idempotency.ts`).
 */
import { operatorTime } from '../clock';
import { immediately, sql, type Db } from '../db';
import { looseId } from '../../rules/loose';
import { answerOnce, type PlaceBidOutcome } from './idempotency';
import type { BidAnswer, PlaceBidRequest, Untrusted } from '../../contract';
import type { GameTypeRule } from '../../games/gameTypes';
import { MAXIMUM_LINE_BYTES, gameTypeOf, readLine, type PlacedLine, type PlainKind } from './placedLines';
import { findMarket, marketState, type MarketRecord, findResult } from '../markets';
import { listRates } from './rates';
import { applyMovement, balanceOf } from '../wallet';

export const BID_PLACED = 'Bid placed successfully';
export const INSUFFICIENT_BALANCE = 'Insufficient balance';
export const MARKET_CLOSED = 'Market is closed';
export const GAME_CLOSED = 'This game is closed for today';
export const OPEN_SESSION_CLOSED = 'Betting is closed for the Open session';
/** Lines in one slip; the app's largest single add (choice panna with all kinds) makes 220. */
export const MAXIMUM_LINES = 1000;
export const TOO_MANY_LINES = `A slip holds at most ${MAXIMUM_LINES} bids`;
/**
 * Bytes of the largest slip accepted: every line at its largest with its comma, and the fields
 * around the lines (ids, the game type's and the market's names) with room to spare.
 */
export const SLIP_BODY_LIMIT = MAXIMUM_LINES * (MAXIMUM_LINE_BYTES + 1) + 4 * 1024;
/**
 * How an endpoint that takes a slip is served: for one player, and a body over the limit can
 * only hold more lines than any slip may, which the app is told.
 */
export const SLIP_ENDPOINT = {
  player: true,
  oversizedBody: TOO_MANY_LINES,
  bodyLimit: SLIP_BODY_LIMIT,
} as const;

/** A slip as it reached the server, with the player it was placed for. */
export interface SlipSubmission {
  playerId: number;
  /** The request body as received. */
  body: Untrusted<PlaceBidRequest>;
  idempotencyKey?: string;
  at: Date;
  timeZone: string;
}

interface Plan {
  type: GameTypeRule;
  market: MarketRecord;
  drawDate: string;
  lines: PlacedLine[];
  total: number;
}

const refusal = (message: string) => ({ ok: false as const, message });

/** Every check a slip must pass, in the order the player would want to hear about them. */
function checkSlip(
  db: Db,
  request: SlipSubmission,
): { ok: true; plan: Plan } | { ok: false; message: string } {
  const { body } = request;
  const type = gameTypeOf(body.type_id);
  if (!type) return refusal('Invalid game type');
  const marketId = looseId(body.market_id);
  const market = marketId === undefined ? undefined : findMarket(db, marketId);
  if (!market) return refusal('Market not found');
  if (!Array.isArray(body.bids) || body.bids.length === 0) return refusal('please enter bid');
  if (body.bids.length > MAXIMUM_LINES) return refusal(TOO_MANY_LINES);

  const clock = operatorTime(request.at, request.timeZone);
  const state = marketState(market, clock);
  const result = findResult(db, market.id, clock.date);
  // A declared result closes its session, even if the market's times were moved later since.
  if (!state.takesBids || result?.close_pana) return refusal(MARKET_CLOSED);
  const openAhead = state.openSessionLive && !result;

  const lines: PlacedLine[] = [];
  let total = 0;
  for (const raw of body.bids) {
    const verdict = readLine(type, raw);
    if (!verdict.ok) return refusal(verdict.message);
    const line = verdict.line;
    if (line.deadline === 'open' && !openAhead) {
      return refusal(
        line.session === 'open' && line.kind !== 'half_sangam' ? OPEN_SESSION_CLOSED : GAME_CLOSED,
      );
    }
    lines.push(line);
    total += line.stake;
  }
  if (total > balanceOf(db, request.playerId)) return refusal(INSUFFICIENT_BALANCE);
  return { ok: true, plan: { type, market, drawDate: clock.date, lines, total } };
}

function writeSlip(db: Db, request: SlipSubmission, plan: Plan): number {
  const at = request.at.toISOString();
  const slipId = Number(
    sql(
      db,
      'INSERT INTO slips (player_id, market_id, draw_date, game_type_id, total, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(request.playerId, plan.market.id, plan.drawDate, plan.type.id, plan.total, at).lastInsertRowid,
  );
  const count = plan.lines.length;
  applyMovement(db, {
    playerId: request.playerId,
    amount: -plan.total,
    kind: 'bid',
    reference: `slip:${slipId}`,
    note: `Bid: ${plan.market.name}, ${plan.type.name} (${count} bid${count === 1 ? '' : 's'})`,
    at: request.at,
  });
  const rates = new Map<PlainKind, number>(listRates(db).map((rate) => [rate.kind, rate.rate_hundredths]));
  const insert = sql(
    db,
    `INSERT INTO bids (slip_id, player_id, market_id, draw_date, game_type_id, session, number, kind, stake,
                       rate_hundredths, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of plan.lines) {
    const rate = rates.get(line.kind);
    if (rate === undefined) throw new Error(`No rate is set for ${line.kind}`);
    insert.run(
      slipId,
      request.playerId,
      plan.market.id,
      plan.drawDate,
      plan.type.id,
      line.session,
      line.number,
      line.kind,
      line.stake,
      rate,
      at,
    );
  }
  return slipId;
}

/**
 * Places a slip or refuses it. Throws only on a fault of the server or the database (an
 * `SQLITE_BUSY` when another process holds the write lock too long among them), in which case
 * nothing was written.
 */
export function placeBid(db: Db, request: SlipSubmission): PlaceBidOutcome {
  return immediately(db, () =>
    answerOnce(db, request, (): BidAnswer => {
      const verdict = checkSlip(db, request);
      if (!verdict.ok) return { status: 'error', message: verdict.message };
      writeSlip(db, request, verdict.plan);
      return { status: 'success', message: BID_PLACED };
    }),
  );
}
