/*
 * Checks the two pure parts of settlement, with no database or server behind them. Hand-built
 * lines go through lineOutcome against a declared result, first with both panas known, then with
 * the close still null, and payout is checked by itself for its rounding. The tests share one line
 * builder and keep no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { payout } from './rates';
import { lineOutcome, type SettlableLine } from './settlement';

describe('which line wins', () => {
  // Open pana 128 (digit 1), close pana 359 (digit 7): the jodi is 17.
  const result = { openPana: '128', closePana: '359' };
  const line = (kind: SettlableLine['kind'], session: SettlableLine['session'], number: string) => ({
    kind,
    session,
    number,
  });

  it.each<[string, SettlableLine, 'win' | 'lose']>([
    ['single digit Open on the open digit', line('single_digit', 'open', '1'), 'win'],
    ['single digit Open on the close digit', line('single_digit', 'open', '7'), 'lose'],
    ['single digit Close on the close digit', line('single_digit', 'close', '7'), 'win'],
    ['single digit Close on the open digit', line('single_digit', 'close', '1'), 'lose'],
    ['jodi on open digit then close digit', line('jodi', 'close', '17'), 'win'],
    ['jodi the other way round', line('jodi', 'close', '71'), 'lose'],
    ['single pana Open on the open pana', line('single_pana', 'open', '128'), 'win'],
    ['single pana Close on the open pana', line('single_pana', 'close', '128'), 'lose'],
    ['single pana Close on the close pana', line('single_pana', 'close', '359'), 'win'],
    ['single pana Open on a pana of the same digit', line('single_pana', 'open', '137'), 'lose'],
    ['half sangam Open: open pana and close digit', line('half_sangam', 'open', '128-7'), 'win'],
    ['half sangam Open: open pana and open digit', line('half_sangam', 'open', '128-1'), 'lose'],
    ['half sangam Close: open digit and close pana', line('half_sangam', 'close', '1-359'), 'win'],
    ['half sangam Close: close digit and close pana', line('half_sangam', 'close', '7-359'), 'lose'],
    ['full sangam: open pana then close pana', line('full_sangam', null, '128-359'), 'win'],
    ['full sangam the other way round', line('full_sangam', null, '359-128'), 'lose'],
  ])('%s', (_case, bid, outcome) => {
    expect(lineOutcome(bid, result)).toBe(outcome);
  });

  // Panas with repeated digits follow the same session rule as single panas. In the last row 555
  // is the declared close pana, yet an open line on it loses because only 100 counts for the open.
  it.each<[string, SettlableLine, 'win' | 'lose']>([
    ['double pana Open', line('double_pana', 'open', '100'), 'win'],
    ['triple pana Close', line('triple_pana', 'close', '555'), 'win'],
    ['triple pana Open on the close pana', line('triple_pana', 'open', '555'), 'lose'],
  ])('%s, against 100 and 555', (_case, bid, outcome) => {
    expect(lineOutcome(bid, { openPana: '100', closePana: '555' })).toBe(outcome);
  });

  // The null close must give pending even where the open half already matches: 128-7 names the
  // declared open pana, but its 7 can only be checked against a close digit.
  it.each<[string, SettlableLine]>([
    ['a close single digit', line('single_digit', 'close', '7')],
    ['a close pana', line('double_pana', 'close', '100')],
    ['a jodi', line('jodi', 'close', '17')],
    ['an open half sangam', line('half_sangam', 'open', '128-7')],
    ['a full sangam', line('full_sangam', null, '128-359')],
  ])('%s waits for the close result', (_case, bid) => {
    expect(lineOutcome(bid, { openPana: '128', closePana: null })).toBe('pending');
  });

  // Rates are in hundredths, so 9 points at 950 make 8550 hundredths, or 85.5, paid as 85. The
  // last row divides exactly, 10 × 9500 / 100 = 950, and shows that nothing is lost when there is
  // no fraction.
  it.each([
    [9, 950, 85],
    [7, 950, 66],
    [5, 975, 48],
    [10, 9500, 950],
  ])('pays %i points at a rate of %i hundredths as %i whole points, rounded down', (stake, rate, paid) => {
    expect(payout(stake, rate)).toBe(paid);
  });
});
