/*
 * Prints the payout rates and changes one of them. Rates are kept in hundredths, so 9.75 is held
 * as 975: parseRate makes that number from the operator's text and rateText turns it back for
 * printing.
 */
import { findRate, listRates, parseRate, rateText, setRate } from '../betting';
import { OperatorError, pad, type CommandContext } from './command';

/** `rate`: every payout rate. */
export function listRateTable({ db, io }: CommandContext): void {
  for (const rate of listRates(db)) io.out(`${pad(rate.name, 14)} ${rateText(rate.rate_hundredths)}`);
}

/** `rate set <game type...> <rate>`: for slips placed from now on. */
export function setRateOf({ db, io }: CommandContext, args: string[]): void {
  // The last word is the rate and the words before it make up the name, so `Single Digit 9.75`
  // works without quotes.
  const name = args.slice(0, -1).join(' ');
  const given = args[args.length - 1];
  const rate = findRate(db, name);
  if (!rate) {
    const names = listRates(db).map((row) => row.name);
    throw new OperatorError(`No rate for "${name}"; rates: ${names.join(', ')}`);
  }
  const hundredths = parseRate(given);
  if (hundredths === undefined) {
    throw new OperatorError(
      `A rate is points paid per point, above 0 with at most two decimals, not "${given}"`,
    );
  }
  setRate(db, rate.kind, hundredths);
  io.out(`${rate.name} now pays ${rateText(hundredths)} per point (slips placed from now on)`);
}
