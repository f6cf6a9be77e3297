import type { FastifyInstance } from 'fastify';
import { endpoint, errorReply, type ServerContext } from '../../http';
import { carriesPassword, updatePassword } from '../passwordUpdate';
import { findPlayer } from '../players';
import { applyProfileChanges, readProfileChanges } from '../profileFields';
import { balanceOf } from '../../wallet';
import { sessionReply } from './login';

export function profileRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  // A new password is proved by the player's session or a reset token, which the session check
  // does not know, and travels alone: `updatePassword` checks both. Every other body has been
  // matched with the token's player by the session check before this runs.
  endpoint(
    app,
    'updateUser.php',
    { player: true, ownProof: carriesPassword },
    async ({ body, playerId, sessionToken, request, reply }) => {
      if (carriesPassword(request)) return updatePassword(context, request, reply);
      if (playerId === undefined || sessionToken === undefined) {
        throw new Error('updateUser.php ran without a session');
      }
      const read = readProfileChanges(body);
      if ('problem' in read) return errorReply(read.problem);
      applyProfileChanges(db, playerId, read.changes);
      const player = findPlayer(db, playerId);
      if (!player) return errorReply('Player not found');
      const onlyName = Object.keys(read.changes).every((column) => column === 'name');
      // The app stores this reply whole as its login: it must carry the token the app holds.
      return {
        ...sessionReply(player, balanceOf(db, playerId), sessionToken),
        status: 'ok',
        message: onlyName ? 'Profile updated' : 'Payment details saved',
      };
    },
  );
}
