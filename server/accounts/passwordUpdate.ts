/**
 * `updateUser.php` with a `password`: the one change to the player's record that a reset token
 * may make, besides the player's own session. The route calls `updatePassword` for every body
 * that carries `password` (`carriesPassword`), and marks itself so that the session check leaves
 * those bodies to it (`ownProof`).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyOf } from '../../contract';
import { looseId } from '../../rules/loose';
import { bearerToken, bodyOf, errorReply, type ServerContext } from '../http';
import { HASHING_BUSY, PoolBusy } from './hashPool';
import { replacePassword, passwordProof } from './passwordChange';
import { passwordProblem } from './passwordRule';
import { hashPassword } from './passwords';
import { findPlayer } from './players';
import { sessionReply } from './routes/login';
import { balanceOf } from '../wallet';

export const PASSWORD_UPDATED = 'Password updated successfully';
/** Said for no token, a used or expired one and another player's alike. */
export const RESET_NOT_VALID = 'This password reset is no longer valid. Please request a new OTP';

export function carriesPassword(request: FastifyRequest): boolean {
  return Object.hasOwn(bodyOf<'updateUser.php'>(request), 'password');
}

/**
 * Sets the password of the player `user_id` names, when the bearer token is that player's
 * session or reset token; refused otherwise, and the password stays as it was. A password
 * travels alone: a reset token can change nothing else, and a mixed body would let it try.
 * The "ok" reply is the whole record the app stores, with the session token the request came
 * with, and none after a reset (the app's automatic login makes one).
 */
export async function updatePassword(context: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const { db } = context;
  const body = bodyOf<'updateUser.php'>(request);
  const playerId = looseId(body.user_id);
  const proof = passwordProof(db, bearerToken(request), playerId, context.now());
  if (!proof || playerId === undefined) return errorReply(RESET_NOT_VALID);
  const other = Object.keys(body).find((key) => key !== 'user_id' && key !== 'password');
  if (other !== undefined) return errorReply(`${other} cannot be changed with the password`);
  if (typeof body.password !== 'string') return errorReply('password must be text');
  const problem = passwordProblem(body.password);
  if (problem) return errorReply(problem);
  const password = body.password;
  let passwordHash: string;
  try {
    passwordHash = await context.hashing.run(request.ip, () => hashPassword(password));
  } catch (error) {
    if (error instanceof PoolBusy) {
      reply.header('Retry-After', '1');
      return errorReply(HASHING_BUSY);
    }
    throw error;
  }
  if (!replacePassword(db, { playerId, passwordHash, proof, now: context.now() })) {
    return errorReply(RESET_NOT_VALID);
  }
  const player = findPlayer(db, playerId);
  if (!player) return errorReply(RESET_NOT_VALID);
  return {
    ...sessionReply(player, balanceOf(db, playerId), proof.kind === 'session' ? proof.token : undefined),
    status: 'ok',
    message: PASSWORD_UPDATED,
  } satisfies ReplyOf<'updateUser.php'>;
}
