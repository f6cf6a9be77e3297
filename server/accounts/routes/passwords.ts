import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../../contract';
import { type ServerContext, bodyOf, bearerToken } from '../../http';
import { HASHING_BUSY, PoolBusy } from '../hashPool';
import { replacePassword } from '../passwordChange';
import { passwordProblem } from '../passwordRule';
import { hashPassword } from '../passwords';

export const PASSWORD_CHANGED = 'Password changed successfully';
export const PASSWORD_NOT_CHANGED = 'Your session has ended. Please log in again.';

export function passwordRoutes(app: FastifyInstance, context: ServerContext): void {
  // The app shows `msg` of this reply, whatever it holds, so every answer carries one.
  const answer = (status: 'success' | 'error', msg: string) =>
    ({ status, msg }) satisfies ReplyOf<'change_password.php'>;

  app.post('/change_password.php', { config: { player: true } }, async (request, reply) => {
    const playerId = request.playerId as number;
    const { password } = bodyOf<'change_password.php'>(request);
    if (typeof password !== 'string') return answer('error', 'password must be text');
    const problem = passwordProblem(password);
    if (problem) return answer('error', problem);
    let passwordHash: string;
    try {
      passwordHash = await context.hashing.run(request.ip, () => hashPassword(password));
    } catch (error) {
      if (!(error instanceof PoolBusy)) throw error;
      reply.header('Retry-After', '1');
      return answer('error', HASHING_BUSY);
    }
    // The session check has matched the token with the player; it is the session kept.
    const token = bearerToken(request) as string;
    const changed = replacePassword(context.db, {
      playerId,
      passwordHash,
      proof: { kind: 'session', token },
      now: context.now(),
    });
    return changed ? answer('success', PASSWORD_CHANGED) : answer('error', PASSWORD_NOT_CHANGED);
  });
}
