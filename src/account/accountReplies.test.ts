/*
 * Feeds random replies to the account screens and checks what must hold regardless of the reply.
 * Each run picks one reply per endpoint, starts a flow from `FLOWS`, pumps fake time until its
 * promises are done, and then inspects the indicator, the stored session, the toasts and the
 * balance. A rejected promise in a flow fails the run, which is how a throwing screen is caught.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, HANG, harness, type Harness, type Script } from '../core/testing/fakes';
import { AboutScreen } from './AboutScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ProfileScreen } from './ProfileScreen';
import { RegisterScreen } from './RegisterScreen';
import { UpdatePasswordScreen } from './UpdatePasswordScreen';
import { VerifyOtpScreen } from './VerifyOtpScreen';

const ENDPOINTS = [
  'registerUser.php',
  'loginUser.php',
  'forgotPassword.php',
  'verifyOtp.php',
  'updateUser.php',
  'change_password.php',
  'get_aboutus.php',
  'get_contacts.php',
  'userBalance.php',
];

/**
 * The record at the end aims at the branches plain `anything` would rarely hit, such as a known
 * status with an object as its message. `requiredKeys: []` lets its fields be missing too.
 */
const junk = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  fc.constant(FAIL),
  fc.constant(HANG),
  fc.constant('<html><body>502 Bad Gateway</body></html>'),
  fc.array(fc.anything(), { maxLength: 50 }),
  fc.record(
    {
      status: fc.oneof(fc.constantFrom('error', 'success', 'ok', ''), fc.anything()),
      message: fc.anything(),
      msg: fc.anything(),
      user_id: fc.anything(),
      reset_token: fc.anything(),
      points: fc.anything(),
      password: fc.anything(),
      deposit_msg: fc.anything(),
      withdraw_msg: fc.anything(),
    },
    { requiredKeys: [] },
  ),
);

/** Each account screen, opened and used the way a player would, whatever comes back. */
const FLOWS: Record<string, (h: Harness) => Promise<unknown>[]> = {
  register: (h) => {
    const screen = new RegisterScreen(h);
    screen.open();
    Object.assign(screen.state, {
      user_name: 'A',
      mobile: '9000009101',
      password: 'p4ssword',
      confirm: 'p4ssword',
    });
    // The second call comes while the first is under way, since `busy` is set before the first
    // await; it returns without registering again.
    return [screen.register(), screen.keyPressed('confirm', 'Enter')];
  },
  'verify otp': (h) => {
    const screen = new VerifyOtpScreen(h);
    const opened = screen.open({ isForget: 1, mobile: '9000009101' });
    screen.state.otp = '123456';
    // `verify` runs once before the code request has answered, with `user_id` still undefined, and
    // is called again after it; `resendOtp` falls in the held wait.
    return [opened, screen.verify(), screen.resendOtp(), opened.then(() => screen.verify())];
  },
  'new password': (h) => {
    // The proof must exist before `open`, which otherwise leaves for the first step of recovery
    // and sets no account or number.
    h.resets.keep('12', 'reset');
    const screen = new UpdatePasswordScreen(h);
    screen.open({ user: '12', mobile: '9000009101' });
    Object.assign(screen.state, { password: 'p4ssword', confirm: 'p4ssword' });
    return [screen.changePassword(), screen.keyPressed('confirm', 'Enter')];
  },
  'change password': (h) => {
    const screen = new ChangePasswordScreen(h);
    const opened = screen.open();
    Object.assign(screen.state, { password: 'p4ssword', confirm: 'p4ssword' });
    return [opened, opened.then(() => screen.changePassword())];
  },
  profile: (h) => {
    const screen = new ProfileScreen(h);
    const opened = screen.open();
    return [opened, opened.then(() => screen.updateProfile())];
  },
  about: (h) => [new AboutScreen(h).open()],
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(Object.entries(FLOWS))('the %s screen, whatever comes back', (_name, flow) => {
  it('never throws, leaves no indicator open, and stores a login only from an object', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(...ENDPOINTS.map(() => junk)),
        fc.constantFrom('android', 'web'),
        async (replies, platform) => {
          const scripts: Record<string, Script> = Object.fromEntries(
            ENDPOINTS.map((e, i) => [e, replies[i]]),
          );
          const h = harness({ replies: scripts, platform });
          await h.store.set(SESSION_KEY, { user_id: '12', mobile: '9000009101', token: 'session-1' });
          const before = await h.store.get(SESSION_KEY);
          let done = false;
          // Not awaited here: a hanging request ends when the clock moves, and the loop below is
          // what moves it.
          const running = Promise.all(flow(h)).then(() => (done = true));
          // A request sent after an earlier one gave up hangs in its turn: each gives up at its time-out.
          for (let round = 0; round < 10 && !done; round++) {
            await vi.advanceTimersByTimeAsync(100);
            h.backend.release();
            await vi.runAllTimersAsync();
          }
          await running;

          expect(h.dialogs.stuckIndicator).toBe(false);
          const stored = await h.store.get(SESSION_KEY);
          if (stored !== before) {
            // `typeof` calls arrays objects too, hence the extra test. The password check matters
            // because `junk` can put a `password` field in the login reply.
            expect(typeof stored === 'object' && stored !== null && !Array.isArray(stored)).toBe(true);
            expect(stored).not.toHaveProperty('password');
          }
          for (const toast of h.dialogs.toasts) expect(typeof toast).toBe('string');
          // `points` can be any value in these replies, so a balance turned into NaN, text or a
          // fraction would show here.
          expect(Number.isInteger(h.userApi.balance$.value)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });
});
