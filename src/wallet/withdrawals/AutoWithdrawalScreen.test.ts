/*
 * Drives the automatic withdrawal screen through entry, the pending check and submission, on a
 * fake backend and a fake clock. `entered` builds a screen over `REPLIES` and a stored session,
 * enters it once and lets the replies settle; `ready` adds a balance, a method and an amount for
 * the submission cases. The cases then compare the screen's state with the requests, toasts,
 * alerts and visits the harness recorded. Several enter the same screen again, because entering
 * re-reads the stored record and repeats the pending check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, harness, settle, type Harness, type Script } from '../../core/testing/fakes';
import {
  AutoWithdrawalScreen,
  ENTER_AMOUNT_MESSAGE,
  INSUFFICIENT_MESSAGE,
  MINIMUM_MESSAGE,
  SELECT_METHOD_MESSAGE,
} from './AutoWithdrawalScreen';
import { WHOLE_POINTS_MESSAGE } from './filing';
import { PAID_HEADER } from './pendingCheck';
import { NO_PENDING_ROW, NOTICE, NOW, PENDING_ROW, SESSION, shownTexts, USER_ID } from './testing/fixtures';

/**
 * The empty `paytm_no` makes Paytm the one method that is not offered, and the numeric
 * `phone_pay_no` checks that a number is accepted as well as text. Cases that need a missing or an
 * offered method build on this.
 */
const ACCOUNTS = {
  ...SESSION,
  google_pay_no: '9000000011',
  paytm_no: '',
  phone_pay_no: 9000000033,
  account_no: '123456789012',
  ifsc_code: 'HDFC0001234',
  bank_name: 'HDFC Bank',
};

/**
 * The defaults let a submission through: nothing is pending, so the form shows, and the balance of
 * 5000 is above the minimum. A case overrides just the endpoint it is about.
 */
const REPLIES: Record<string, Script> = {
  'userBalance.php': { points: 5000 },
  'check_pending_requests.php': [NO_PENDING_ROW],
  'withdrawal_details.php': [NOTICE],
  'update_withdrawal_noti_status.php': { status: 'ok' },
  'withdraw_request.php': { status: 'ok', message: 'Withdrawal request submitted' },
};

async function entered(
  replies: Record<string, Script> = {},
  session: unknown = ACCOUNTS,
): Promise<{ h: Harness; screen: AutoWithdrawalScreen }> {
  const h = harness({ replies: { ...REPLIES, ...replies } });
  // `null` stands for no session, because an `undefined` argument would bring the default
  // `ACCOUNTS` back.
  if (session !== null) await h.store.set(SESSION_KEY, session);
  const screen = new AutoWithdrawalScreen(h);
  screen.open();
  await screen.enter();
  // The notes are asked for after the pending check, so one reply leads to the next request and
  // the promises need many turns to finish.
  await settle(20);
  return { h, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The countdown is worked out from the current time, so the clock must stand at the moment the
  // fixture rows are written for.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entering', () => {
  it('refreshes the balance and runs the pending check, then the notes', async () => {
    const { h, screen } = await entered();
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['userBalance.php', { user_id: USER_ID }],
      ['check_pending_requests.php', { user_id: USER_ID }],
      ['withdrawal_details.php', {}],
    ]);
    expect(h.userApi.balance$.value).toBe(5000);
    expect(screen.pending.face).toBe('form');
  });

  // Paytm is left out because its stored number is empty, and the number stored for Phone Pe
  // appears in its label as text.
  it('offers the stored methods in their order, with their codes', async () => {
    const { screen } = await entered();
    expect(screen.options).toEqual([
      { code: 'gp', label: 'Google Pay 9000000011' },
      { code: 'pp', label: 'Phone Pe 9000000033' },
      { code: 'ba', label: 'Bank Account 123456789012' },
    ]);
  });

  it('offers the bank alone when only its number is stored', async () => {
    const { screen } = await entered(
      {},
      { ...SESSION, account_no: '123456789012', paytm_no: '', google_pay_no: null },
    );
    expect(screen.options).toEqual([{ code: 'ba', label: 'Bank Account 123456789012' }]);
  });

  it('opens the login without a session', async () => {
    const { h } = await entered({}, null);
    expect(h.navigator.visits).toEqual([{ path: '/login' }]);
    expect(h.backend.requests).toEqual([]);
  });

  // `methods` lists four logos whatever is stored, unlike `options`, so Paytm can be opened here
  // although its number is empty.
  it('opens the payout details of each logo, stored or not', async () => {
    const { h, screen } = await entered();
    for (const method of screen.methods) screen.openMethod(method);
    expect(h.navigator.visits).toEqual([
      { path: '/withdrawal-data', state: { PGName: 'Google Pay' } },
      { path: '/withdrawal-data', state: { PGName: 'Paytm' } },
      { path: '/withdrawal-data', state: { PGName: 'Phone Pe' } },
      { path: '/withdrawal-data', state: { PGName: 'Bank Account' } },
    ]);
  });

  // The screen object stays the same while the store changes, so the new option can only come from
  // the second `enter`. That entry also repeats the pending check, which makes two.
  it('reads the record again on every entry: a method saved meanwhile is offered', async () => {
    const { h, screen } = await entered({}, SESSION);
    expect(screen.options).toEqual([]);
    await h.store.set(SESSION_KEY, { ...SESSION, paytm_no: '9000000022' });
    await screen.enter();
    expect(screen.options).toEqual([{ code: 'ptm', label: 'Paytm 9000000022' }]);
    expect(h.backend.sent('check_pending_requests.php')).toHaveLength(2);
  });

  it('forgets a chosen method that is no longer stored', async () => {
    const { h, screen } = await entered();
    screen.choose('gp');
    expect(screen.state.paymentMethod).toBe('gp');
    await h.store.set(SESSION_KEY, { ...ACCOUNTS, google_pay_no: '' });
    await screen.enter();
    expect(screen.state.paymentMethod).toBeUndefined();
  });

  // Paytm has no stored number in `ACCOUNTS`, so its code is not among the options and `choose`
  // must leave the state untouched.
  it('takes no choice of a method that is not offered', async () => {
    const { screen } = await entered();
    screen.choose('ptm');
    expect(screen.state.paymentMethod).toBeUndefined();
  });
});

describe('the pending request on every entry', () => {
  // The first tick comes at once, so 20:00 shows as 19:59 and after 5 s as 19:54. If the first
  // countdown went on beside the second, the time would fall by two each second, which the loop
  // would catch.
  it('keeps one countdown, falling by one each second, when the screen is entered again', async () => {
    const { screen } = await entered({ 'check_pending_requests.php': [{ ...PENDING_ROW }] });
    expect(screen.pending.face).toBe('counting');
    expect(screen.pending.timeLeft).toBe('19:59');
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.pending.timeLeft).toBe('19:54');
    await screen.enter();
    await settle(20);
    // The new check counts from the clock again: 20:00 - 5 s, less the tick at once.
    expect(screen.pending.timeLeft).toBe('19:54');
    for (const expected of ['19:53', '19:52', '19:51']) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(screen.pending.timeLeft).toBe(expected);
    }
  });

  it('drops the answer to an older check that comes after a newer one', async () => {
    const answers: Array<(value: unknown) => void> = [];
    const h = harness({ replies: REPLIES });
    await h.store.set(SESSION_KEY, ACCOUNTS);
    const post = h.backend.post.bind(h.backend);
    // Checks are held in the order they were sent, so `answers[0]` belongs to the first entry and
    // `answers[1]` to the second. Other endpoints still go through the bound original and are
    // recorded.
    h.backend.post = (endpoint, body) =>
      endpoint === 'check_pending_requests.php'
        ? new Promise((resolve) => answers.push(resolve))
        : post(endpoint, body);
    const screen = new AutoWithdrawalScreen(h);
    screen.open();
    void screen.enter();
    await settle(20);
    void screen.enter();
    await settle(20);
    answers[1]([PENDING_ROW]);
    await settle(20);
    // The older answer says that nothing is pending. Were it taken, the countdown would give way
    // to the form, and the notes would be asked for a second time.
    answers[0]([NO_PENDING_ROW]);
    await settle(20);
    expect(screen.pending.face).toBe('counting');
    expect(h.backend.sent('withdrawal_details.php')).toHaveLength(1);
  });

  // The fixed reply reports the payout on both entries, although the first has already sent its
  // update. The screen must therefore go by the reply and not remember that it has shown the
  // alert.
  it('raises "Congratulations" on each entry the backend still reports a payout', async () => {
    const { h, screen } = await entered({
      'check_pending_requests.php': [{ ...NO_PENDING_ROW, isNotificationPending: 1 }],
    });
    await screen.enter();
    await settle(20);
    expect(h.dialogs.alerts.map((a) => a.header)).toEqual([PAID_HEADER, PAID_HEADER]);
    expect(h.backend.sent('update_withdrawal_noti_status.php')).toHaveLength(2);
  });

  it('stops counting when the screen closes', async () => {
    const { screen } = await entered({ 'check_pending_requests.php': [PENDING_ROW] });
    screen.close();
    await vi.advanceTimersByTimeAsync(3000);
    // A repeating timer would still be counted however far the clock moves, so zero means that
    // closing has cleared the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submitting a withdrawal', () => {
  // An `amount` left out stays `undefined`, which is a field that was never typed in, as opposed
  // to the empty text of one typed and deleted.
  async function ready(fields: { method?: string; amount?: string; points?: number }) {
    const { h, screen } = await entered({ 'userBalance.php': { points: fields.points ?? 5000 } });
    if (fields.method) screen.choose(fields.method);
    screen.state.amount = fields.amount;
    return { h, screen };
  }

  // The rows fix the order of the checks: method, empty amount, minimum of 1000, balance, whole
  // points. So 999 with 10 points gets the minimum toast, and 1000.5 gets the balance toast at
  // 1000 points but the whole-points toast at 5000. "1e3" is refused although JavaScript would
  // read it as 1000.
  it.each([
    ['no method chosen', { amount: '1500' }, SELECT_METHOD_MESSAGE],
    ['no method and no amount', {}, SELECT_METHOD_MESSAGE],
    ['an amount never typed', { method: 'ba' }, ENTER_AMOUNT_MESSAGE],
    ['an amount typed and deleted', { method: 'ba', amount: '' }, ENTER_AMOUNT_MESSAGE],
    // Blanks are text, only no number: the field is not empty.
    ['an amount of blanks', { method: 'ba', amount: '   ' }, MINIMUM_MESSAGE],
    ['letters', { method: 'ba', amount: 'abc' }, MINIMUM_MESSAGE],
    ['an exponent', { method: 'ba', amount: '1e3' }, MINIMUM_MESSAGE],
    ['a negative amount', { method: 'ba', amount: '-1000' }, MINIMUM_MESSAGE],
    ['999', { method: 'ba', amount: '999' }, MINIMUM_MESSAGE],
    ['999 over a small balance', { method: 'ba', amount: '999', points: 10 }, MINIMUM_MESSAGE],
    ['a fraction', { method: 'ba', amount: '1000.5' }, WHOLE_POINTS_MESSAGE],
    // The balance is compared before the fraction is looked at.
    ['a fraction over the balance', { method: 'ba', amount: '1000.5', points: 1000 }, INSUFFICIENT_MESSAGE],
    ['twenty digits', { method: 'ba', amount: '12345678901234567890' }, INSUFFICIENT_MESSAGE],
    ['1000 over a balance of 900', { method: 'ba', amount: '1000', points: 900 }, INSUFFICIENT_MESSAGE],
    ['one point over the balance', { method: 'gp', amount: '5001' }, INSUFFICIENT_MESSAGE],
  ])('refuses %s with its toast and sends nothing', async (_case, fields, toast) => {
    const { h, screen } = await ready(fields);
    // Entering has already sent requests, so the count is compared with the one before `submit`
    // and not with zero.
    const before = h.backend.requests.length;
    await screen.submit();
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.backend.requests.length).toBe(before);
  });

  // The amount would pass by itself, but `choose` ignores a code that is not offered, so the
  // method is still missing when `submit` looks.
  it('answers "Select Payment Method" whatever is typed while no method is stored', async () => {
    const { h, screen } = await entered({}, SESSION);
    screen.choose('ba');
    screen.state.amount = '1500';
    await screen.submit();
    expect(h.dialogs.toasts).toEqual([SELECT_METHOD_MESSAGE]);
  });

  // The amount equals the balance of 5000, so this also shows that the whole balance may be
  // withdrawn.
  it('names the method and carries the stored name, which the screen has no field for', async () => {
    const { h, screen } = await ready({ method: 'pp', amount: '5000' });
    await screen.submit();
    const [request] = h.backend.sent('withdraw_request.php');
    expect(request.body).toEqual({
      user_id: USER_ID,
      requested_amount: '5000',
      user_name: 'Asha Rao',
      payment_type_id: 'pp',
    });
    // `toEqual` ignores the order of keys in an object, so the order in which the fields are sent
    // is checked separately.
    expect(request.keys).toEqual(['user_id', 'requested_amount', 'user_name', 'payment_type_id']);
    expect(h.dialogs.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Success', 'Withdrawal request submitted'],
    ]);
    expect(h.navigator.last).toEqual({ path: '/tabs/home' });
    expect(h.dialogs.indicators).toEqual([]);
  });

  // The balance at entry is 5000, which would allow 4000. At 3000 it is refused and at exactly
  // 4000 accepted, so one request is sent for two submissions.
  it('compares with the latest balance the stream brought', async () => {
    const { h, screen } = await ready({ method: 'ba', amount: '4000' });
    h.userApi.setBalance(3000);
    await screen.submit();
    expect(h.dialogs.toasts).toEqual([INSUFFICIENT_MESSAGE]);
    h.userApi.setBalance(4000);
    await screen.submit();
    expect(h.backend.sent('withdraw_request.php')).toHaveLength(1);
  });

  // The method and the amount must survive a refusal, and the player stays on the screen, so that
  // the request can be corrected and sent again.
  it('shows a refusal and keeps the fields', async () => {
    const { h, screen } = await entered({
      'withdraw_request.php': { status: 'error', message: 'Please add your Paytm details first' },
    });
    screen.choose('gp');
    screen.state.amount = '1200';
    await screen.submit();
    expect(h.dialogs.toasts).toEqual(['Please add your Paytm details first']);
    expect([screen.state.paymentMethod, screen.state.amount]).toEqual(['gp', '1200']);
    expect(h.navigator.visits).toEqual([]);
  });
});

describe('replies it cannot use', () => {
  it.each([
    ['a balance of text', { 'userBalance.php': { points: 'lots' } }],
    ['a pending check of an object', { 'check_pending_requests.php': { status: 'error' } }],
    ['a pending check that fails', { 'check_pending_requests.php': FAIL }],
    [
      'a pending row of odd types',
      { 'check_pending_requests.php': [{ isPending: '1', withdrawal_time: {} }] },
    ],
    ['notes of null rows', { 'withdrawal_details.php': [null] }],
    ['a request answered with null', { 'withdraw_request.php': null }],
  ])('takes %s without an error, a stuck indicator or a bad text', async (_case, replies) => {
    const { h, screen } = await entered(replies);
    // A pending row may show another face than the form, and then there is nothing to submit. The
    // other cases go through `submit`, which is where the odd balance and the `null` answer
    // matter.
    if (screen.pending.face === 'form') {
      screen.choose('ba');
      screen.state.amount = '1500';
      await screen.submit();
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
    const texts = [
      ...shownTexts(screen.state),
      ...shownTexts(screen.pending.state),
      ...shownTexts(screen.options),
      screen.pending.timeLeft,
    ];
    // These are the traces a missing value, a failed number or an object leaves when it is put
    // into a text. The toasts are checked for blanks too, as a reply without a message could give
    // an empty one.
    expect(texts.filter((text) => /undefined|NaN|\[object/.test(text))).toEqual([]);
    expect(h.dialogs.toasts.filter((toast) => toast.trim() === '')).toEqual([]);
  });
});
