/*
 * Exercises the one-time-code screen against faked backend, dialogs, navigator and stores, with
 * the clock under test control. The setup helper opens a screen and lets its first code request
 * finish; a test then moves the clock or calls the screen and reads what the fakes recorded. The
 * groups follow the screen's own order: the request on opening, the wait before another one, then
 * the check of the typed code. Fake timers have to be installed before a screen opens, because a
 * successful request starts the ticker at once.
 */
import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, harness, later, settle, type Script } from '../core/testing/fakes';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from './replies';
import {
  CODE_REFUSED_MESSAGE,
  EMPTY_OTP_MESSAGE,
  OTP_REFUSED_MESSAGE,
  VerifyOtpScreen,
} from './VerifyOtpScreen';

/**
 * Carries no code_proof, so with this reply a guess goes out without an Authorization header. The
 * tests about proofs add one.
 */
const SENT = { status: 'success', message: 'OTP sent to your mobile number', user_id: '12' };
const VERIFIED = { status: 'success', message: 'OTP verified', reset_token: 'reset-abc' };
/**
 * A non-empty mobile keeps open() from redirecting, and isForget 1 lets a verified code lead on to
 * the new password.
 */
const FROM_RECOVERY = { isForget: 1, mobile: '9000009101' };

async function setup(
  options: { replies?: Record<string, Script>; navigation?: Record<string, unknown> } = {},
) {
  // A test's own replies are spread last, so they replace the default for the same endpoint and
  // leave the other one in place.
  const h = harness({
    replies: { 'forgotPassword.php': SENT, 'verifyOtp.php': VERIFIED, ...options.replies },
  });
  const screen = new VerifyOtpScreen(h);
  // The check is for the key, not the value: a test can pass navigation: undefined and have the
  // screen opened with nothing, where a ?? fallback would put FROM_RECOVERY back.
  await screen.open('navigation' in options ? options.navigation : FROM_RECOVERY);
  // requestCode starts its toast and the dismissal without awaiting them, so open() can resolve
  // before they are through.
  await settle();
  return { h, screen };
}

/** What the player sees of the wait, and whether " Resend " is off. */
const seen = (screen: VerifyOtpScreen) => [screen.waitLine, screen.state.resend];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('asking for the code when the screen opens', () => {
  it('sends the number under the self-closing indicator and keeps the account of the reply', async () => {
    const { h, screen } = await setup();
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['forgotPassword.php', { mobile: '9000009101' }],
    ]);
    expect(h.dialogs.indicatorsOpened).toBe(1);
    // One indicator was opened and none is left open, so the request closed what it had shown.
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.toasts).toEqual(['OTP sent to your mobile number']);
    expect(screen.state.user_id).toBe('12');
  });

  it('disables " Resend " and shows no wait before the reply', async () => {
    // The reply is held back so that the screen can be read between the request and its answer.
    const reply = later();
    const h = harness({ replies: { 'forgotPassword.php': () => reply.promise } });
    const screen = new VerifyOtpScreen(h);
    const opened = screen.open(FROM_RECOVERY);
    await settle();
    // Read as the view reads it: drawn before the reply, and drawn again only on a change it saw.
    const drawn = computed(() => seen(screen));
    // The countdown already stands at 60 while the line is still undefined: holding the wait sets
    // the number, but waitLine also needs the countdown to be running, which starts with a
    // successful reply.
    expect([drawn.value, screen.state.countdown]).toEqual([[undefined, true], 60]);
    reply.answer(SENT);
    await opened;
    // The first read of waitLine returned at countdown.running, before it touched the state's
    // numbers, and resend is true before and after. The computed therefore redraws only if the
    // start of the countdown is itself a change Vue can track.
    expect(drawn.value).toEqual(['Wait for 0:59 Seconds', true]);
  });

  it.each([
    [
      'a refusal shows its message',
      { status: 'error', message: 'Please wait 42 seconds before requesting a new OTP' },
      'Please wait 42 seconds before requesting a new OTP',
    ],
    ['a refusal without a message says so', { status: 'error' }, CODE_REFUSED_MESSAGE],
    ['no answer says so', FAIL, UNREACHABLE_MESSAGE],
    ['a reply that is no object says so', ['OTP sent'], UNREADABLE_MESSAGE],
  ])('%s; no countdown starts and " Resend " is enabled at once', async (_name, reply, toast) => {
    const { h, screen } = await setup({ replies: { 'forgotPassword.php': reply } });
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(seen(screen)).toEqual([undefined, false]);
    // The wait was held at 60 when the request began; a failed request has to undo that, or the
    // player would be locked out without a code.
    expect(screen.state.countdown).toBe(0);
    expect(h.dialogs.indicators).toEqual([]);
    // Past the indicator's own time limit, nothing is left ticking.
    await vi.advanceTimersByTimeAsync(3000);
    // The count covers the countdown's ticker as well as the indicator's timer, so zero rules out
    // both.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no state', undefined],
    ['a state without a number', { isForget: 1 }],
  ])('with %s goes to the first step of recovery and asks for nothing', async (_name, navigation) => {
    const { h } = await setup({ navigation });
    // A replacing visit, so going back does not return to a code screen that has no number.
    expect(h.navigator.visits).toEqual([{ path: '/forget-password', replace: true }]);
    expect(h.backend.requests).toEqual([]);
  });
});

describe('the countdown', () => {
  it('reads 0:59 at once, then each second down to 0:1, is hidden 59 s in and frees " Resend " at 60 s', async () => {
    const { screen } = await setup();
    // Read before the clock moves, so lines[n] is the line n seconds into the wait and the array
    // ends up with 61 entries.
    const lines: Array<string | undefined> = [screen.waitLine];
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      lines.push(screen.waitLine);
    }
    // Indexes 0 to 58 hold 59 down to 1, and the two undefined entries are the readings at 59 s
    // and 60 s.
    const expected = [
      ...Array.from({ length: 59 }, (_, i) => `Wait for 0:${59 - i} Seconds`),
      undefined,
      undefined,
    ];
    expect(lines).toEqual(expected);
    expect(lines.slice(0, 3)).toEqual([
      'Wait for 0:59 Seconds',
      'Wait for 0:58 Seconds',
      'Wait for 0:57 Seconds',
    ]);
    // The seconds are printed as a plain number, without a leading zero.
    expect(lines[58]).toBe('Wait for 0:1 Seconds');
    expect([screen.state.minutes, screen.state.seconds]).toEqual([0, 0]);
    expect(screen.state.resend).toBe(false);
  });

  // The button stays disabled for a second longer than the line is visible: at 59,999 ms the line
  // is gone but a new code still can't be requested.
  it.each([
    [1000, true],
    [59_999, true],
    [60_000, false],
  ])('after %i ms " Resend " is disabled: %s', async (ms, disabled) => {
    const { screen } = await setup();
    await vi.advanceTimersByTimeAsync(ms);
    expect(screen.state.resend).toBe(disabled);
  });

  it('cannot be started twice: " Resend " during the wait sends nothing, and one ticker runs', async () => {
    const { h, screen } = await setup();
    await vi.advanceTimersByTimeAsync(10_000);
    await screen.resendOtp();
    await screen.resendOtp();
    // The one request is the one from opening; both calls returned early because state.resend was
    // still true.
    expect(h.backend.sent('forgotPassword.php')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    // Ten seconds in, 59 - 10 = 49: the extra calls neither restarted nor sped up the count.
    expect(screen.waitLine).toBe('Wait for 0:49 Seconds');
  });

  it('" Resend " after the wait asks again and counts from 0:59 with one ticker', async () => {
    const { h, screen } = await setup({ replies: { 'forgotPassword.php': { ...SENT, user_id: 13 } } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    // Deliberately not awaited, so the next call arrives while this request is in flight.
    // requesting is set before the first await, which keeps the second call from sending.
    const again = screen.resendOtp();
    void screen.resendOtp();
    await again;
    await settle();
    expect(h.backend.sent('forgotPassword.php')).toHaveLength(2);
    // The new reply's account replaces '12' and stays the number 13, not the text "13".
    expect([screen.waitLine, screen.state.user_id]).toEqual(['Wait for 0:59 Seconds', 13]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([screen.waitLine, vi.getTimerCount()]).toEqual(['Wait for 0:56 Seconds', 1]);
  });

  // The view draws the line from a render that reruns only when something it read has changed.
  it.each([
    ['a code asked for again after the wait', [SENT, SENT], ['Wait for 0:59 Seconds', 60_000]],
    ['a code asked for again after a refusal', [{ status: 'error' }, SENT], [undefined, 0]],
  ] as const)(
    'a view that follows the wait line shows it counting for %s',
    async (_name, replies, before) => {
      // Copied because shift() empties the array, while the table row is read-only.
      const answers: unknown[] = [...replies];
      const { screen } = await setup({ replies: { 'forgotPassword.php': () => answers.shift() } });
      const drawn = computed(() => screen.waitLine);
      if (before.length > 0) {
        const [first, wait] = before;
        expect(drawn.value).toBe(first);
        // After a success the full 60 s must pass; after a refusal the button is free at once, so
        // the wait is 0.
        await vi.advanceTimersByTimeAsync(wait);
        // Reading here makes the computed cache undefined. A restart that changed nothing it
        // tracks would leave the line hidden for good.
        expect(drawn.value).toBeUndefined();
        await screen.resendOtp();
        await settle();
      }
      expect(drawn.value).toBe('Wait for 0:59 Seconds');
      await vi.advanceTimersByTimeAsync(1000);
      expect(drawn.value).toBe('Wait for 0:58 Seconds');
    },
  );

  it('stops with the screen', async () => {
    const { screen } = await setup();
    // Three seconds take the indicator's own timer out of the count, so the one timer left is the
    // ticker that close() must stop.
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(1);
    screen.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verifying', () => {
  it('refuses an empty code with its toast and sends nothing', async () => {
    const { h, screen } = await setup();
    await screen.verify();
    expect(h.dialogs.toasts.at(-1)).toBe(EMPTY_OTP_MESSAGE);
    expect(h.backend.sent('verifyOtp.php')).toEqual([]);
  });

  it('sends the account of the code request and the code, and goes on with the reset token in memory only', async () => {
    const { h, screen } = await setup();
    // The blanks around the code are part of the check: the body below must carry it exactly as
    // typed.
    screen.state.otp = ' 123456 ';
    await screen.keyPressed('Enter');
    const [request] = h.backend.sent('verifyOtp.php');
    expect([request.keys, request.body]).toEqual([['user_id', 'otp'], { user_id: '12', otp: ' 123456 ' }]);
    expect(h.dialogs.toasts.at(-1)).toBe('OTP verified');
    expect(h.navigator.visits).toEqual([
      { path: '/update-password', state: { user: '12', mobile: '9000009101' } },
    ]);
    expect(JSON.stringify(h.navigator.visits)).not.toContain('reset-abc');
    // The token is filed under the account's id, which is how the new-password screen finds it
    // after receiving just user and mobile.
    expect(h.resets.proofFor('12')).toEqual({ userId: '12', token: 'reset-abc' });
    expect([...h.store.data.values()].join()).not.toContain('reset-abc');
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('sends the proof of the latest code request with each guess, and keeps it out of the state and the store', async () => {
    const answers: unknown[] = [
      { ...SENT, code_proof: 'proof-of-first' },
      { status: 'error', message: 'Please wait 5 seconds before requesting a new OTP' },
      { ...SENT, code_proof: 'proof-of-third' },
      SENT,
    ];
    // Each guess is refused on purpose: a successful check in recovery clears the code's proof,
    // and there would be nothing left to compare between requests.
    const { h, screen } = await setup({
      replies: {
        'forgotPassword.php': () => answers.shift(),
        'verifyOtp.php': { status: 'error', message: 'Invalid OTP. 4 attempts left' },
      },
    });
    const guess = async () => {
      screen.state.otp = '111111';
      await screen.verify();
      return h.backend.sent('verifyOtp.php').at(-1)?.headers;
    };
    expect(await guess()).toEqual({ Authorization: 'Bearer proof-of-first' });
    // A refused request sent no code: the one before is still the one to guess.
    await vi.advanceTimersByTimeAsync(60_000);
    await screen.resendOtp();
    expect(await guess()).toEqual({ Authorization: 'Bearer proof-of-first' });
    // No clock step is needed before this one, since the refusal just before released the wait.
    await screen.resendOtp();
    expect(await guess()).toEqual({ Authorization: 'Bearer proof-of-third' });
    expect(JSON.stringify(screen.state)).not.toContain('proof-of');
    // A backend that sends no proof gets the guess as any other request.
    await vi.advanceTimersByTimeAsync(60_000);
    await screen.resendOtp();
    // The last reply has no code_proof, so the third proof is dropped instead of being sent along
    // with a code it doesn't belong to.
    expect(await guess()).toEqual({});
    expect([...h.store.data.values(), ...h.textStore.data.values()].join()).not.toContain('proof-of');
  });

  it.each([
    ['the text "1"', '1', 1],
    ['anything else', 2, 0],
  ])('isForget %s leads on to the new password: %i', async (_name, isForget, visits) => {
    const { h, screen } = await setup({ navigation: { ...FROM_RECOVERY, isForget } });
    screen.state.otp = '123456';
    await screen.verify();
    // With isForget 2 the code is still checked and its toast shown, but verify() returns before
    // it keeps a token or navigates.
    expect(h.navigator.visits).toHaveLength(visits);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it.each([
    [
      'a refusal shows its message',
      { status: 'error', message: 'Invalid OTP. 4 attempts left' },
      'Invalid OTP. 4 attempts left',
    ],
    ['a refusal without a message says so', { status: 'error' }, OTP_REFUSED_MESSAGE],
    ['no answer says so', FAIL, UNREACHABLE_MESSAGE],
    ['null says so', null, UNREADABLE_MESSAGE],
  ])('%s and stays, ready for another try', async (_name, reply, toast) => {
    const { h, screen } = await setup({ replies: { 'verifyOtp.php': reply } });
    screen.state.otp = '111111';
    await screen.verify();
    expect(h.dialogs.toasts.at(-1)).toBe(toast);
    // busy is cleared in the finally block, and the typed code is emptied just on the way to the
    // new password, so after a refusal it is still there to correct.
    expect([h.navigator.visits, h.dialogs.indicators, screen.state.busy, screen.state.otp]).toEqual([
      [],
      [],
      false,
      '111111',
    ]);
    expect(h.resets.proofFor('12')).toBeUndefined();
  });

  it('takes the next try at once, while the indicator of a refused one is still closing', async () => {
    const { h, screen } = await setup({
      replies: { 'verifyOtp.php': { status: 'error', message: 'Invalid OTP. 4 attempts left' } },
    });
    // Bound and saved before the method is replaced below, so the replacement can still close the
    // fake indicator. Its promise then never resolves: if the refusal branch awaited the
    // dismissal, busy would stay true and the second guess would be ignored.
    const dismiss = h.dialogs.dismissIndicator.bind(h.dialogs);
    // Ionic's indicator takes its time to fade out.
    h.dialogs.dismissIndicator = () => dismiss().then(() => new Promise(() => undefined));
    screen.state.otp = '111111';
    await screen.verify();
    screen.state.otp = '123456';
    await screen.keyPressed('Enter');
    expect(h.backend.sent('verifyOtp.php').map((r) => r.body?.otp)).toEqual(['111111', '123456']);
  });

  it('keeps no token from a backend that sends none', async () => {
    const { h, screen } = await setup({
      replies: { 'verifyOtp.php': { status: 'success', message: 'OTP verified' } },
    });
    screen.state.otp = '123456';
    await screen.verify();
    // An entry without a token is still an entry: UpdatePasswordScreen.open() checks that one
    // exists, so recovery goes on, and the password is then sent without an Authorization header.
    expect(h.resets.proofFor('12')).toEqual({ userId: '12', token: undefined });
  });
});
