/*
 * Declares the open or close result of a market and reports what that settled. The market is
 * looked up first, then declareResult does the work and returns the date, the kind of change, the
 * result and the settlement figures that the messages are built from.
 */
import type { Db } from '../db';
import {
  findMarket,
  listMarkets,
  type MarketRecord,
  ResultRefused,
  declareResult,
  resultText,
} from '../markets';
import { OperatorError, UsageError, pointsText, type CommandContext } from './command';

/** A market by its id or its name (any case). */
function marketNamed(db: Db, words: string[]): MarketRecord {
  const name = words.join(' ').trim();
  // A name made of digits is tried as an id first; if no market has that id, it is still compared
  // with the names.
  const byId = /^\d+$/.test(name) ? findMarket(db, Number(name)) : undefined;
  const market =
    byId ?? listMarkets(db).find((candidate) => candidate.name.toLowerCase() === name.toLowerCase());
  if (!market) {
    const names = listMarkets(db).map((candidate) => `${candidate.id} ${candidate.name}`);
    throw new OperatorError(`No market "${name}"; markets: ${names.join(', ')}`);
  }
  return market;
}

/** `result <market...> open|close <pana> [--date YYYY-MM-DD]`: declares, then settles. */
export function declare({ db, io, now, timeZone, options }: CommandContext, args: string[]): void {
  // Arguments are read from the end because a market name may have several words: `sunrise bazar
  // open 128` gives pana 128, part open and the name `sunrise bazar`.
  const pana = args[args.length - 1];
  const part = args[args.length - 2];
  if (part !== 'open' && part !== 'close') throw new UsageError();
  const market = marketNamed(db, args.slice(0, -2));
  let outcome;
  try {
    outcome = declareResult(db, { marketId: market.id, part, pana, date: options.date, at: now(), timeZone });
  } catch (error) {
    if (error instanceof ResultRefused) throw new OperatorError(error.message);
    throw error;
  }
  const what = `${market.name} ${outcome.date}: ${part} ${pana}`;
  const shown = resultText(outcome.result);
  if (outcome.change === 'unchanged') io.out(`${what} was already declared; the result stays ${shown}`);
  else io.out(`${what} ${outcome.change}; the result is now ${shown}`);
  const { lines, wins, paid, pending } = outcome.settlement;
  // Repeating a declaration with nothing left to settle prints no settlement line, whereas a new
  // declaration prints one even for 0 bids.
  if (lines > 0 || outcome.change !== 'unchanged') {
    io.out(`Settled ${lines} bid${lines === 1 ? '' : 's'}: ${wins} won, ${pointsText(paid)} points paid`);
  }
  if (pending > 0) io.out(`${pending} bid${pending === 1 ? ' waits' : 's wait'} for the close result`);
}
