import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateRow, ReplyOf } from '../../contract';
import { operatorTime } from '../clock';
import type { ServerContext } from '../context';
import { bodyOf, errorReply, refuse } from '../http';
import { rateText } from '../rates';
import { SLIP_ROUTE, answerSlip } from '../routes/betting';
import { BAD_DATES, NO_BID_HISTORY, daysOf } from '../routes/history';
import { placeStarlineBid } from './placing';
import { listStarlineRates } from './rates';
import { starlineChart, starlineHistory } from './readings';
import { drawRow, drawsOf } from './schedule';

export function starlineRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, timeZone } = context;
  const player = { config: { player: true } };

  app.post('/get_starline_list.php', async () => {
    const now = operatorTime(context.now(), timeZone);
    return drawsOf(db, now.date).map((draw) => drawRow(draw, now)) satisfies ReplyOf<'get_starline_list.php'>;
  });

  app.post('/place_starline_bid.php', SLIP_ROUTE, async (request: FastifyRequest, reply: FastifyReply) =>
    answerSlip(request, reply, (idempotencyKey) =>
      placeStarlineBid(db, {
        playerId: request.playerId as number,
        body: bodyOf<'place_starline_bid.php'>(request),
        idempotencyKey,
        at: context.now(),
        timeZone,
      }),
    ),
  );

  app.post(
    '/get_starline_chart.php',
    async () =>
      starlineChart(
        db,
        operatorTime(context.now(), timeZone).date,
      ) satisfies ReplyOf<'get_starline_chart.php'>,
  );

  app.post('/get_starline_bid_history.php', player, async (request) => {
    const groups = starlineHistory(db, { playerId: request.playerId as number }, timeZone);
    return (
      groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)]
    ) satisfies ReplyOf<'get_starline_bid_history.php'>;
  });

  app.post(
    '/get_starline_bid_history_datewise.php',
    player,
    async (request: FastifyRequest, reply: FastifyReply) => {
      const dates = daysOf(bodyOf<'get_starline_bid_history_datewise.php'>(request));
      if (!dates) return refuse(reply, 400, BAD_DATES);
      const groups = starlineHistory(db, { playerId: request.playerId as number, dates }, timeZone);
      return (
        groups.length > 0 ? groups : [errorReply(NO_BID_HISTORY)]
      ) satisfies ReplyOf<'get_starline_bid_history_datewise.php'>;
    },
  );

  // As the markets' rates: JSON numbers and text in turn, since the app must read both.
  app.post(
    '/get_starline_rates.php',
    async () =>
      listStarlineRates(db).map((rate, index): RateRow => {
        const text = rateText(rate.rate_hundredths);
        return { game_type: rate.name, rate: index % 2 === 0 ? Number(text) : text };
      }) satisfies ReplyOf<'get_starline_rates.php'>,
  );
}
