/**
 * The slip's rules that do not depend on the screen: its totals, the single-digit grid's one line
 * per digit, and what a session change does to the lines already in it.
 */
import type { Digit } from '../../games/panas';
import { halfSangamLine, plainLine, type BidEntry, type Session } from '../../games/slipLines';
import { wholeNumber } from '../core/loose';

export interface SlipTotals {
  bidCount: number;
  BidTotal: number;
}

/**
 * The stake a line counts for in the total: the whole-number part of its text (7.5 counts 7).
 * Only the single-digit grid lets a stake without leading digit (or a negative one) into the slip;
 * it counts 0, and the submission refuses it anyway.
 */
export function stakeValue(amount: string): number {
  return Math.max(0, wholeNumber(amount));
}

export function slipTotals(lines: readonly BidEntry[]): SlipTotals {
  return { bidCount: lines.length, BidTotal: lines.reduce((sum, line) => sum + stakeValue(line.amount), 0) };
}

function isHalfSangam(line: BidEntry): line is Extract<BidEntry, { cdigit: string }> {
  return 'cdigit' in line;
}

/**
 * The lines after the player chose `session`. Lines of the screen's session follow it; the jodi
 * kinds' "close" and the full sangam's missing session stay. A half sangam line carries its
 * number in the order of its session, so it is rebuilt rather than relabelled.
 */
export function linesForSession(lines: readonly BidEntry[], session: Session): BidEntry[] {
  return lines.map((line) => {
    if (isHalfSangam(line)) return halfSangamLine(line.game, line.cdigit, line.opana, line.amount, session);
    if ('session' in line && (line.session === 'Open' || line.session === 'Close')) {
      return { ...line, session };
    }
    return line;
  });
}

/**
 * The single-digit grid keeps at most one line per digit: an edit of a digit's stake replaces
 * that line's stake, an emptied field removes the line, and a first stake appends one.
 */
export function linesAfterStakeEdit(
  lines: readonly BidEntry[],
  digit: Digit,
  stake: string,
  context: { market: string; session: Session },
): BidEntry[] {
  const at = lines.findIndex((line) => line.number === digit);
  if (at < 0) {
    return stake === ''
      ? [...lines]
      : [...lines, plainLine<1>(context.market, digit, context.session, stake)];
  }
  if (stake === '') return lines.filter((_line, i) => i !== at);
  return lines.map((line, i) => (i === at ? { ...line, amount: stake } : line));
}
