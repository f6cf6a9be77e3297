/** The operator's starline commands: its draws today, their times, declaring a pana, its rates. */
import { parseRate, rateText } from '../betting';
import { displayTime, operatorTime } from '../clock';
import {
  StarlineRefused,
  addDrawTime,
  declareStarline,
  drawName,
  drawRow,
  drawTime,
  drawsOf,
  isDrawTime,
  listStarlineRates,
  parseDrawTime,
  removeDrawTime,
  setStarlineRate,
  starlineResult,
  waitingLines,
} from '../starline';
import { OperatorError, pad, pointsText, type CommandContext } from './command';

/**
 * Turns the operator's time into minutes for the commands that declare, add or remove a draw. A
 * missing word and text that cannot be parsed end in the same message, with empty quotes for the
 * missing word. Zero is refused too, because midnight counts here as the end of a day, written
 * 24:00, and not as its start.
 */
function timeOf(text: string | undefined): number {
  const minutes = text === undefined ? undefined : parseDrawTime(text);
  if (minutes === undefined || minutes === 0) {
    throw new OperatorError(
      `A draw time is a time of day such as 11:00, 9:30 PM or 24:00 (the midnight that ends the day), not "${text ?? ''}"`,
    );
  }
  return minutes;
}

/** `starline`: today's draws on the server's clock and where each stands. */
export function listStarline({ db, io, now, timeZone }: CommandContext): void {
  // The time is read once, so the printed clock, the date of the draws and their open or closed
  // state belong to the same instant.
  const clock = operatorTime(now(), timeZone);
  io.out(`Operator clock: ${clock.date} ${displayTime(clock.minutes)} (${timeZone})`);
  const draws = drawsOf(db, clock.date);
  if (draws.length === 0) io.out('The starline has no draw times');
  for (const draw of draws) {
    const row = drawRow(draw, clock);
    // is_open is text, so it is compared with '1'; used as a plain condition, any non-empty string
    // would count as open.
    io.out([pad(row.draw_time, 9), pad(row.is_open === '1' ? 'open' : 'closed', 7), row.result].join('  '));
  }
}

/** `starline-declare <time> <pana> [--date YYYY-MM-DD]`: declares, then settles. */
export function declareStarlineDraw(
  { db, io, now, timeZone, options }: CommandContext,
  args: string[],
): void {
  // The time is a single argument, so one with a space, such as 9:30 PM, has to be quoted;
  // otherwise PM would be taken as the pana.
  const [time, pana] = args;
  const minutes = timeOf(time);
  let outcome;
  try {
    outcome = declareStarline(db, { minutes, pana, date: options.date, at: now(), timeZone });
  } catch (error) {
    // A refusal is shown to the operator as a message, while any other error keeps its type and
    // goes on to the caller.
    if (error instanceof StarlineRefused) throw new OperatorError(error.message);
    throw error;
  }
  const what = `${drawName(minutes)} ${outcome.draw.date}: ${pana}`;
  const shown = starlineResult(outcome.pana);
  if (outcome.change === 'unchanged') io.out(`${what} was already declared; the result stays ${shown}`);
  else io.out(`${what} ${outcome.change}; the result is now ${shown}`);
  const { lines, wins, paid } = outcome.settlement;
  // The settlement line is left out when a repeat finds nothing to settle. A new declaration
  // prints it even with no bids, as `Settled 0 bids`.
  if (lines > 0 || outcome.change !== 'unchanged') {
    io.out(`Settled ${lines} bid${lines === 1 ? '' : 's'}: ${wins} won, ${pointsText(paid)} points paid`);
  }
}

/** `starline-time add <time>`: the starline draws at this time too, from today on. */
export function addStarlineTime({ db, io }: CommandContext, args: string[]): void {
  const minutes = timeOf(args[0]);
  // addDrawTime reports through its return value whether the time was added, so a duplicate is
  // caught without a separate lookup.
  if (!addDrawTime(db, minutes))
    throw new OperatorError(`The starline already draws at ${drawTime(minutes)}`);
  io.out(`The starline now draws at ${drawTime(minutes)} too`);
}

/**
 * `starline-time remove <time>`: refused while a line of that time waits for its pana, which
 * could then never be declared.
 */
export function removeStarlineTime({ db, io }: CommandContext, args: string[]): void {
  const minutes = timeOf(args[0]);
  // An unknown time is refused before bids are counted, so the message about waiting bids concerns
  // a draw that exists.
  if (!isDrawTime(db, minutes)) throw new OperatorError(`The starline does not draw at ${drawTime(minutes)}`);
  const waiting = waitingLines(db, minutes);
  // One waiting line is enough to block the removal: 1 reads `1 bid waits` and 3 reads `3 bids
  // wait`.
  if (waiting > 0) {
    throw new OperatorError(
      `${waiting} bid${waiting === 1 ? ' waits' : 's wait'} for a pana of the ${drawTime(minutes)} draw; declare it first`,
    );
  }
  removeDrawTime(db, minutes);
  io.out(`The starline no longer draws at ${drawTime(minutes)}`);
}

/** `starline-rate`: the starline's payout rates. */
export function listStarlineRateTable({ db, io }: CommandContext): void {
  for (const rate of listStarlineRates(db)) io.out(`${pad(rate.name, 14)} ${rateText(rate.rate_hundredths)}`);
}

/**
 * Lower-cases the text and turns each run of spaces, underscores and hyphens into one space, so
 * `Single_Digit` and `single - digit` both become `single digit`.
 */
const normalised = (text: string) =>
  text
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ')
    .trim();

/** `starline-rate set <game type...> <rate>`: for starline slips placed from now on. */
export function setStarlineRateOf({ db, io }: CommandContext, args: string[]): void {
  const name = args.slice(0, -1).join(' ');
  const given = args[args.length - 1];
  const rates = listStarlineRates(db);
  // Either the displayed name or the kind may be typed. Both sides are normalised, since the
  // stored values can hold capitals or underscores themselves.
  const rate = rates.find(
    (row) => normalised(row.name) === normalised(name) || normalised(row.kind) === normalised(name),
  );
  if (!rate) {
    throw new OperatorError(
      `No starline rate for "${name}"; rates: ${rates.map((row) => row.name).join(', ')}`,
    );
  }
  // Undefined means the text was not a valid rate; throwing here leaves the stored rate as it was.
  const hundredths = parseRate(given);
  if (hundredths === undefined) {
    throw new OperatorError(
      `A rate is points paid per point, above 0 with at most two decimals, not "${given}"`,
    );
  }
  // The rate is saved under the kind of the row that was found, not under the words the operator
  // typed.
  setStarlineRate(db, rate.kind, hundredths);
  io.out(`Starline ${rate.name} now pays ${rateText(hundredths)} per point (slips placed from now on)`);
}
