/** Markets and results: the markets and their card states, declaring a draw's result, the result chart. */
export { describeDays, findMarket, listMarkets, marketRow, marketState, type MarketRecord } from './markets';
export { ResultRefused, declareResult, findResult, resultText } from './results';
export { marketRoutes } from './routes';
