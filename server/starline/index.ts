/**
 * The starline: one pana at each of the operator's draw times, every day; its schedule and
 * results, slips on today's draws, declaring a draw and settling its lines, its chart, history
 * and rates, and its endpoints.
 */
export {
  END_OF_DAY,
  drawId,
  drawName,
  drawTime,
  isOver,
  parseDrawTime,
  starlineResult,
  type DrawSlot,
} from './draws';
export { addDrawTime, drawRow, drawTimes, drawsOf, findPana, isDrawTime, removeDrawTime } from './schedule';
export { hasPlayedStarline, placeStarlineBid } from './placing';
export {
  StarlineRefused,
  declareStarline,
  waitingLines,
  type StarlineDeclarationOutcome,
} from './settlement';
export { listStarlineRates, setStarlineRate } from './rates';
export { starlineRoutes } from './routes';
