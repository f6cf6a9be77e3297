/*
 * Takes points off a player's wallet through the same moveFunds call that a credit uses, with the
 * amount negated.
 */
import { findPlayerByMobile } from '../accounts';
import { InsufficientBalance, moveFunds } from '../wallet';
import { OperatorError, pointsText, wholePoints, type CommandContext } from './command';

/** `debit <mobile> <points>`: takes points off a wallet by hand, never below zero. */
export function debit({ db, io, now }: CommandContext, [mobile, amount]: string[]): void {
  const player = findPlayerByMobile(db, mobile);
  if (!player) throw new OperatorError(`No player with mobile "${mobile}"`);
  const points = wholePoints(amount, 'points');
  try {
    const balance = moveFunds(db, {
      playerId: player.id,
      amount: -points,
      kind: 'debit',
      reference: 'operator',
      at: now(),
    });
    io.out(`Debited ${pointsText(points)} points from ${mobile}; balance now ${pointsText(balance)}`);
  } catch (error) {
    // Only a short balance becomes an operator message: with 300 points and a debit of 500, it
    // says that 300 is fewer than 500. Other errors go on unchanged.
    if (error instanceof InsufficientBalance) {
      throw new OperatorError(
        `${mobile} has ${pointsText(error.balance)} points, fewer than ${pointsText(points)}`,
      );
    }
    throw error;
  }
}
