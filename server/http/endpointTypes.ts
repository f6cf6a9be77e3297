/**
 * Compile-time cases of `endpoint`, checked by `npm run typecheck`: each line under
 * `@ts-expect-error` must stay an error, so a helper whose types loosen fails the check. Never run.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint';
import { errorReply } from './replies';

export function endpointTypeCases(app: FastifyInstance): void {
  endpoint(app, 'userBalance.php', { player: true }, async ({ playerId }) => ({
    status: 'success',
    message: 'Balance',
    points: playerId + 0,
  }));
  endpoint(app, 'get_contacts.php', {}, async () => []);
  endpoint(app, 'get_videos.php', {}, async () => errorReply('No videos available'));
  endpoint(app, 'verifyOtp.php', { ownProof: () => true }, async ({ body }) =>
    errorReply(typeof body.otp === 'string' ? 'Invalid OTP' : 'Enter OTP'),
  );

  // @ts-expect-error an endpoint the contract does not name
  endpoint(app, 'get_everything.php', {}, async () => []);
  // @ts-expect-error a reply of another endpoint's shape
  endpoint(app, 'get_contacts.php', {}, async () => ({ status: 'success', message: 'Balance', points: 0 }));
  // @ts-expect-error a reply without a key the contract requires (`points`)
  endpoint(app, 'userBalance.php', { player: true }, async () => ({ status: 'success', message: 'Balance' }));
  // @ts-expect-error a body key the contract does not name
  endpoint(app, 'get_result_chart.php', {}, async ({ body }) => (body.market_id ? [] : []));
  endpoint(app, 'get_result_chart.php', {}, async ({ body }) =>
    // @ts-expect-error a body value is unknown until checked
    body.game_id.trim() === '' ? [] : [],
  );
  endpoint(app, 'get_contacts.php', {}, async ({ playerId }) =>
    // @ts-expect-error an open endpoint is handed no player
    playerId + 1 > 0 ? [] : [],
  );
  endpoint(app, 'updateUser.php', { player: true, ownProof: () => true }, async ({ playerId }) =>
    // @ts-expect-error an endpoint that proves some requests itself may have no player
    errorReply(playerId.toFixed()),
  );
}
