/*
 * Checks registration from the typed form to the board, using the same fakes and faked clock as
 * the login tests. A valid form sends two requests in turn, the registration and then a login with
 * the same number and password, and the tests follow what each reply does to toasts, store,
 * navigation and indicator. Failed checks must stop before the first request, and a refused
 * registration before the second. The last group moves the clock by single milliseconds to pin
 * down how long the board waits for the push service on Android.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_PROOF_KEY } from '../core/deviceProof';
import { SESSION_KEY } from '../core/session';
import { FakeApp, FAIL, harness, settle, type Script } from '../core/testing/fakes';
import { REGISTER_REFUSED_MESSAGE, RegisterScreen } from './RegisterScreen';
import { PASSWORDS_DIFFER_MESSAGE, REQUIRED_DATA_MESSAGE, UNREACHABLE_MESSAGE } from './replies';
import { PUSH_WAIT_MS } from './signIn';

/**
 * Carries no user id: the session comes from the login request that follows, not from this reply.
 */
const REGISTERED = { status: 'success', message: 'Registration successful' };
/**
 * Its points are "0" on purpose of the balance check below, where a balance set from this reply
 * would show up as 0 instead of 900.
 */
const LOGIN = {
  status: 'success',
  message: 'Login successful',
  user_id: '77',
  mobile: '9000009101',
  user_name: 'Kiran',
  points: '0',
  token: 'tok',
};

/**
 * Both requests succeed unless a test overrides one. The screen is already opened here, so tests
 * start with the typing.
 */
function setup(options: { replies?: Record<string, Script>; platform?: 'android' | 'web' } = {}) {
  const h = harness({
    replies: { 'registerUser.php': REGISTERED, 'loginUser.php': LOGIN, ...options.replies },
    platform: options.platform,
  });
  const screen = new RegisterScreen(h);
  screen.open();
  return { h, screen };
}

/**
 * Starts from a form that passes all checks and applies the given fields last, so each test names
 * only what differs.
 */
function type(
  screen: RegisterScreen,
  fields: Partial<Record<'user_name' | 'mobile' | 'password' | 'confirm', string>>,
) {
  Object.assign(screen.state, {
    user_name: 'Kiran',
    mobile: '9000009101',
    password: 'first pass',
    confirm: 'first pass',
    ...fields,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the automatic login', () => {
  // The proof is put into the store beforehand, as if an earlier login on this device had left it
  // there.
  it("sends this device's proof and keeps the new one apart from the login record", async () => {
    const { h, screen } = setup({ replies: { 'loginUser.php': { ...LOGIN, device_proof: 'new-proof' } } });
    await h.store.set(DEVICE_PROOF_KEY, 'kept-proof');
    type(screen, {});
    await screen.register();
    await settle();
    expect(h.backend.sent('loginUser.php').map((request) => request.headers)).toEqual([
      { 'Device-Proof': 'kept-proof' },
    ]);
    expect(await h.store.get(DEVICE_PROOF_KEY)).toBe('new-proof');
    expect(await h.store.get(SESSION_KEY)).not.toHaveProperty('device_proof');
  });
});

describe('the checks, in their order', () => {
  // The rows without a name or password expect the required-data toast first. "No password"
  // empties the confirmation too, so the two agree and only the empty check can catch it. The
  // comparison is exact: "first pas" and a trailing blank both count as different.
  it.each([
    ['no name', { user_name: '' }, REQUIRED_DATA_MESSAGE],
    ['no mobile', { mobile: '' }, REQUIRED_DATA_MESSAGE],
    ['no password', { password: '', confirm: '' }, REQUIRED_DATA_MESSAGE],
    // The first check wins over the second.
    ['no name and a differing confirmation', { user_name: '', confirm: 'other' }, REQUIRED_DATA_MESSAGE],
    ['a differing confirmation', { confirm: 'first pas' }, PASSWORDS_DIFFER_MESSAGE],
    ['an empty confirmation', { confirm: '' }, PASSWORDS_DIFFER_MESSAGE],
    ['a confirmation differing in blanks', { confirm: 'first pass ' }, PASSWORDS_DIFFER_MESSAGE],
  ])('%s: its toast, nothing sent', async (_name, fields, toast) => {
    const { h, screen } = setup();
    type(screen, fields);
    await screen.register();
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.backend.requests).toEqual([]);
    // The checks come before the indicator, so a refused form does not make it flash up.
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });

  // Three blanks are not an empty name, so the form sends them and leaves the judgement to the
  // backend. The scripted refusal ends the flow after this one request.
  it('lets a name of blanks through, sent as typed, name then mobile then password', async () => {
    const { h, screen } = setup({
      replies: { 'registerUser.php': { status: 'error', message: 'Please Enter Name' } },
    });
    type(screen, { user_name: '   ', mobile: ' 90000 ' });
    await screen.register();
    const [request] = h.backend.sent('registerUser.php');
    expect(request.keys).toEqual(['user_name', 'mobile', 'password']);
    expect(request.body).toEqual({ user_name: '   ', mobile: ' 90000 ', password: 'first pass' });
  });
});

describe('registering', () => {
  it('shows the message, logs in with the typed number and password and lands on the board', async () => {
    const { h, screen } = setup();
    const logins: boolean[] = [];
    h.userApi.userLggedIn().subscribe((flag) => logins.push(flag));
    // Sets a balance that differs from the login's points, to make an unwanted overwrite visible.
    h.userApi.setBalance(900);
    type(screen, {});
    await screen.register();
    // The order is part of the check: the login may only go out after the registration was
    // accepted.
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['registerUser.php', 'loginUser.php']);
    expect(h.backend.sent('loginUser.php')[0].body).toEqual({ mobile: '9000009101', password: 'first pass' });
    expect(h.dialogs.toasts).toEqual(['Registration successful']);
    expect(await h.store.get(SESSION_KEY)).toEqual(LOGIN);
    expect(logins).toEqual([false, true]);
    expect(h.navigator.visits).toEqual([{ path: '/tabs/home', startOver: true }]);
    // One indicator without time limit, through both requests, closed at the end.
    expect(h.dialogs.indicatorsOpened).toBe(1);
    // Together with the single opening above, this shows that the first request does not close the
    // indicator for the second to reopen it.
    expect(h.dialogs.indicators).toEqual([]);
    // The board refreshes the balance; this login leaves it alone.
    expect(h.userApi.balance$.value).toBe(900);
    // Both copies of the password are wiped once the board is reached.
    expect([screen.state.password, screen.state.confirm]).toEqual(['', '']);
  });

  it.each([
    [
      'a refusal shows its message',
      { status: 'error', message: 'This mobile number is already registered' },
      'This mobile number is already registered',
    ],
    ['a refusal without a message says so', { status: 'error' }, REGISTER_REFUSED_MESSAGE],
    ['no answer says so', FAIL, UNREACHABLE_MESSAGE],
  ])('%s and stays, with the fields as typed', async (_name, reply, toast) => {
    const { h, screen } = setup({ replies: { 'registerUser.php': reply } });
    type(screen, {});
    await screen.register();
    expect(h.dialogs.toasts).toEqual([toast]);
    // Without an accepted registration the automatic login must not be tried at all.
    expect(h.backend.sent('loginUser.php')).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.navigator.visits).toEqual([]);
    expect(screen.state.password).toBe('first pass');
  });

  // The registration has already succeeded here, so its message comes first and the login's
  // refusal second; no session is stored and the board is not opened.
  it('a refused automatic login shows its message and stays on the form', async () => {
    const { h, screen } = setup({
      replies: { 'loginUser.php': { status: 'error', message: 'Too many attempts' } },
    });
    type(screen, {});
    await screen.register();
    expect(h.dialogs.toasts).toEqual(['Registration successful', 'Too many attempts']);
    expect(await h.store.get(SESSION_KEY)).toBeNull();
    expect(h.navigator.visits).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('Enter in the confirmation field registers; elsewhere it does nothing', async () => {
    const { h, screen } = setup();
    type(screen, {});
    // The form is complete, so an Enter wrongly accepted in one of these fields would send a
    // request and fail the check below.
    for (const field of ['user_name', 'mobile', 'password'] as const) await screen.keyPressed(field, 'Enter');
    await screen.keyPressed('confirm', 'a');
    expect(h.backend.requests).toEqual([]);
    await screen.keyPressed('confirm', 'Enter');
    expect(h.backend.sent('registerUser.php')).toHaveLength(1);
  });

  // Each field has its own entry in eyes; showing the confirmation must leave the password masked.
  it('switches each password field on its own', () => {
    const { screen } = setup();
    screen.eyes.toggle('confirm');
    expect([screen.eyes.inputType('password'), screen.eyes.eyeIcon('password')]).toEqual([
      'password',
      'eye-off',
    ]);
    expect([screen.eyes.inputType('confirm'), screen.eyes.eyeIcon('confirm')]).toEqual(['text', 'eye']);
  });
});

describe('on Android the board waits for the push service, at most 5 s', () => {
  // The second column is when the push service answers, the third when the board must appear.
  // Undefined means no answer, so the wait runs to its full limit, and 0 means an immediate
  // rejection, which must not hold up the login.
  it.each([
    ['answers after 1 s', 1000, 1000],
    ['fails at once', 0, 0],
    ['never answers', undefined, PUSH_WAIT_MS],
  ])('when it %s', async (_name, answersAfter, boardAfter) => {
    const { h, screen } = setup({ platform: 'android' });
    // Replaces the fake's method but still records the call, so the id can be checked whatever the
    // outcome.
    h.push.setExternalUserId = (id) => {
      h.push.calls.push(`setExternalUserId:${id}`);
      if (answersAfter === undefined) return new Promise(() => undefined);
      if (answersAfter === 0) return Promise.reject(new Error('push service down'));
      return new Promise((resolve) => setTimeout(resolve, answersAfter));
    };
    type(screen, {});
    const done = screen.register();
    // Brings the login as far as the push call before the clock moves, so that the measured time
    // starts there.
    await settle(30);
    expect(h.push.calls).toEqual(['setExternalUserId:77']);
    if (boardAfter > 0) {
      // Stops one millisecond short: with an answer after 1000 ms, nothing may have opened at 999
      // and the indicator must still show.
      await vi.advanceTimersByTimeAsync(boardAfter - 1);
      expect([h.navigator.visits.length, h.dialogs.indicators.length]).toEqual([0, 1]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.navigator.visits.map((v) => v.path)).toEqual(['/tabs/home']);
    expect(h.dialogs.indicators).toEqual([]);
    // An answer before the limit must also cancel the limit's own timer; a timer left running
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the platform first, and elsewhere tells the push service nothing', async () => {
    const { h } = setup({ platform: 'web' });
    // The harness is set up for web, but the screen takes its platform from the app it is given,
    // so this one behaves as Android.
    const app = new FakeApp('android', false);
    const late = new RegisterScreen({ ...h, app });
    type(late, {});
    const done = late.register();
    await settle(30);
    // The push call has to wait for the platform, and the board waits behind it.
    expect([h.push.calls, h.navigator.visits]).toEqual([[], []]);
    app.makeReady();
    await done;
    expect(h.push.calls).toEqual(['setExternalUserId:77']);

    // A separate harness, so the push call recorded above cannot leak into the check that web
    // makes none.
    const web = setup({ platform: 'web' });
    type(web.screen, {});
    await web.screen.register();
    expect(web.h.push.calls).toEqual([]);
    expect(web.h.navigator.visits.map((v) => v.path)).toEqual(['/tabs/home']);
  });
});
