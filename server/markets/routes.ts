/*
 * Registers the endpoints that list the markets and chart one market's results, each reading the
 * database held in the server context.
 */
import type { FastifyInstance } from 'fastify';
import { operatorTime } from '../clock';
import { looseId } from '../../rules/loose';
import { endpoint, type ServerContext } from '../http';
import { listMarkets, marketRow } from './markets';
import { resultChart } from './resultChart';

export function marketRoutes(app: FastifyInstance, context: ServerContext): void {
  // The home board GETs this without a body; the market list screen POSTs `{}`.
  endpoint(app, 'get_market_list.php', {}, async () => {
    const now = operatorTime(context.now(), context.timeZone);
    return listMarkets(context.db).map((market) => marketRow(market, now));
  });

  endpoint(app, 'get_result_chart.php', {}, async ({ body }) => {
    const marketId = looseId(body.game_id);
    // An id that looseId cannot read answers with an empty chart instead of an error.
    return marketId === undefined ? [] : resultChart(context.db, marketId);
  });
}
