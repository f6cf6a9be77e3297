import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bodyOf, errorReply } from '../http';
import { findPlayer } from '../players';
import { applyProfileChanges, readProfileChanges } from '../profileFields';
import { bearerToken } from '../sessionCheck';
import { balanceOf } from '../wallet';
import { sessionReply } from './account';

export function profileRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  // The session check has matched `user_id` with the token's player before this runs.
  app.post('/updateUser.php', { config: { player: true } }, async (request) => {
    const playerId = request.playerId as number;
    const read = readProfileChanges(bodyOf(request));
    if ('problem' in read) return errorReply(read.problem);
    applyProfileChanges(db, playerId, read.changes);
    const player = findPlayer(db, playerId);
    if (!player) return errorReply('Player not found');
    const onlyName = Object.keys(read.changes).every((column) => column === 'name');
    // The app stores this reply whole as its login: it must carry the token the app holds.
    return {
      ...sessionReply(player, balanceOf(db, playerId), bearerToken(request) as string),
      status: 'ok',
      message: onlyName ? 'Profile updated' : 'Payment details saved',
    };
  });
}
