import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginReply } from '../../../contract';
import { bodyOf, endpoint, errorReply, refuse, type ServerContext } from '../../http';
import { PoolBusy } from '../hashPool';
import { decoy, verifyPassword } from '../passwords';
import { findPlayer, findPlayerByMobile, type PlayerRecord } from '../players';
import { startSession } from '../sessions';
import { balanceOf } from '../../wallet';

export const INVALID_LOGIN = 'Invalid mobile number or password';
export const TOO_MANY_LOGINS = 'Too many login attempts. Please wait a minute and try again.';
export const LOGINS_BUSY = 'Too many players are logging in right now. Please try again in a moment.';

export interface LoginLimits {
  /** Attempts per mobile number within the window (default 5). Successful logins are given back. */
  perMobile?: number;
  /** Attempts per client address within the window (default 30). Successful logins are given back. */
  perAddress?: number;
  /** Window in milliseconds (default one minute). */
  windowMs?: number;
}

/**
 * The login reply: the player's record as the app stores it, never a password or its hash.
 * Without a session token (a password set by reset), the record carries none.
 */
export function sessionReply(player: PlayerRecord, points: number, token?: string): LoginReply {
  return {
    status: 'success',
    message: 'Login successful',
    user_id: String(player.id),
    user_name: player.name,
    mobile: player.mobile,
    // Text here, a JSON number in the balance reply: the app reads both.
    points: String(points),
    account_no: player.account_no,
    ifsc_code: player.ifsc_code,
    bank_name: player.bank_name,
    whatsapp_no: player.whatsapp_no,
    phone_pay_no: player.phone_pay_no,
    google_pay_no: player.google_pay_no,
    paytm_no: player.paytm_no,
    ...(token === undefined ? {} : { token }),
  };
}

export function accountRoutes(app: FastifyInstance, context: ServerContext, limits: LoginLimits): void {
  const windowMs = limits.windowMs ?? 60_000;
  const byAddress = app.createRateLimit({ max: limits.perAddress ?? 30, timeWindow: windowMs });
  const byMobile = app.createRateLimit({
    max: limits.perMobile ?? 5,
    timeWindow: windowMs,
    // Keyed on the parsed body, which is why this runs as a preHandler.
    keyGenerator: (request) => `mobile:${String(bodyOf<'loginUser.php'>(request).mobile).trim()}`,
  });

  async function giveBack(request: FastifyRequest): Promise<void> {
    for (const limiter of [byAddress, byMobile]) await limiter(request, { refund: true });
  }

  function credentials(request: FastifyRequest): { mobile: string; password: string } | string {
    const { mobile, password } = bodyOf<'loginUser.php'>(request);
    if (
      (mobile !== undefined && typeof mobile !== 'string') ||
      (password !== undefined && typeof password !== 'string')
    ) {
      return 'mobile and password must be text';
    }
    return { mobile: (mobile ?? '').trim(), password: password ?? '' };
  }

  async function limitLogins(request: FastifyRequest, reply: FastifyReply) {
    const given = credentials(request);
    if (typeof given === 'string') return refuse(reply, 400, given);
    if (given.mobile === '' || given.password === '') return;
    for (const limiter of [byAddress, byMobile]) {
      const verdict = await limiter(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        // A 200 with the usual envelope: the app shows the message as it shows any refusal.
        return reply
          .header('Retry-After', String(verdict.ttlInSeconds))
          .code(200)
          .send(errorReply(TOO_MANY_LOGINS));
      }
    }
  }

  endpoint(app, 'loginUser.php', { preHandler: limitLogins }, async ({ request, reply }) => {
    const given = credentials(request);
    if (typeof given === 'string') return refuse(reply, 400, given);
    if (given.mobile === '' || given.password === '') {
      return errorReply('Please enter mobile number and password');
    }
    const player = findPlayerByMobile(context.db, given.mobile);
    let matches: boolean;
    try {
      matches = await context.hashing.run(request.ip, async () =>
        verifyPassword(given.password, player?.password_hash ?? (await decoy())),
      );
    } catch (error) {
      if (!(error instanceof PoolBusy)) throw error;
      // Nothing was checked, so the attempt is given back to the number and the address.
      await giveBack(request);
      reply.header('Retry-After', '1');
      return errorReply(LOGINS_BUSY);
    }
    if (!player || !matches) return errorReply(INVALID_LOGIN);
    // A correct password uses up neither the number's allowance nor the address's: the limits
    // are there to slow down guessing, and a household behind one address logs in often.
    await giveBack(request);
    const token = startSession(context.db, player.id, context.now());
    return sessionReply(player, balanceOf(context.db, player.id), token);
  });

  endpoint(app, 'userBalance.php', { player: true, sessionRefusalStatus: 200 }, async ({ playerId }) => ({
    status: 'success',
    message: 'Balance',
    points: findPlayer(context.db, playerId) ? balanceOf(context.db, playerId) : 0,
  }));
}
