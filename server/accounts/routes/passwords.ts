/*
 * Lets a logged-in player set a new password. The text is checked first, then hashed in the shared
 * pool, and the finished hash goes to `replacePassword` with the session token as proof.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../../contract';
import { endpoint, type ServerContext } from '../../http';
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

  endpoint(
    app,
    'change_password.php',
    { player: true },
    async ({ body, playerId, sessionToken, request, reply }) => {
      const { password } = body;
      if (typeof password !== 'string') return answer('error', 'password must be text');
      const problem = passwordProblem(password);
      // Checked before hashing, so a password the rule refuses takes no place in the pool.
      if (problem) return answer('error', problem);
      let passwordHash: string;
      try {
        passwordHash = await context.hashing.run(request.ip, () => hashPassword(password));
      } catch (error) {
        // Only a full pool becomes a reply; nothing has been written by then, so the old password
        // still stands.
        if (!(error instanceof PoolBusy)) throw error;
        reply.header('Retry-After', '1');
        return answer('error', HASHING_BUSY);
      }
      // The session that asked is the one kept.
      const changed = replacePassword(context.db, {
        playerId,
        passwordHash,
        proof: { kind: 'session', token: sessionToken },
        now: context.now(),
      });
      // Hashing takes time, so the session that passed the check at the start may be over by now;
      // a false result is reported that way.
      return changed ? answer('success', PASSWORD_CHANGED) : answer('error', PASSWORD_NOT_CHANGED);
    },
  );
}
