import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginReply } from '../../../contract';
import { bodyOf, endpoint, errorReply, refuse, type ServerContext } from '../../http';
import {
  DEVICE_PROOF_HEADER,
  claimProofTry,
  issueDeviceProof,
  presentedProof,
  proofTryFailed,
  returnProofTry,
} from '../deviceProofs';
import { PoolBusy } from '../hashPool';
import { LoginFailures } from '../loginFailures';
import { decoy, verifyPassword } from '../passwords';
import { findPlayer, findPlayerByMobile, type PlayerRecord } from '../players';
import { startSession } from '../sessions';
import { balanceOf } from '../../wallet';

export const INVALID_LOGIN = 'Invalid mobile number or password';
export const TOO_MANY_LOGINS = 'Too many login attempts. Please wait a minute and try again.';
export const LOGINS_BUSY = 'Too many players are logging in right now. Please try again in a moment.';

export interface LoginLimits {
  /**
   * Failed tries per account within the window from devices without its proof (default 5).
   * Correct passwords are given back; the player's own device is not held to it.
   */
  perMobile?: number;
  /**
   * Tries per client address within the window from devices without a proof (default 30).
   * Correct passwords are given back.
   */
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
  const { db } = context;
  const windowMs = limits.windowMs ?? 60_000;
  const byAddress = app.createRateLimit({ max: limits.perAddress ?? 30, timeWindow: windowMs });
  const failures = new LoginFailures({ tries: limits.perMobile ?? 5, windowMs }, () =>
    context.now().getTime(),
  );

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

  const tooMany = (reply: FastifyReply, seconds: number) => {
    // A 200 with the usual envelope: the app shows the message as it shows any refusal.
    reply.header('Retry-After', String(seconds));
    return errorReply(TOO_MANY_LOGINS);
  };

  endpoint(app, 'loginUser.php', {}, async ({ request, reply }) => {
    const given = credentials(request);
    if (typeof given === 'string') return refuse(reply, 400, given);
    if (given.mobile === '' || given.password === '') {
      return errorReply('Please enter mobile number and password');
    }
    const player = findPlayerByMobile(db, given.mobile);
    const now = context.now();
    // A device that logged in to this account before, by the proof it was given then: its try is
    // counted on the proof, and it skips the limits strangers are held to.
    const proof = presentedProof(request.headers[DEVICE_PROOF_HEADER]);
    const known = player !== undefined && proof !== undefined && claimProofTry(db, player.id, proof, now);
    if (!known) {
      // Both counted before any hashing: guesses sent at once are counted as they come.
      const verdict = await byAddress(request);
      if (!verdict.isAllowed && verdict.isExceeded) return tooMany(reply, verdict.ttlInSeconds);
      if (!failures.take(given.mobile)) {
        await byAddress(request, { refund: true });
        return tooMany(reply, failures.secondsToWait(given.mobile));
      }
    }
    const giveBack = async () => {
      if (known) returnProofTry(db, proof);
      else {
        failures.giveBack(given.mobile);
        await byAddress(request, { refund: true });
      }
    };

    let matches: boolean;
    try {
      const lane = known ? 'known' : 'stranger';
      matches = await context.hashing.run(
        request.ip,
        async () => verifyPassword(given.password, player?.password_hash ?? (await decoy()), lane),
        lane,
      );
    } catch (error) {
      if (!(error instanceof PoolBusy)) throw error;
      // Nothing was checked, so the try is given back.
      await giveBack();
      reply.header('Retry-After', '1');
      return errorReply(LOGINS_BUSY);
    }
    if (!player || !matches) {
      if (known) proofTryFailed(db, proof);
      return errorReply(INVALID_LOGIN);
    }
    // A correct password uses up none of the limits: they are there to slow down guessing, and a
    // household behind one address logs in often.
    if (!known) await giveBack();
    const token = startSession(db, player.id, now);
    return {
      ...sessionReply(player, balanceOf(db, player.id), token),
      device_proof: issueDeviceProof(db, player.id, now, known ? proof : undefined),
    };
  });

  endpoint(app, 'userBalance.php', { player: true, sessionRefusalStatus: 200 }, async ({ playerId }) => ({
    status: 'success',
    message: 'Balance',
    points: findPlayer(context.db, playerId) ? balanceOf(context.db, playerId) : 0,
  }));
}
