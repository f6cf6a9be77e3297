/**
 * Betting: the checks of a slip's lines, placing a slip with its idempotency key, the rates,
 * settling a draw's lines, the bid history and the game-type pictures.
 */
export { findRate, listRates, parseRate, rateText, setRate } from './rates';
export { countDrawLines, settleDraw, type SettlementReport } from './settlement';
export { placeBid } from './slips';
export { NO_BID_HISTORY, bettingRoutes, gameTypeArtRoutes } from './routes';
