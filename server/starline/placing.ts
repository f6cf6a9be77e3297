/**
 * Placing a starline slip: one draw of today, one of the starline's game types, plain lines of
 * the session "Open" (a draw has no other). Every check runs before anything is written, and the
 * debit, the slip and its lines are one immediate transaction, as a market slip's are; the
 * idempotency key is claimed in that same transaction.
 */
import type { BidAnswer, PlaceStarlineBidRequest, Untrusted } from '../../contract';
import type { GameTypeRule } from '../../games/gameTypes';
import {
  INSUFFICIENT_BALANCE,
  MAXIMUM_LINES,
  TOO_MANY_LINES,
  answerOnce,
  gameTypeOf,
  readLine,
  type PlaceBidOutcome,
} from '../betting';
import { operatorTime } from '../clock';
import { immediately, sql, switchOn, type Db } from '../db';
import { applyMovement, balanceOf } from '../wallet';
import {
  STARLINE_KINDS,
  drawName,
  drawTime,
  readDrawId,
  isOver,
  takesBids,
  type DrawSlot,
  type StarlineKind,
} from './draws';
import { listStarlineRates } from './rates';
import { findPana, isDrawTime } from './schedule';

export const STARLINE_BID_PLACED = 'Bid placed successfully';
export const STARLINE_SWITCHED_OFF = 'Starline is closed for now. Please try again later.';
export const DRAW_NOT_FOUND = 'Draw not found';
export const NOT_TODAY = "Only today's draws take bids";

export function notStarlineGame(rule: GameTypeRule): string {
  return `${rule.name} is not played on the starline`;
}

export function drawClosed(minutes: number): string {
  return `Betting is closed for the ${drawTime(minutes)} draw`;
}

export interface StarlineSubmission {
  playerId: number;
  body: Untrusted<PlaceStarlineBidRequest>;
  idempotencyKey?: string;
  at: Date;
  timeZone: string;
}

interface StarlineLine {
  kind: StarlineKind;
  number: string;
  stake: number;
}

interface Plan {
  type: GameTypeRule;
  draw: DrawSlot;
  lines: StarlineLine[];
  total: number;
}

const refusal = (message: string) => ({ ok: false as const, message });
const isStarlineKind = (kind: string): kind is StarlineKind =>
  (STARLINE_KINDS as readonly string[]).includes(kind);

/** Every check a starline slip must pass, in the order the player would want to hear about them. */
function checkSlip(
  db: Db,
  request: StarlineSubmission,
): { ok: true; plan: Plan } | { ok: false; message: string } {
  const { body } = request;
  if (!switchOn(db, 'starline')) return refusal(STARLINE_SWITCHED_OFF);
  const type = gameTypeOf(body.type_id);
  if (!type) return refusal('Invalid game type');
  if (!type.starline) return refusal(notStarlineGame(type));
  const draw = readDrawId(body.time_id);
  if (!draw || !isDrawTime(db, draw.minutes)) return refusal(DRAW_NOT_FOUND);
  if (!Array.isArray(body.bids) || body.bids.length === 0) return refusal('please enter bid');
  if (body.bids.length > MAXIMUM_LINES) return refusal(TOO_MANY_LINES);

  const clock = operatorTime(request.at, request.timeZone);
  // A draw whose time has passed is closed, whichever day it was: a slip composed before midnight
  // for the day's last draw and sent after it hears that, not that the day is another.
  if (isOver(draw, clock)) return refusal(drawClosed(draw.minutes));
  if (draw.date !== clock.date) return refusal(NOT_TODAY);
  // A declared pana closes the draw, even if its time was moved later since.
  if (!takesBids(draw, clock, findPana(db, draw) !== undefined)) return refusal(drawClosed(draw.minutes));

  const lines: StarlineLine[] = [];
  let total = 0;
  for (const raw of body.bids) {
    const verdict = readLine(type, raw);
    if (!verdict.ok) return refusal(verdict.message);
    const { kind, session, number, stake } = verdict.line;
    // One draw, one session: the bid screen sends "Open", the session it starts in.
    if (session !== 'open' || !isStarlineKind(kind)) return refusal(`Invalid bid: ${number}`);
    lines.push({ kind, number, stake });
    total += stake;
  }
  if (total > balanceOf(db, request.playerId)) return refusal(INSUFFICIENT_BALANCE);
  return { ok: true, plan: { type, draw, lines, total } };
}

function writeSlip(db: Db, request: StarlineSubmission, plan: Plan): number {
  const at = request.at.toISOString();
  const { draw } = plan;
  const slipId = Number(
    sql(
      db,
      `INSERT INTO starline_slips (player_id, draw_date, minutes, game_type_id, total, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(request.playerId, draw.date, draw.minutes, plan.type.id, plan.total, at).lastInsertRowid,
  );
  const count = plan.lines.length;
  applyMovement(db, {
    playerId: request.playerId,
    amount: -plan.total,
    kind: 'bid',
    reference: `starline-slip:${slipId}`,
    note: `Bid: ${drawName(draw.minutes)}, ${plan.type.name} (${count} bid${count === 1 ? '' : 's'})`,
    at: request.at,
  });
  const rates = new Map(listStarlineRates(db).map((rate) => [rate.kind, rate.rate_hundredths]));
  const insert = sql(
    db,
    `INSERT INTO starline_bids (slip_id, player_id, draw_date, minutes, game_type_id, number, kind, stake,
                                rate_hundredths, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of plan.lines) {
    const rate = rates.get(line.kind);
    if (rate === undefined) throw new Error(`No starline rate is set for ${line.kind}`);
    insert.run(
      slipId,
      request.playerId,
      draw.date,
      draw.minutes,
      plan.type.id,
      line.number,
      line.kind,
      line.stake,
      rate,
      at,
    );
  }
  return slipId;
}

/** Whether the player ever placed a starline slip. */
export function hasPlayedStarline(db: Db, playerId: number): boolean {
  return sql(db, 'SELECT 1 FROM starline_slips WHERE player_id = ? LIMIT 1').get(playerId) !== undefined;
}

/** Places a starline slip or refuses it; throws only on a fault, having written nothing. */
export function placeStarlineBid(db: Db, request: StarlineSubmission): PlaceBidOutcome {
  return immediately(db, () =>
    answerOnce(db, request, (): BidAnswer => {
      const verdict = checkSlip(db, request);
      if (!verdict.ok) return { status: 'error', message: verdict.message };
      writeSlip(db, request, verdict.plan);
      return { status: 'success', message: STARLINE_BID_PLACED };
    }),
  );
}
