/*
 * Prints the operator's clock, then one line for each market with its times, days, phase and
 * result.
 */
import { displayTime, operatorTime } from '../clock';
import { describeDays, listMarkets, marketRow, marketState } from '../markets';
import { pad, type CommandContext } from './command';

/** `markets`: every market and where it stands on the server's clock. */
export function listMarketStates({ db, io, now, timeZone }: CommandContext): void {
  // The clock is read once for the heading and all rows; a reading for each row could judge two
  // markets at different minutes.
  const clock = operatorTime(now(), timeZone);
  io.out(`Operator clock: ${clock.date} ${displayTime(clock.minutes)} (${timeZone})`);
  for (const market of listMarkets(db)) {
    const row = marketRow(market, clock);
    const state = marketState(market, clock);
    io.out(
      [
        pad(row.id, 4),
        pad(market.name, 18),
        `${row.open_end_time} - ${row.close_end_time}`,
        pad(describeDays(market.days), 28),
        pad(state.phase, 14),
        row.result,
      ].join('  '),
    );
  }
}
