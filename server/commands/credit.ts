/*
 * Adds points to the wallet of the player with the given mobile: the player is looked up first,
 * then the amount is checked, and only then does moveFunds make the movement and return the
 * balance to print.
 */
import { findPlayerByMobile } from '../accounts';
import { moveFunds } from '../wallet';
import { OperatorError, wholePoints, type CommandContext } from './command';

/** `credit <mobile> <points>`: a movement with its ledger row, like any other. */
export function credit({ db, io, now }: CommandContext, [mobile, amount]: string[]): void {
  const player = findPlayerByMobile(db, mobile);
  if (!player) throw new OperatorError(`No player with mobile "${mobile}"`);
  const points = wholePoints(amount, 'points');
  const balance = moveFunds(db, {
    playerId: player.id,
    amount: points,
    kind: 'credit',
    reference: 'operator',
    at: now(),
  });
  io.out(`Credited ${points} points to ${mobile}; balance now ${balance}`);
}
