/**
 * Betting: the checks of a slip's lines, placing a slip with its idempotency key (whose rules
 * and answering the starline's slips follow too), the rates, settling a draw's lines, the bid
 * history and the game-type pictures.
 */
export { findRate, listRates, parseRate, rateText, setRate } from './rates';
export { countDrawLines, settleDraw, type SettlementReport } from './settlement';
export { INSUFFICIENT_BALANCE, MAXIMUM_LINES, SLIP_ENDPOINT, TOO_MANY_LINES, placeBid } from './slips';
export { answerOnce, type PlaceBidOutcome } from './idempotency';
export { gameTypeOf, readLine } from './placedLines';
export { payout } from './rates';
export { NO_BID_HISTORY, answerSlip, bettingRoutes, gameTypeArtRoutes } from './routes';
