import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, harness, settle, type Script } from '../core/testing/fakes';
import { ChangePasswordScreen, PASSWORD_MISMATCH_MESSAGE } from './ChangePasswordScreen';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import {
  PASSWORDS_DIFFER_MESSAGE,
  REQUIRED_DATA_MESSAGE,
  UNREACHABLE_MESSAGE,
  UNREADABLE_MESSAGE,
} from './replies';
import { PASSWORD_REFUSED_MESSAGE, UpdatePasswordScreen } from './UpdatePasswordScreen';

/**
 * The tokens `session-1` here and `session-2` in `LOGIN` differ, so a comparison with the store
 * tells whether the record was left alone or replaced by the login reply.
 */
const SESSION = { user_id: '12', mobile: '9000009101', user_name: 'Kiran', token: 'session-1' };
const UPDATED = { status: 'ok', message: 'Password updated', user_id: '12', mobile: '9000009101' };
const LOGIN = {
  status: 'success',
  user_id: '12',
  mobile: '9000009101',
  points: '2500.00',
  token: 'session-2',
};
/**
 * `user` has to be the id the reset token was kept under, or the form sends the player back to the
 * start of the recovery.
 */
const FROM_CODE = { user: '12', mobile: '9000009101' };

// Installed before a case builds its harness, so timeouts set by the code under test do not run on
// the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Runs after a failed case too; otherwise the fake clock would stay in place for whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('forget password', () => {
  // The columns are name, typed number, toasts and visits. The spaces around 90000 are deliberate:
  // a screen that trimmed the number would fail the second row.
  it.each([
    ['an empty number is refused', '', [REQUIRED_DATA_MESSAGE], []],
    [
      'a number goes on, as typed, to the code',
      ' 90000 ',
      [],
      [{ path: '/verify-otp', state: { isForget: 1, mobile: ' 90000 ' } }],
    ],
  ])('%s, and nothing is sent from here', (_name, mobile, toasts, visits) => {
    const h = harness();
    const screen = new ForgetPasswordScreen(h);
    screen.open();
    screen.state.mobile = mobile;
    // Submits through the key handler, so the rows cover the Enter key as well as the check behind
    // it.
    screen.keyPressed('Enter');
    expect([h.dialogs.toasts, h.navigator.visits, h.backend.requests]).toEqual([toasts, visits, []]);
  });
});

describe('new password', () => {
  async function setup(
    options: { replies?: Record<string, Script>; token?: string | null; navigation?: unknown } = {},
  ) {
    // A case's own replies are spread last: they replace the default for the same endpoint and
    // leave the other one answering well.
    const h = harness({
      replies: { 'updateUser.php': UPDATED, 'loginUser.php': LOGIN, ...options.replies },
    });
    // Null keeps nothing, as after a reload, while an omitted token becomes `reset-abc`. This has
    // to come before `open`, which already turns the player away when no token entry is found.
    if (options.token !== null) h.resets.keep('12', options.token ?? 'reset-abc');
    const screen = new UpdatePasswordScreen(h);
    // Tested with `in` because the row "no state" passes `undefined` on purpose; a `??` default
    // would turn it into the valid `FROM_CODE`.
    screen.open(('navigation' in options ? options.navigation : FROM_CODE) as Record<string, unknown>);
    return { h, screen };
  }

  // The confirmation repeats the password unless a case gives its own; an empty text counts as
  // given. `settle` then lets work that the screen started without awaiting finish before anything
  // is checked.
  async function submit(screen: UpdatePasswordScreen, password = 'second pass', confirm = password) {
    screen.state.password = password;
    screen.state.confirm = confirm;
    await screen.changePassword();
    await settle();
  }

  // In the last row a token does exist, but under id 12 and not 13: the lookup has to go by player
  // and must not take whatever token is there.
  it.each([
    ['no state', undefined, 'reset-abc'],
    ['a state without a number', { user: '12' }, 'reset-abc'],
    ['no code verified in this run (a reload)', FROM_CODE, null],
    ['a code verified for another player', { user: '13', mobile: '9000009101' }, 'reset-abc'],
  ] as const)('opened with %s starts the recovery over', async (_name, navigation, token) => {
    const { h } = await setup({ navigation, token });
    expect(h.navigator.visits).toEqual([{ path: '/forget-password', replace: true }]);
  });

  // The second row fixes the order of the checks: an empty password and `x` also differ, yet the
  // missing password is reported first. An empty confirmation alone counts as a difference.
  it.each([
    ['no password', '', '', REQUIRED_DATA_MESSAGE],
    ['no password but a confirmation', '', 'x', REQUIRED_DATA_MESSAGE],
    ['an empty confirmation', 'second pass', '', PASSWORDS_DIFFER_MESSAGE],
    ['a differing confirmation', 'second pass', 'second pas', PASSWORDS_DIFFER_MESSAGE],
  ])('%s: its toast, nothing sent', async (_name, password, confirm, toast) => {
    const { h, screen } = await setup();
    await submit(screen, password, confirm);
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.backend.requests).toEqual([]);
  });

  it('sends the account and the password with the reset token, then logs in with the balance of the reply', async () => {
    const { h, screen } = await setup();
    await submit(screen);
    const [update] = h.backend.sent('updateUser.php');
    expect([update.keys, update.body, update.headers]).toEqual([
      ['user_id', 'password'],
      { user_id: '12', password: 'second pass' },
      { Authorization: 'Bearer reset-abc' },
    ]);
    expect(h.backend.sent('loginUser.php')[0].body).toEqual({
      mobile: '9000009101',
      password: 'second pass',
    });
    expect(h.dialogs.toasts).toEqual(['Password updated']);
    // The reply of updateUser.php is not a login; the login's reply is.
    expect(await h.store.get(SESSION_KEY)).toEqual(LOGIN);
    expect(h.userApi.balance$.value).toBe(2500);
    expect(h.navigator.visits).toEqual([{ path: '/tabs/home', startOver: true }]);
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(h.dialogs.indicators).toEqual([]);
    // Spent: the token is good for one change.
    expect(h.resets.proofFor('12')).toBeUndefined();
    expect([screen.state.password, screen.state.confirm]).toEqual(['', '']);
  });

  it('sends no Authorization of its own when the backend gave no token', async () => {
    const h = harness({ replies: { 'updateUser.php': UPDATED, 'loginUser.php': LOGIN } });
    // Kept by hand because `setup` would replace an undefined token with `reset-abc`. An entry
    // without a token still proves the code was verified, so the form opens, and the header is
    // left out instead of reading `Bearer undefined`.
    h.resets.keep('12', undefined);
    const screen = new UpdatePasswordScreen(h);
    screen.open(FROM_CODE);
    await submit(screen);
    expect(h.backend.sent('updateUser.php')[0].headers).toEqual({});
  });

  // The bare text `ok` spells the status of a good reply but is no object, so it must not pass for
  // a success.
  it.each([
    [
      'a refusal shows its message',
      { status: 'error', message: 'Password must be at least 8 characters' },
      'Password must be at least 8 characters',
    ],
    ['a refusal without a message says so', { status: 'error' }, PASSWORD_REFUSED_MESSAGE],
    ['no answer says so', FAIL, UNREACHABLE_MESSAGE],
    ['a text says so', 'ok', UNREADABLE_MESSAGE],
  ])('%s; the token is kept for another try', async (_name, reply, toast) => {
    const { h, screen } = await setup({ replies: { 'updateUser.php': reply } });
    await submit(screen);
    expect(h.dialogs.toasts).toEqual([toast]);
    expect([h.backend.sent('loginUser.php'), h.navigator.visits, h.dialogs.indicators]).toEqual([[], [], []]);
    // No login was stored by `setup`, so any record found here would have come from the failed
    // change.
    expect(await h.store.get(SESSION_KEY)).toBeNull();
    expect(h.resets.proofFor('12')?.token).toBe('reset-abc');
  });

  it('a refused login after the change shows its message and closes the indicator', async () => {
    const { h, screen } = await setup({
      replies: { 'loginUser.php': { status: 'error', message: 'Try later' } },
    });
    await submit(screen);
    // The change itself went through, which is why its message comes first and the refusal of the
    // login second.
    expect(h.dialogs.toasts).toEqual(['Password updated', 'Try later']);
    expect([h.navigator.visits, h.dialogs.indicators]).toEqual([[], []]);
  });

  it('tells the push service the player on Android after the board opens', async () => {
    const h = harness({
      replies: { 'updateUser.php': UPDATED, 'loginUser.php': LOGIN },
      platform: 'android',
    });
    // Kept under the number 12 while `FROM_CODE` carries the text `12`: the lookup must not depend
    // on the type of the id.
    h.resets.keep(12, 'reset-abc');
    const screen = new UpdatePasswordScreen(h);
    screen.open(FROM_CODE);
    let pushAtBoard: string[] = [];
    // Copies the calls at the moment of the visit. A reference to the live array would also show
    // the later call, and the order of the two could not be told.
    h.navigator.onVisit = () => (pushAtBoard = [...h.push.calls]);
    await submit(screen);
    expect([pushAtBoard, h.push.calls]).toEqual([[], ['setExternalUserId:12']]);
  });
});

describe('change password', () => {
  async function setup(options: { replies?: Record<string, Script>; session?: unknown } = {}) {
    const h = harness({
      replies: {
        'change_password.php': { status: 'success', msg: 'Password changed successfully' },
        'userBalance.php': { points: 800 },
        ...options.replies,
      },
    });
    const session = 'session' in options ? options.session : SESSION;
    if (session !== undefined) await h.store.set(SESSION_KEY, session);
    const screen = new ChangePasswordScreen(h);
    await screen.open();
    // Gives the balance request that opening starts time to be answered before a case looks at it.
    await settle();
    return { h, screen };
  }

  async function submit(screen: ChangePasswordScreen, password: string, confirm = password) {
    screen.state.password = password;
    screen.state.confirm = confirm;
    await screen.changePassword();
    await settle();
  }

  it('refreshes the balance of the stored login', async () => {
    const { h } = await setup();
    expect(h.backend.sent('userBalance.php')[0].body).toEqual({ user_id: '12' });
    expect(h.userApi.balance$.value).toBe(800);
  });

  it('without a stored login goes to the login screen', async () => {
    const { h } = await setup({ session: undefined });
    expect(h.navigator.visits).toEqual([{ path: '/login', replace: true }]);
    expect(h.backend.requests).toEqual([]);
  });

  // Stricter about what counts as missing than the recovery form: the required-data toast needs
  // both fields empty, so an empty password beside a filled confirmation is a mismatch here but
  // missing data there.
  it.each([
    ['two empty fields', '', '', REQUIRED_DATA_MESSAGE],
    ['an empty confirmation', 'new pass 1', '', PASSWORD_MISMATCH_MESSAGE],
    ['an empty password', '', 'new pass 1', PASSWORD_MISMATCH_MESSAGE],
    ['differing fields', 'new pass 1', 'new pass 2', PASSWORD_MISMATCH_MESSAGE],
  ])('%s: its toast, nothing sent', async (_name, password, confirm, toast) => {
    const { h, screen } = await setup();
    // Opening has already asked for the balance. Emptying the list in place leaves only what the
    // submit sends.
    h.backend.requests.length = 0;
    await submit(screen, password, confirm);
    expect([h.dialogs.toasts, h.backend.requests]).toEqual([[toast], []]);
  });

  // Only `msg` is read. The first row carries a `message` that must not show, and the third has
  // nothing but a `message`, so no toast appears. A refusal and an unreadable list leave for the
  // board as well.
  it.each([
    [
      'success',
      { status: 'success', msg: 'Password changed successfully', message: 'not this' },
      ['Password changed successfully'],
    ],
    [
      'a refusal',
      { status: 'error', msg: 'Password must be at least 8 characters' },
      ['Password must be at least 8 characters'],
    ],
    ['no msg, only a message', { status: 'error', message: 'Token' }, []],
    ['a list', [{ msg: 'x' }], [UNREADABLE_MESSAGE]],
  ])('%s: shows only msg and goes to the board whatever it says', async (_name, reply, toasts) => {
    const { h, screen } = await setup({ replies: { 'change_password.php': reply } });
    await submit(screen, 'new pass 1');
    const [request] = h.backend.sent('change_password.php');
    expect([request.keys, request.body]).toEqual([
      ['user_id', 'password'],
      { user_id: '12', password: 'new pass 1' },
    ]);
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(h.navigator.visits).toEqual([{ path: '/tabs/home', replace: true }]);
    expect(h.dialogs.indicators).toEqual([]);
    // The stored login is not touched.
    expect(await h.store.get(SESSION_KEY)).toEqual(SESSION);
  });

  it('stays when nothing came back, so the player can try again', async () => {
    const { h, screen } = await setup({ replies: { 'change_password.php': FAIL } });
    await submit(screen, 'new pass 1');
    expect([h.dialogs.toasts, h.navigator.visits, h.dialogs.indicators]).toEqual([
      [UNREACHABLE_MESSAGE],
      [],
      [],
    ]);
    // The typed password survives, so a retry needs no retyping. A call without any reply is what
    // keeps the player here; the unreadable list above does not.
    expect(screen.state.password).toBe('new pass 1');
  });
});
