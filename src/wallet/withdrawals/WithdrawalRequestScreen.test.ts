/*
 * Drives the withdrawal request screen through a fake harness, from opening to a filed request,
 * with the clock frozen at `NOW`. Each test scripts backend replies by endpoint, opens the screen
 * with `opened`, and then looks at the panel's face, the request log, the dialogs and the
 * navigator. The pending check decides the rest: its first row selects the form or the countdown,
 * and may carry the news of a payout. Time moves just where a test advances it, so countdown
 * values and the indicator's own closing after 3 s can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../../core/session';
import { FAIL, HANG, harness, settle, type Harness, type Script } from '../../core/testing/fakes';
import { WHOLE_POINTS_MESSAGE } from './filing';
import { PAID_HEADER, PAID_MESSAGE } from './pendingCheck';
import {
  CONTACT,
  NO_PENDING_ROW,
  NOTICE,
  NOW,
  PENDING_ROW,
  SESSION,
  shownTexts,
  USER_ID,
} from './testing/fixtures';
import { HUGE_AMOUNT_MESSAGE, MINIMUM_MESSAGE, WithdrawalRequestScreen } from './WithdrawalRequestScreen';

/**
 * The plain course: nothing pending, no news, 5000 points and a request that is accepted. A test
 * overrides single endpoints and keeps the others.
 */
const REPLIES: Record<string, Script> = {
  'get_contacts.php': [CONTACT, { ...CONTACT, mobile2: '9876500009' }],
  'userBalance.php': { points: 5000 },
  'check_pending_requests.php': [NO_PENDING_ROW],
  'withdrawal_details.php': [NOTICE],
  'update_withdrawal_noti_status.php': { status: 'ok' },
  'withdraw_request.php': { status: 'ok', message: 'Withdrawal request submitted', withdraw_id: 'WD000013' },
};

/**
 * Passing null as the session leaves the store without one, whereas omitting it stores `SESSION`.
 * `prepare` runs before the screen is built, so a backend method it replaces is already in place
 * for the first request.
 */
async function opened(
  replies: Record<string, Script> = {},
  session: unknown = SESSION,
  prepare: (h: Harness) => void = () => undefined,
): Promise<{ h: Harness; screen: WithdrawalRequestScreen }> {
  const h = harness({ replies: { ...REPLIES, ...replies } });
  if (session !== null) await h.store.set(SESSION_KEY, session);
  prepare(h);
  const screen = new WithdrawalRequestScreen(h);
  await screen.open();
  // The notes are requested after the reply to the pending check, so several rounds of promises
  // must finish before the screen is at rest.
  await settle(20);
  return { h, screen };
}

/** What the panel shows: the face and, while counting, the time left. */
function shown(screen: WithdrawalRequestScreen): string {
  const face = screen.pending.face;
  return face === 'counting' ? screen.pending.timeLeft : face;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The countdown is measured against the system time, so the clock must stand at `NOW` before a
  // screen opens; the fixture datetimes are fixed in relation to it.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('asks for contacts, balance and the pending check at once, then the notes', async () => {
    const { h, screen } = await opened();
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['get_contacts.php', {}],
      ['userBalance.php', { user_id: USER_ID }],
      ['check_pending_requests.php', { user_id: USER_ID }],
      ['withdrawal_details.php', {}],
    ]);
    expect(h.userApi.balance$.value).toBe(5000);
    expect(screen.state.contacts.map((c) => c.mobile2)).toEqual(['9876500002', '9876500009']);
    expect(screen.pending.face).toBe('form');
    expect(screen.pending.state.withdrawal_details).toEqual([NOTICE]);
    // The notes' reply closed the indicator of the check.
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('sends the player to the login without a session, and asks for nothing of theirs', async () => {
    const { h, screen } = await opened({}, null);
    expect(h.navigator.visits).toEqual([{ path: '/login' }]);
    // The contacts belong to no player, so they are requested even though the missing session
    // stops the balance and the pending check.
    expect(h.backend.requests.map((r) => r.endpoint)).toEqual(['get_contacts.php']);
    expect(screen.pending.face).toBe('unknown');
  });

  // Exactly 0 and 1 count, as number or as text. There is no trimming and no truthiness: " 1" and
  // true do not mean pending, and null or "" does not mean free to file, so neither opens the form
  // by accident.
  it.each([
    [0, 'form'],
    ['0', 'form'],
    [1, 'counting'],
    ['1', 'counting'],
    [2, 'unknown'],
    ['', 'unknown'],
    [' 1', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
    [true, 'unknown'],
  ])('with isPending %j shows %s', async (isPending, face) => {
    const { screen } = await opened({ 'check_pending_requests.php': [{ ...PENDING_ROW, isPending }] });
    expect(screen.pending.face).toBe(face);
  });

  it('gives every pending row its block and drives the countdown from the first', async () => {
    // The second row was due years ago. If it drove the countdown the panel would show "waiting",
    // so 19:59 below can come from the first row alone.
    const second = { ...PENDING_ROW, withdraw_id: 'WD000099', datetime: '2020-01-01 00:00:00' };
    const { screen } = await opened({ 'check_pending_requests.php': [PENDING_ROW, second] });
    expect(screen.pending.state.pending_data.map((row) => row.withdraw_id)).toEqual(['WD000012', 'WD000099']);
    expect(shown(screen)).toBe('19:59');
  });
});

describe('the countdown', () => {
  it('counts from 30 minutes after the filing, the first time shown one second below', async () => {
    const { screen } = await opened({ 'check_pending_requests.php': [PENDING_ROW] });
    // Filed ten minutes ago: 20:00 left, and the first tick comes at once.
    expect(shown(screen)).toBe('19:59');
    // 19 minutes and 59 seconds are 19 * 60 + 59 = 1199 seconds.
    expect(screen.pending.state.countdown).toBe(1199);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(screen)).toBe('19:58');
    await vi.advanceTimersByTimeAsync(58_000);
    // Seconds are written without padding: 58 seconds after 19:58 the panel reads "19:0", not
    // "19:00".
    expect(shown(screen)).toBe('19:0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(screen)).toBe('18:59');
  });

  it('counts 2:4 down to 0:1, then waits for the payout', async () => {
    // Due in 125 s.
    const datetime = '2026-03-02 09:12:10';
    // Filed at 09:12:10 and due 30 minutes later at 09:42:10, which is 125 s after a clock
    // standing at 09:40:05. The first tick takes one second off, so the list starts at 124 s, or
    // "2:4".
    const { screen } = await opened({ 'check_pending_requests.php': [{ ...PENDING_ROW, datetime }] });
    const seen = [shown(screen)];
    for (let i = 0; i < 126; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(shown(screen));
    }
    // Entry i shows 124 - i seconds: entry 64 is 60 s or "1:0", entry 120 is 4 s, and entry 124
    // reaches zero, where "waiting" takes over and "0:0" is never shown.
    expect(seen.slice(0, 7)).toEqual(['2:4', '2:3', '2:2', '2:1', '2:0', '1:59', '1:58']);
    expect(seen.slice(64, 69)).toEqual(['1:0', '0:59', '0:58', '0:57', '0:56']);
    expect(seen.slice(120, 127)).toEqual(['0:4', '0:3', '0:2', '0:1', 'waiting', 'waiting', 'waiting']);
    expect([screen.pending.state.minutes, screen.pending.state.seconds]).toEqual([0, 0]);
    // Run out, the countdown leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A due time equal to now leaves zero seconds and counts as run out. Values that cannot be read
  // end in the same face, so no broken time is shown and the form stays shut while a request is
  // pending.
  it.each([
    ['a due time already passed', { datetime: '2026-03-02 08:00:00' }],
    ['a due time this very second', { datetime: '2026-03-02 09:10:05' }],
    ['a datetime it cannot read', { datetime: '02/03/2026 09:30' }],
    ['no datetime', { datetime: undefined }],
    ['a withdrawal_time it cannot read', { withdrawal_time: 'half an hour' }],
  ])('waits at once for %s, without the pending notes', async (_case, fields) => {
    const { screen } = await opened({ 'check_pending_requests.php': [{ ...PENDING_ROW, ...fields }] });
    expect(screen.pending.face).toBe('waiting');
    expect([screen.pending.state.minutes, screen.pending.state.seconds]).toEqual([0, 0]);
    // Nothing ticks on once the indicator has gone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.pending.face).toBe('waiting');
  });

  it('keeps up with the clock when ticks come late', async () => {
    const { screen } = await opened({ 'check_pending_requests.php': [PENDING_ROW] });
    expect(shown(screen)).toBe('19:59');
    // The phone slept for a minute: the timer did not fire meanwhile.
    vi.setSystemTime(NOW + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    // 60 s of sleep and the 1 s tick make 61 s: 1199 - 61 = 1138 s, or 18:58. A countdown that
    // took one off per tick would still show 19:58.
    expect(shown(screen)).toBe('18:58');
  });

  it('stops when the screen closes', async () => {
    const { screen } = await opened({ 'check_pending_requests.php': [PENDING_ROW] });
    // Makes sure a timer exists before closing; otherwise the count of zero at the end would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    screen.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(screen)).toBe('19:59');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the news of a payout', () => {
  it.each([1, '1'])(
    'raises "Congratulations" and reports it told for isNotificationPending %j',
    async (flag) => {
      const { h } = await opened({
        'check_pending_requests.php': [{ ...NO_PENDING_ROW, isNotificationPending: flag }],
      });
      expect(h.dialogs.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
        [PAID_HEADER, PAID_MESSAGE, ['OK']],
      ]);
      // The body holds the status as the text "0", and the key list also fixes the order of the
      // members.
      expect(h.backend.sent('update_withdrawal_noti_status.php').map((r) => [r.body, r.keys])).toEqual([
        [{ user_id: USER_ID, notification_status: '0' }, ['user_id', 'notification_status']],
      ]);
      // Told without waiting for "OK".
      expect(h.dialogs.alerts[0].open).toBe(true);
    },
  );

  // Only 1 and "1" raise the news, so the unread values here must neither show the alert nor
  // report it as told.
  it.each([0, '0', '', 2, null])('stays quiet for isNotificationPending %j', async (flag) => {
    const { h } = await opened({
      'check_pending_requests.php': [{ ...NO_PENDING_ROW, isNotificationPending: flag }],
    });
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.backend.sent('update_withdrawal_noti_status.php')).toEqual([]);
  });
});

describe('filing a request', () => {
  // The amount is set after opening, as typing would do; undefined stands for a field never
  // touched, which differs from the empty text of one typed and cleared.
  async function form(amount: string | undefined, fields: Partial<Record<string, string>> = {}) {
    const opening = await opened();
    Object.assign(opening.screen.state, { amount, ...fields });
    return opening;
  }

  // The minimum is tested before the fraction: 999.99 is refused as too low, while 1000.5 passes
  // the minimum and hears about whole points. Text such as "1e3" or "0x400", which JavaScript's
  // `Number` would read as 1000 and 1024, is not taken as an amount.
  it.each([
    ['never typed', undefined, MINIMUM_MESSAGE],
    ['typed and cleared', '', MINIMUM_MESSAGE],
    ['blanks', '   ', MINIMUM_MESSAGE],
    ['letters', 'abc', MINIMUM_MESSAGE],
    ['digits and letters', '1000abc', MINIMUM_MESSAGE],
    ['an exponent', '1e3', MINIMUM_MESSAGE],
    ['hexadecimal', '0x400', MINIMUM_MESSAGE],
    ['a negative amount', '-1000', MINIMUM_MESSAGE],
    ['one point short', '999', MINIMUM_MESSAGE],
    ['just short with a fraction', '999.99', MINIMUM_MESSAGE],
    ['a fraction', '1000.5', WHOLE_POINTS_MESSAGE],
    ['twenty digits', '12345678901234567890', HUGE_AMOUNT_MESSAGE],
  ])('refuses an amount of %s with its toast and sends nothing', async (_case, amount, toast) => {
    const { h, screen } = await form(amount);
    // Opening has already sent its own requests, so the test compares counts instead of expecting
    // an empty log.
    const before = h.backend.requests.length;
    await screen.withdraw();
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.backend.requests.length).toBe(before);
    // The one indicator is that of the pending check on opening; a refused amount raises none.
    expect(h.dialogs.indicatorsOpened).toBe(1);
  });

  it('sends the fields exactly as typed, leaving out those never touched', async () => {
    const { h, screen } = await form('1000', { name: 'R&D', wa_number: '' });
    await screen.withdraw();
    const [request] = h.backend.sent('withdraw_request.php');
    expect(request.body).toEqual({
      user_id: USER_ID,
      user_name: 'R&D',
      whatsapp_no: '',
      requested_amount: '1000',
    });
    // `toEqual` passes over members that are undefined, so the key list is what shows that
    // untouched fields are left out. The cleared WhatsApp number stays in as empty text.
    expect(request.keys).toEqual(['user_id', 'user_name', 'whatsapp_no', 'requested_amount']);
  });

  it('does not compare the amount with the balance here', async () => {
    // 9000 is above the 5000 points of the default reply and is still sent. Its blanks do not stop
    // it from being read as an amount, and they go out unchanged.
    const { h, screen } = await form(' 9000 ', { mobile: '9876543210' });
    await screen.withdraw();
    expect(h.backend.sent('withdraw_request.php')[0].body?.requested_amount).toBe(' 9000 ');
  });

  it('on "ok" raises "Success" over the home board', async () => {
    const { h, screen } = await form('1500', { mobile: '9876543210' });
    await screen.withdraw();
    expect(h.dialogs.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Success', 'Withdrawal request submitted', ['OK']],
    ]);
    expect(h.navigator.last).toEqual({ path: '/tabs/home' });
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('on a refusal shows its message and keeps the form', async () => {
    const { h, screen } = await opened({
      'withdraw_request.php': { status: 'error', message: 'You already have a pending withdrawal request' },
    });
    Object.assign(screen.state, { amount: '1500', mobile: '9876543210' });
    await screen.withdraw();
    expect(h.dialogs.toasts).toEqual(['You already have a pending withdrawal request']);
    expect(h.navigator.visits).toEqual([]);
    expect(screen.state.amount).toBe('1500');
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('files once however often the button is tapped while the request is out', async () => {
    const { h, screen } = await opened({ 'withdraw_request.php': HANG });
    screen.state.amount = '1500';
    // Not awaited, because the scripted reply hangs: the second tap must arrive while `busy` is
    // still set. Releasing the backend later lets the first call end.
    const first = screen.withdraw();
    await screen.withdraw();
    expect(h.backend.sent('withdraw_request.php')).toHaveLength(1);
    h.backend.release();
    await first;
    expect(screen.state.busy).toBe(false);
    // The failure says nothing; its indicator closes by itself.
    expect(h.dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });
});

describe('replies it cannot use', () => {
  // Each case replaces replies by endpoint and keeps the defaults for the rest, so a bad reply to
  // one request is tried among good ones.
  const MALFORMED: Array<[string, Record<string, Script>]> = [
    ['contacts that are no list', { 'get_contacts.php': { status: 'error' } }],
    ['contacts that fail', { 'get_contacts.php': FAIL }],
    ['a pending check that fails', { 'check_pending_requests.php': FAIL }],
    ['a pending check of no rows', { 'check_pending_requests.php': [] }],
    [
      'a pending check that is an object',
      { 'check_pending_requests.php': { status: 'error', message: 'x' } },
    ],
    ['a pending check of text', { 'check_pending_requests.php': 'pending' }],
    ['a pending check of null rows', { 'check_pending_requests.php': [null, 7] }],
    [
      'a pending row of odd types',
      {
        'check_pending_requests.php': [
          { isPending: 1, datetime: {}, withdrawal_time: [], withdraw_id: {}, requested_amount: NaN },
        ],
      },
    ],
    ['notes that fail', { 'check_pending_requests.php': [PENDING_ROW], 'withdrawal_details.php': FAIL }],
    [
      'notes that are an object',
      { 'check_pending_requests.php': [PENDING_ROW], 'withdrawal_details.php': {} },
    ],
    [
      'notes of odd types',
      {
        'check_pending_requests.php': [PENDING_ROW],
        'withdrawal_details.php': [{ message: {}, qry_number: 5 }],
      },
    ],
    [
      'news of a payout that the backend cannot take',
      {
        'check_pending_requests.php': [{ ...NO_PENDING_ROW, isNotificationPending: 1 }],
        'update_withdrawal_noti_status.php': FAIL,
      },
    ],
    ['a request answered with null', { 'withdraw_request.php': null }],
    ['a request answered with a list', { 'withdraw_request.php': [] }],
    ['a request answered with "ok" as text', { 'withdraw_request.php': 'ok' }],
    ['a request that fails', { 'withdraw_request.php': FAIL }],
  ];

  it.each(MALFORMED)('takes %s without an error, a stuck indicator or a bad text', async (_case, replies) => {
    const { h, screen } = await opened(replies);
    // A case whose check shows a countdown, "waiting" or "unknown" offers no form; filing is tried
    // just where the form is up, which is how the bad replies to the request itself are reached.
    if (screen.pending.face === 'form') {
      screen.state.amount = '1500';
      await screen.withdraw();
    }
    // After a failed request the indicator is left to close by itself, so its 3 s must pass before
    // an open one counts as stuck.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
    const texts = [...shownTexts(screen.state), ...shownTexts(screen.pending.state), screen.pending.timeLeft];
    // These are the traces of a missing value, a failed calculation or an object put into a text
    // without being checked first.
    expect(texts.filter((text) => /undefined|NaN|\[object/.test(text))).toEqual([]);
    // A refusal without a message of its own still says something.
    expect(h.dialogs.toasts.filter((toast) => toast.trim() === '')).toEqual([]);
    expect(screen.state.busy).toBe(false);
  });

  it('asks for no notes when the check has no row, and shows neither face', async () => {
    const { h, screen } = await opened({ 'check_pending_requests.php': [] });
    expect(h.backend.sent('withdrawal_details.php')).toEqual([]);
    expect(screen.pending.face).toBe('unknown');
    // The indicator is left to close by itself after 3 s.
    expect(h.dialogs.indicators).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('does not close an indicator it no longer owns', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { h } = await opened({ 'check_pending_requests.php': [PENDING_ROW] }, SESSION, (h) => {
      // The original `post` is bound before it is replaced, so other endpoints keep their scripted
      // replies while the notes wait until the test calls `answer`.
      const post = h.backend.post.bind(h.backend);
      h.backend.post = (endpoint, body) =>
        endpoint === 'withdrawal_details.php'
          ? new Promise((resolve) => (answer = resolve))
          : post(endpoint, body);
    });
    // With the notes held back, the check's indicator reaches its 3 s and closes by itself; from
    // here on the screen has none of its own to close.
    await vi.advanceTimersByTimeAsync(3000);
    // Another screen's indicator is up when the late notes come.
    await h.userApi.showLoader1();
    answer([NOTICE]);
    await settle();
    // The indicator still up is the one from `showLoader1`: the late notes must not close
    // whichever indicator happens to be showing.
    expect(h.dialogs.stuckIndicator).toBe(true);
  });
});

describe('the support block', () => {
  it('opens a chat with support, nothing written', async () => {
    const { h, screen } = await opened();
    screen.openSupport(NOTICE.qry_number);
    // The link keeps an empty `text` parameter, and the number from the notice is written with its
    // "+" unescaped.
    expect(h.links.opened).toEqual(['https://api.whatsapp.com/send?phone=+919876500003&text=']);
  });
});
