/*
 * Creates a player account from the operator's arguments. The mobile, name, points and a clash
 * with an existing player are checked before the password is asked for, so a bad command ends
 * without a prompt. The password is then checked and hashed, and the new player's id is printed.
 */
import {
  passwordProblem,
  hashPassword,
  DuplicateMobile,
  createPlayer,
  findPlayerByMobile,
  isMobile,
} from '../accounts';
import { OperatorError, wholePoints, type CommandContext } from './command';

/** `player add <mobile> <name...> [--points N]`; the password is never an argument. */
export async function addPlayer({ db, io, now, options }: CommandContext, args: string[]): Promise<void> {
  const [mobile, ...nameWords] = args;
  const name = nameWords.join(' ').trim();
  if (!isMobile(mobile)) throw new OperatorError('The mobile number must be ten digits');
  if (name === '') throw new OperatorError('The player needs a name');
  const points = options.points === undefined ? 0 : wholePoints(options.points, '--points');
  if (findPlayerByMobile(db, mobile))
    throw new OperatorError(`A player with mobile ${mobile} already exists`);
  const password = await io.readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new OperatorError(problem);
  try {
    const id = createPlayer(db, {
      mobile,
      name,
      passwordHash: await hashPassword(password),
      points,
      at: now(),
    });
    io.out(`Added player ${id}: ${name} (${mobile}) with ${points} points`);
  } catch (error) {
    // The lookup above can be out of date by the time the password has been typed and hashed, so
    // createPlayer can still find the number taken.
    if (error instanceof DuplicateMobile) throw new OperatorError(error.message);
    throw error;
  }
}
