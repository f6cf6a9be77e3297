/**
 * Declared results: each market's draw of a day has an open pana, declared first, and later a
 * close pana. Declaring settles the lines the result decides. The same declaration twice
 * changes nothing and pays nothing twice (it only finishes a settlement that was cut short);
 * a different pana corrects the result only while no line of that draw has been settled.
 */
import { isPana, panaDigit } from '../../games/panas';
import { displayTime, isCalendarDate, operatorTime, weekdayOf } from '../clock';
import { immediately, sql, type Db } from '../db';
import { announceResult } from '../push';
import { NO_RESULT, findMarket, type MarketRecord } from './markets';
import { countDrawLines, settleDraw, type SettlementReport } from '../betting';

export type ResultPart = 'open' | 'close';

export interface ResultRecord {
  market_id: number;
  draw_date: string;
  open_pana: string;
  close_pana: string | null;
  open_declared_at: string;
  close_declared_at: string | null;
}

/** "***-**-***" before the open, "123-6*-***" after it, "123-68-459" once the close is declared. */
export function resultText(result: Pick<ResultRecord, 'open_pana' | 'close_pana'> | undefined): string {
  if (!result) return NO_RESULT;
  const openDigit = panaDigit(result.open_pana);
  if (result.close_pana === null) return `${result.open_pana}-${openDigit}*-***`;
  return `${result.open_pana}-${openDigit}${panaDigit(result.close_pana)}-${result.close_pana}`;
}

export function findResult(db: Db, marketId: number, date: string): ResultRecord | undefined {
  return sql(db, 'SELECT * FROM results WHERE market_id = ? AND draw_date = ?').get(marketId, date) as
    ResultRecord | undefined;
}

/** The board shows the newest draw's result; an older draw declared late must not replace it. */
export function refreshLatestResult(db: Db, marketId: number): void {
  const latest = sql(db, 'SELECT * FROM results WHERE market_id = ? ORDER BY draw_date DESC LIMIT 1').get(
    marketId,
  ) as ResultRecord | undefined;
  sql(db, 'UPDATE markets SET latest_result = ? WHERE id = ?').run(
    latest ? resultText(latest) : null,
    marketId,
  );
}

/** A declaration the operator must change before it can be made; the message says why. */
export class ResultRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResultRefused';
  }
}

export interface Declaration {
  marketId: number;
  part: ResultPart;
  pana: string;
  /** The draw's date on the operator's calendar; today when left out. */
  date?: string;
  at: Date;
  timeZone: string;
  /** Settlement batch size and cut-off, for tests that stop a run halfway. */
  settle?: { batchSize?: number; limit?: number };
}

export interface DeclarationOutcome {
  change: 'declared' | 'corrected' | 'unchanged';
  market: MarketRecord;
  date: string;
  result: ResultRecord;
  settlement: SettlementReport;
}

const WEEKDAY_NAMES = ['Sundays', 'Mondays', 'Tuesdays', 'Wednesdays', 'Thursdays', 'Fridays', 'Saturdays'];

function checkDeclarable(market: MarketRecord, declaration: Declaration, date: string): void {
  if (!isPana(declaration.pana)) {
    throw new ResultRefused(
      `"${declaration.pana}" is not a pana: three digits in pana order (1 2 3 4 5 6 7 8 9 0), such as 128 or 550`,
    );
  }
  const today = operatorTime(declaration.at, declaration.timeZone);
  if (!isCalendarDate(date)) throw new ResultRefused(`"${date}" is not a date (YYYY-MM-DD)`);
  if (date > today.date) throw new ResultRefused(`${date} is still ahead (today is ${today.date})`);
  if (!market.days.includes(String(weekdayOf(date)))) {
    throw new ResultRefused(`${market.name} does not run on ${WEEKDAY_NAMES[weekdayOf(date)]}`);
  }
  const closesAt = declaration.part === 'open' ? market.open_minutes : market.close_minutes;
  if (date === today.date && today.minutes < closesAt) {
    throw new ResultRefused(
      `The ${declaration.part} session of ${market.name} takes bids until ${displayTime(closesAt)}; ` +
        'declare its result after that',
    );
  }
}

/** Records one part of a draw's result, then settles what it decides. */
export function declareResult(db: Db, declaration: Declaration): DeclarationOutcome {
  const market = findMarket(db, declaration.marketId);
  if (!market) throw new ResultRefused(`No market ${declaration.marketId}`);
  const date = declaration.date ?? operatorTime(declaration.at, declaration.timeZone).date;
  checkDeclarable(market, declaration, date);
  const at = declaration.at.toISOString();
  const { part, pana } = declaration;

  const change = immediately(db, (): DeclarationOutcome['change'] => {
    const existing = findResult(db, market.id, date);
    const declared = part === 'open' ? existing?.open_pana : existing?.close_pana;
    if (part === 'close' && !existing) {
      throw new ResultRefused(`Declare the open result of ${market.name} on ${date} first`);
    }
    if (declared === pana) return 'unchanged';
    if (declared !== undefined && declared !== null) {
      const settled = countDrawLines(db, market.id, date, true);
      if (settled > 0) {
        throw new ResultRefused(
          `The ${part} result of ${market.name} on ${date} is ${declared} and ${settled} ` +
            `bid${settled === 1 ? ' has' : 's have'} already been settled on it; it can no longer be corrected`,
        );
      }
    }
    if (!existing) {
      sql(
        db,
        'INSERT INTO results (market_id, draw_date, open_pana, open_declared_at) VALUES (?, ?, ?, ?)',
      ).run(market.id, date, pana, at);
    } else if (part === 'open') {
      sql(
        db,
        'UPDATE results SET open_pana = ?, open_declared_at = ? WHERE market_id = ? AND draw_date = ?',
      ).run(pana, at, market.id, date);
    } else {
      sql(
        db,
        'UPDATE results SET close_pana = ?, close_declared_at = ? WHERE market_id = ? AND draw_date = ?',
      ).run(pana, at, market.id, date);
    }
    refreshLatestResult(db, market.id);
    const corrected = declared !== undefined && declared !== null;
    // In the same transaction: a declaration is never kept without its notice.
    announceResult(db, { marketId: market.id, date, part, corrected, at: declaration.at });
    return corrected ? 'corrected' : 'declared';
  });

  const settlement = settleDraw(db, market.id, date, { at: declaration.at, ...declaration.settle });
  return { change, market, date, result: findResult(db, market.id, date) as ResultRecord, settlement };
}
