import type { FastifyInstance } from 'fastify';
import {
  ACCOUNT_LIMIT_WINDOW_MS,
  addressLimiter,
  keyedLimiter,
  overLimit,
  type AccountLimits,
} from '../accountLimits';
import { bodyOf, endpoint, errorReply, refuse, type ServerContext } from '../../http';
import { HASHING_BUSY, PoolBusy } from '../hashPool';
import { passwordProblem } from '../passwordRule';
import { hashPassword } from '../passwords';
import { readPlayerName } from '../playerName';
import { DuplicateMobile, createPlayer, findPlayerByMobile, isMobile } from '../players';

export const REGISTERED = 'Registration successful';
export const MOBILE_TAKEN = 'This mobile number is already registered';
export const MOBILE_INVALID = 'Please enter a valid 10 digit mobile number';
export const TOO_MANY_REGISTRATIONS = 'Too many registrations from your network. Please try again later.';
export const TOO_MANY_FOR_MOBILE = 'Too many registrations for this mobile number. Please try again later.';
export const REGISTRATIONS_PAUSED =
  'Too many new accounts are being opened right now. Please try again later.';

export function registrationRoutes(
  app: FastifyInstance,
  context: ServerContext,
  limits: AccountLimits,
): void {
  // Per address, since a refusal of a taken number tells whether it is registered: the limit
  // slows down both mass sign-ups and the combing of numbers.
  const windowMs = limits.windowMs ?? ACCOUNT_LIMIT_WINDOW_MS;
  const byAddress = addressLimiter(app, limits.registrationsPerAddress ?? 10, windowMs);
  // Per number too, whichever addresses it comes from: many addresses could otherwise ask about
  // one number (or keep registering it the moment it is free) as often as they like.
  const byMobile = keyedLimiter(app, limits.registrationsPerMobile ?? 5, windowMs, (request) => {
    const { mobile } = bodyOf<'registerUser.php'>(request);
    return `register:${typeof mobile === 'string' ? mobile.trim() : ''}`;
  });
  // And in all: however many addresses sign up, no more accounts open in an hour than this, and
  // no more hashes are spent on them.
  const inAll = keyedLimiter(app, limits.registrationsInAll ?? 200, windowMs, () => 'register:all');

  endpoint(app, 'registerUser.php', {}, async ({ body, request, reply }) => {
    const { user_name: name, mobile, password } = body;
    if (typeof name !== 'string' || typeof mobile !== 'string' || typeof password !== 'string') {
      return refuse(reply, 400, 'user_name, mobile and password must be text');
    }
    const readName = readPlayerName(name);
    if ('problem' in readName) return errorReply(readName.problem);
    const number = mobile.trim();
    if (!isMobile(number)) return errorReply(MOBILE_INVALID);
    const problem = passwordProblem(password);
    if (problem) return errorReply(problem);

    const limited =
      (await overLimit(byAddress, request, reply, TOO_MANY_REGISTRATIONS)) ??
      (await overLimit(byMobile, request, reply, TOO_MANY_FOR_MOBILE));
    if (limited) return limited;
    if (findPlayerByMobile(context.db, number)) return errorReply(MOBILE_TAKEN);
    // Counted as an account from here: an attempt that opens none is given back below.
    const paused = await overLimit(inAll, request, reply, REGISTRATIONS_PAUSED);
    if (paused) return paused;
    let passwordHash: string;
    try {
      passwordHash = await context.hashing.run(request.ip, () => hashPassword(password, 'stranger'));
    } catch (error) {
      if (!(error instanceof PoolBusy)) throw error;
      // Nothing was done, so the attempt does not count.
      for (const limiter of [byAddress, byMobile, inAll]) await limiter(request, { refund: true });
      reply.header('Retry-After', '1');
      return errorReply(HASHING_BUSY);
    }
    try {
      createPlayer(context.db, { mobile: number, name: readName.value, passwordHash, at: context.now() });
    } catch (error) {
      // Registered by another request while this one hashed: no account opened.
      if (error instanceof DuplicateMobile) {
        await inAll(request, { refund: true });
        return errorReply(MOBILE_TAKEN);
      }
      throw error;
    }
    return { status: 'success', message: REGISTERED };
  });
}
