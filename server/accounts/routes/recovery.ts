import type { FastifyInstance } from 'fastify';
import { ACCOUNT_LIMIT_WINDOW_MS, addressLimiter, overLimit, type AccountLimits } from '../accountLimits';
import { looseId } from '../../../rules/loose';
import { bearerToken, endpoint, errorReply, refuse, type ServerContext } from '../../http';
import { CODE_GONE, CODE_MISSING, CODE_SENT, CODE_VERIFIED, checkCode, sendCode } from '../oneTimeCodes';
import { findPlayerByMobile, isMobile } from '../players';
import { MOBILE_INVALID } from './registration';

/**
 * Said to a number without an account. Registration tells whether a number is taken anyway, so
 * this hides nothing more by being vague; it names no player and no identifier, and the
 * per-address limit slows down combing through numbers with it.
 */
export const MOBILE_UNKNOWN = 'This mobile number is not registered';
export const TOO_MANY_CODE_REQUESTS = 'Too many OTP requests from your network. Please try again later.';

export function recoveryRoutes(app: FastifyInstance, context: ServerContext, limits: AccountLimits): void {
  const { db } = context;
  // Each code is a paid message to somebody's phone: one address may not send them in bulk.
  const byAddress = addressLimiter(
    app,
    limits.codeRequestsPerAddress ?? 20,
    limits.windowMs ?? ACCOUNT_LIMIT_WINDOW_MS,
  );

  endpoint(app, 'forgotPassword.php', {}, async ({ body, request, reply }) => {
    const { mobile } = body;
    if (typeof mobile !== 'string') return refuse(reply, 400, 'mobile must be text');
    const number = mobile.trim();
    if (!isMobile(number)) return errorReply(MOBILE_INVALID);
    const limited = await overLimit(byAddress, request, reply, TOO_MANY_CODE_REQUESTS);
    if (limited) return limited;
    const player = findPlayerByMobile(db, number);
    if (!player) return errorReply(MOBILE_UNKNOWN);
    const outcome = await sendCode(db, context.codes, player, context.now());
    if ('refused' in outcome) return errorReply(outcome.refused);
    // Text, as the login's `user_id` is: the app sends it back unchanged with the code, and the
    // proof with it, as a bearer token, so that only the one who asked can guess.
    return { status: 'success', message: CODE_SENT, user_id: String(player.id), code_proof: outcome.proof };
  });

  // Nobody is logged in here: the code and the proof of its request are the proof, so the
  // session check stays out of it.
  endpoint(app, 'verifyOtp.php', { ownProof: () => true }, async ({ body, request, reply }) => {
    const { user_id: userId, otp } = body;
    if (otp !== undefined && typeof otp !== 'string') return refuse(reply, 400, 'otp must be text');
    if (otp === undefined || otp.trim() === '') return errorReply(CODE_MISSING);
    const playerId = looseId(userId);
    // An unknown player reads as a code that is gone: no other answer tells players apart.
    if (playerId === undefined) return errorReply(CODE_GONE);
    const outcome = checkCode(db, playerId, otp, bearerToken(request), context.now());
    if ('refused' in outcome) return errorReply(outcome.refused);
    return { status: 'success', message: CODE_VERIFIED, reset_token: outcome.resetToken };
  });
}
