import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract';
import { type ServerContext, bodyOf, looseId } from '../http';
import { operatorTime } from '../clock';
import { listMarkets, marketRow } from './markets';
import { resultChart } from './resultChart';

export function marketRoutes(app: FastifyInstance, context: ServerContext): void {
  // The home board GETs this without a body; the market list screen POSTs `{}`.
  app.route({
    method: ['GET', 'POST'],
    url: '/get_market_list.php',
    handler: async () => {
      const now = operatorTime(context.now(), context.timeZone);
      return listMarkets(context.db).map((market) =>
        marketRow(market, now),
      ) satisfies ReplyOf<'get_market_list.php'>;
    },
  });

  app.post('/get_result_chart.php', async (request) => {
    const marketId = looseId(bodyOf<'get_result_chart.php'>(request).game_id);
    return (
      marketId === undefined ? [] : resultChart(context.db, marketId)
    ) satisfies ReplyOf<'get_result_chart.php'>;
  });
}
