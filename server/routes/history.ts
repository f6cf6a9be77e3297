import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyOf, RequestOf, Untrusted } from '../../contract';
import type { ServerContext } from '../context';
import { isCalendarDate } from '../clock';
import { bodyOf, errorReply, looseId, refuse } from '../http';
import { bidHistory, resultChart, statement } from '../statements';

export const NO_BID_HISTORY = 'No bid history found';
export const NO_TRANSACTIONS = 'No transactions found';
/** Days one date-wise request may ask for. */
const MAXIMUM_DAYS = 31;

/**
 * The market filter: none when `market_id` is missing or empty; a value that names no market
 * filters everything out rather than widening to all markets.
 */
function marketFilter(body: Untrusted<RequestOf<'get_bid_history-updated.php'>>): { marketId?: number } {
  const { market_id: marketId } = body;
  if (marketId === undefined || marketId === null || marketId === '') return {};
  return { marketId: looseId(marketId) ?? -1 };
}

/** The days of a date-wise request; a pick with a time part counts by its date part. */
export function daysOf(body: Untrusted<{ dates: string[] }>): string[] | undefined {
  const { dates } = body;
  if (!Array.isArray(dates) || dates.length === 0 || dates.length > MAXIMUM_DAYS) return undefined;
  const days = dates.map((day) => (typeof day === 'string' ? day.split('T')[0] : ''));
  return days.every(isCalendarDate) ? days : undefined;
}

export const BAD_DATES = `dates must be a list of 1 to ${MAXIMUM_DAYS} days written YYYY-MM-DD`;

export function historyRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, timeZone } = context;
  const player = { config: { player: true } };

  app.post('/get_result_chart.php', async (request) => {
    const marketId = looseId(bodyOf<'get_result_chart.php'>(request).game_id);
    return (
      marketId === undefined ? [] : resultChart(db, marketId)
    ) satisfies ReplyOf<'get_result_chart.php'>;
  });

  app.post('/get_bid_history-updated.php', player, async (request) => {
    const groups = bidHistory(
      db,
      {
        playerId: request.playerId as number,
        ...marketFilter(bodyOf<'get_bid_history-updated.php'>(request)),
      },
      timeZone,
    );
    return (
      groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)]
    ) satisfies ReplyOf<'get_bid_history-updated.php'>;
  });

  app.post('/get_bid_history_datewise.php', player, async (request: FastifyRequest, reply: FastifyReply) => {
    const body = bodyOf<'get_bid_history_datewise.php'>(request);
    const dates = daysOf(body);
    if (!dates) return refuse(reply, 400, BAD_DATES);
    const groups = bidHistory(
      db,
      { playerId: request.playerId as number, ...marketFilter(body), dates },
      timeZone,
    );
    return (
      groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)]
    ) satisfies ReplyOf<'get_bid_history_datewise.php'>;
  });

  // Nothing to show is an object here and a first row in the date-wise reply: the app reads each
  // endpoint in its own way.
  app.post('/get_transactions-updated.php', player, async (request) => {
    const groups = statement(db, request.playerId as number, timeZone);
    return (
      groups.length > 0 ? groups : errorReply(NO_TRANSACTIONS)
    ) satisfies ReplyOf<'get_transactions-updated.php'>;
  });

  app.post('/get_transactions_datewise.php', player, async (request: FastifyRequest, reply: FastifyReply) => {
    const dates = daysOf(bodyOf<'get_transactions_datewise.php'>(request));
    if (!dates) return refuse(reply, 400, BAD_DATES);
    const groups = statement(db, request.playerId as number, timeZone, dates);
    return (
      groups.length > 0 ? groups : [errorReply(NO_TRANSACTIONS)]
    ) satisfies ReplyOf<'get_transactions_datewise.php'>;
  });
}
