import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract';
import type { ServerContext } from '../context';
import { operatorTime } from '../clock';
import { listMarkets, marketRow } from '../markets';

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
}
