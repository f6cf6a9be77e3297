/*
 * Registers the starline's HTTP endpoints on the Fastify app. A handler takes the moment from the
 * context's clock where it needs one, turns it into the operator's calendar, and hands over to the
 * schedule, placing, readings or rates functions, so the game's rules stay there. They share one
 * database handle and one time zone, both taken from the context at registration.
 */
import type { FastifyInstance } from 'fastify';
import type { RateRow } from '../../contract';
import { NO_BID_HISTORY, SLIP_ENDPOINT, answerSlip, rateText } from '../betting';
import { BAD_DATES, daysOf, operatorTime } from '../clock';
import { endpoint, errorReply, refuse, type ServerContext } from '../http';
import { placeStarlineBid } from './placing';
import { listStarlineRates } from './rates';
import { starlineChart, starlineHistory } from './readings';
import { drawRow, drawsOf } from './schedule';

export function starlineRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, timeZone } = context;

  endpoint(app, 'get_starline_list.php', {}, async () => {
    // Read once, so that the day listed and every row's open or closed state come from the same
    // instant, even around midnight.
    const now = operatorTime(context.now(), timeZone);
    return drawsOf(db, now.date).map((draw) => drawRow(draw, now));
  });

  endpoint(app, 'place_starline_bid.php', SLIP_ENDPOINT, async ({ body, playerId, request, reply }) =>
    answerSlip(request, reply, (idempotencyKey) =>
      placeStarlineBid(db, { playerId, body, idempotencyKey, at: context.now(), timeZone }),
    ),
  );

  endpoint(app, 'get_starline_chart.php', {}, async () =>
    starlineChart(db, operatorTime(context.now(), timeZone).date),
  );

  endpoint(app, 'get_starline_bid_history.php', { player: true }, async ({ playerId }) => {
    const groups = starlineHistory(db, { playerId }, timeZone);
    // An empty history is answered as a list holding one error reply, so the body stays an array.
    return groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)];
  });

  endpoint(
    app,
    'get_starline_bid_history_datewise.php',
    { player: true },
    async ({ body, playerId, reply }) => {
      const dates = daysOf(body);
      // Dates that cannot be read end here with a 400, before any query runs.
      if (!dates) return refuse(reply, 400, BAD_DATES);
      const groups = starlineHistory(db, { playerId, dates }, timeZone);
      return groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)];
    },
  );

  // As the markets' rates: JSON numbers and text in turn, since the app must read both.
  endpoint(app, 'get_starline_rates.php', {}, async () =>
    listStarlineRates(db).map((rate, index): RateRow => {
      const text = rateText(rate.rate_hundredths);
      return { game_type: rate.name, rate: index % 2 === 0 ? Number(text) : text };
    }),
  );
}
