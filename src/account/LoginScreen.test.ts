/*
 * Drives the login screen against an in-memory harness that stands in for backend, store, dialogs,
 * navigator, push service and platform, and checks what reaches each of them. A typical test
 * scripts the replies by endpoint, puts text straight into the screen's state, runs the action,
 * lets pending work settle, and then reads the fakes. Time is faked throughout, so indicator
 * limits pass only when a test moves the clock. The later groups feed arbitrary replies and field
 * values to the screen, and follow the device proof across several logins and a logout.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_PROOF_KEY } from '../core/deviceProof';
import { SESSION_KEY } from '../core/session';
import {
  FAIL,
  FakeApp,
  HANG,
  harness,
  later,
  settle,
  type Harness,
  type Script,
} from '../core/testing/fakes';
import { EMPTY_FIELDS_MESSAGE, LoginScreen } from './LoginScreen';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from './replies';
import { LOGIN_REFUSED_MESSAGE } from './signIn';

/**
 * The default contacts reply, a single row with both numbers filled; tests about missing members
 * add a shorter row of their own.
 */
const CONTACTS = [
  { mobile1: '9876500001', mobile2: '9876500002', telegram_status: '1', telegram_link: 'https://t.me/x' },
];
/**
 * A plain accepted login. The id and the points are strings here, and "1500.00" has to end up as
 * the number 1500 in the balance.
 */
const LOGIN_OK = {
  status: 'success',
  message: 'Login successfully',
  user_id: '41',
  mobile: '9876543210',
  points: '1500.00',
};

/**
 * Replies given by a test are spread after the default, so they can replace the contacts reply as
 * well as add endpoints. loginUser.php has no default: a test that gets as far as the request
 * scripts it. The harness itself serves as the screen's dependencies, which is why the fakes in h
 * see everything the screen does.
 */
function setup(options: { replies?: Record<string, Script>; platform?: 'android' | 'ios' | 'web' } = {}) {
  const h = harness({
    replies: { 'get_contacts.php': CONTACTS, ...options.replies },
    platform: options.platform,
  });
  const screen = new LoginScreen(h);
  return { h, screen };
}

/**
 * Fills the state the way the view's bindings would, logs in, then settles so that work the login
 * starts without awaiting, such as toasts, has run before the assertions. The defaults apply only
 * to omitted arguments; an empty string passes through and stays empty.
 */
async function typeAndLogin(screen: LoginScreen, mobile = '9876543210', password = 'secret'): Promise<void> {
  screen.state.mobile = mobile;
  screen.state.password = password;
  await screen.login();
  await settle();
}

/**
 * The login record as the store holds it, or null when nothing was stored.
 */
async function stored(h: Harness): Promise<unknown> {
  return h.store.get(SESSION_KEY);
}

// Must run before a test builds its harness, so that the timers set during the test belong to the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the screen is built', () => {
  // The second row lacks mobile2 and must still be kept.
  it('asks for the contacts under the self-closing indicator and keeps every row', async () => {
    const { h, screen } = setup({
      replies: { 'get_contacts.php': [...CONTACTS, { mobile1: '9000000000' }] },
    });
    await screen.open();
    await settle();
    expect(h.backend.requests.map((r) => [r.endpoint, r.method, r.body])).toEqual([
      ['get_contacts.php', 'POST', {}],
    ]);
    // The counter remembers each opening while the list holds only what is open now, so 1 and an
    // empty list together mean shown once and closed again.
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(h.dialogs.indicators).toEqual([]);
    expect(screen.state.contacts.map((c) => c.mobile1)).toEqual(['9876500001', '9000000000']);
    expect(screen.state.passwordShown).toBe(false);
  });

  // The stored text "junk" covers a value that is present but is no record: it must count as no
  // login, so the form stays and its indicator opens.
  it.each([
    ['a stored login', { user_id: '5', mobile: '9876543210' }, [{ path: '/tabs/home', replace: true }], 0],
    ['no stored login', undefined, [], 1],
    ['a stored value that is no login record', 'junk', [], 1],
  ])(
    'with %s it forwards accordingly, in place of the login screen, and still sends the contacts request',
    async (_name, session, visits, indicators) => {
      const { h, screen } = setup();
      // The store has to be filled before open, which reads the session once and decides there
      // between forwarding and showing the form.
      if (session !== undefined) await h.store.set(SESSION_KEY, session);
      await screen.open();
      await settle();
      expect(h.navigator.visits).toEqual(visits);
      expect(h.backend.sent('get_contacts.php')).toHaveLength(1);
      // The board it forwards to shows at once: no indicator of the form covers it.
      expect(h.dialogs.indicatorsOpened).toBe(indicators);
    },
  );

  // Covers a reply that overtakes its indicator. Dismissing at once would find nothing to close,
  // and the indicator would then appear over a finished screen.
  it('sends the contacts request while the indicator is still on its way, and closes it once it shows', async () => {
    const { h, screen } = setup();
    const shown = later();
    // The original is kept, bound to its object, because the next statement replaces the method
    // and the replacement still has to call it.
    const open = h.dialogs.showIndicator.bind(h.dialogs);
    h.dialogs.showIndicator = async (durationMs) => {
      await shown.promise;
      await open(durationMs);
    };
    void screen.open();
    await settle();
    // One request and no indicator at this point prove that the request does not wait for the
    // opening.
    expect(h.backend.sent('get_contacts.php')).toHaveLength(1);
    expect(h.dialogs.indicatorsOpened).toBe(0);
    // Lets the held opening go on; only now can the pending dismiss find something to close.
    shown.answer(undefined);
    await settle();
    expect(h.dialogs.indicatorsOpened).toBe(1);
    // The reply came before the indicator: it is closed all the same, not left to its 3 s.
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('leaves the indicator to close by itself when the contacts request fails', async () => {
    const { h, screen } = setup({ replies: { 'get_contacts.php': FAIL } });
    await screen.open();
    await settle();
    // On failure loadContacts returns before its dismiss, so the indicator is still open with its
    // own limit of 3000 ms and goes when the clock reaches it.
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
    expect(screen.state.contacts).toEqual([]);
  });

  // The flag starts as true and has to drop on success, on an empty list and on failure alike;
  // otherwise the view would reserve room for contacts that never come.
  it.each([
    ['rows', CONTACTS],
    ['no row', []],
    ['a transport failure', 'failure'],
  ])('keeps the room of the contacts until their reply, here %s, has come', async (_name, reply) => {
    const contacts = later();
    const { screen } = setup({
      replies: {
        'get_contacts.php': () =>
          contacts.promise.then((value) => {
            // The table can only pass values, so the word "failure" is turned into a rejected
            // request here.
            if (value === 'failure') throw new Error('offline');
            return value;
          }),
      },
    });
    void screen.open();
    await settle();
    // The request is out but unanswered, which is the only state in which the flag may still be
    // true.
    expect(screen.state.contactsPending).toBe(true);
    contacts.answer(reply);
    await settle();
    expect(screen.state.contactsPending).toBe(false);
  });
});

describe('login', () => {
  // One empty field is enough to refuse, so each field is left empty on its own as well as both
  // together.
  it.each([
    ['both empty', '', ''],
    ['no password', '9876543210', ''],
    ['no mobile', '', 'secret'],
  ])('refuses %s with a toast and sends nothing', async (_name, mobile, password) => {
    const { h, screen } = setup({ replies: { 'loginUser.php': LOGIN_OK } });
    await typeAndLogin(screen, mobile, password);
    expect(h.dialogs.toasts).toEqual([EMPTY_FIELDS_MESSAGE]);
    expect(h.backend.sent('loginUser.php')).toEqual([]);
    // These tests never call open, so a count of 0 speaks for the login alone: the check comes
    // before its indicator.
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });

  it('sends mobile then password exactly as typed, unchecked, under an indicator without time limit', async () => {
    // Filled from inside the reply script, the one moment at which the request is out and the
    // indicator must be showing.
    const seen: Array<{ durationMs?: number }[]> = [];
    const { h, screen } = setup({
      replies: {
        'loginUser.php': () => {
          // A copy of the list, so that closing the indicator afterwards cannot change what was
          // recorded.
          seen.push([...h.dialogs.indicators]);
          return { status: 'error', message: 'Wrong' };
        },
      },
    });
    await typeAndLogin(screen, ' 12ab ', ' pass word ');
    const [request] = h.backend.sent('loginUser.php');
    expect(request.method).toBe('POST');
    // The order of the keys is compared separately because toEqual on the body ignores it.
    expect(request.keys).toEqual(['mobile', 'password']);
    // The blanks around both values survive: neither trimming nor a format check happens on the
    // way to the backend.
    expect(request.body).toEqual({ mobile: ' 12ab ', password: ' pass word ' });
    // An undefined duration means no time limit, so a slow login keeps its indicator until the
    // code closes it.
    expect(seen).toEqual([[{ durationMs: undefined }]]);
  });

  it.each([
    [
      'its message',
      { status: 'error', message: 'Invalid mobile number or password' },
      'Invalid mobile number or password',
    ],
    ['a fallback when it has no message', { status: 'error' }, LOGIN_REFUSED_MESSAGE],
  ])('a refusal shows %s, closes the indicator and keeps the fields', async (_name, reply, toast) => {
    const { h, screen } = setup({ replies: { 'loginUser.php': reply } });
    await typeAndLogin(screen, '9876543210', 'secret');
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(h.dialogs.indicators).toEqual([]);
    expect(await stored(h)).toBeNull();
    expect(h.navigator.visits).toEqual([]);
    // The password is cleared only after a successful login; after a refusal the player can
    // correct it in place.
    expect([screen.state.mobile, screen.state.password]).toEqual(['9876543210', 'secret']);
  });

  // Only the exact lower-case status "error" refuses. A missing status, an unknown word and
  // "Error" with a capital all count as a login, so tightening this comparison would lock out
  // replies accepted today.
  it.each([
    ['"success"', { status: 'success' }],
    ['"ok"', { status: 'ok' }],
    ['missing', {}],
    ['"Error" in another case', { status: 'Error' }],
  ])('a reply whose status is %s is a login, stored whole', async (_name, envelope) => {
    // The numeric id and the empty account_no must come back from the store unchanged, neither
    // converted nor dropped.
    const reply = {
      ...envelope,
      user_id: 41,
      mobile: '9876543210',
      user_name: 'Asha',
      points: 10,
      account_no: '',
    };
    const { h, screen } = setup({ replies: { 'loginUser.php': reply } });
    const logins: boolean[] = [];
    h.userApi.userLggedIn().subscribe((v) => logins.push(v));
    await typeAndLogin(screen);
    expect(await stored(h)).toEqual(reply);
    // The subscription first delivers the current value, false, and the login then adds true; a
    // second true would mean it was announced twice.
    expect(logins).toEqual([false, true]);
    // The board takes the login screen's place, and the typed password is gone.
    expect(h.navigator.visits).toEqual([{ path: '/tabs/home', startOver: true }]);
    expect(screen.state.password).toBe('');
    expect(screen.state.mobile).toBe('9876543210');
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('never stores a password member of the reply', async () => {
    const { h, screen } = setup({ replies: { 'loginUser.php': { ...LOGIN_OK, password: 'hash' } } });
    await typeAndLogin(screen);
    // Builds the expected record by taking the password out, so the remaining members are still
    // compared in full.
    const { password: _password, ...expected } = { ...LOGIN_OK, password: 'hash' };
    expect(await stored(h)).toEqual(expected);
  });

  // The fraction is cut, not rounded: 1500.75 gives 1500. Leading digits count even with text
  // behind them, so "250 points" gives 250, and missing points give 0 rather than NaN.
  it.each([
    ['"1500.00"', '1500.00', 1500],
    ['1500.75', 1500.75, 1500],
    ['"250 points"', '250 points', 250],
    ['missing', undefined, 0],
  ])('points %s set the balance to their whole part', async (_name, points, balance) => {
    const { h, screen } = setup({ replies: { 'loginUser.php': { ...LOGIN_OK, points } } });
    await typeAndLogin(screen);
    expect(h.userApi.balance$.value).toBe(balance);
    // The balance is also kept on the device as text, and both copies have to agree.
    expect(h.textStore.getItem('wallet_balance')).toBe(String(balance));
  });

  // Only Android registers the player with the push service, and a numeric 41 has to arrive as the
  // same id as the string "41".
  it.each([
    ['android', '41', ['setExternalUserId:41']],
    ['android', 41, ['setExternalUserId:41']],
    ['web', '41', []],
    ['ios', '41', []],
  ] as const)('on %s with user_id %j the push service gets %j', async (platform, userId, calls) => {
    const { h, screen } = setup({ platform, replies: { 'loginUser.php': { ...LOGIN_OK, user_id: userId } } });
    await typeAndLogin(screen);
    expect(h.push.calls).toEqual(calls);
  });

  it('stores, notifies, waits for the platform, then sets the balance, navigates and closes the indicator', async () => {
    const { h } = setup({ replies: { 'loginUser.php': LOGIN_OK } });
    // This platform starts out not ready, which holds the login at the point where it waits for
    // it.
    const app = new FakeApp('android', false);
    // The screen from setup is left aside: this one shares the same fakes except for the platform.
    const late = new LoginScreen({ ...h, app });
    const logins: boolean[] = [];
    h.userApi.userLggedIn().subscribe((v) => logins.push(v));
    late.state.mobile = '9876543210';
    late.state.password = 'secret';
    // Not awaited, because the login cannot finish before makeReady is called below.
    const done = late.login();
    await settle(30);
    expect(await stored(h)).toEqual(LOGIN_OK);
    expect(logins).toEqual([false, true]);
    // While the platform is awaited, the record is stored and announced, but there is no
    // navigation yet, the balance is still 0 and the indicator is still open.
    expect([h.navigator.visits, h.userApi.balance$.value, h.dialogs.indicators.length]).toEqual([[], 0, 1]);
    app.makeReady();
    await done;
    expect(h.userApi.balance$.value).toBe(1500);
    expect(h.navigator.visits.map((v) => v.path)).toEqual(['/tabs/home']);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.push.calls).toEqual(['setExternalUserId:41']);
  });

  // A reply that is no plain object is unreadable, even an array holding a valid login. A request
  // that gets no answer has a different message, so the player can tell the two apart.
  it.each([
    ['a transport failure', FAIL, UNREACHABLE_MESSAGE],
    ['a reply that never comes, until the time-out', HANG, UNREACHABLE_MESSAGE],
    ['null', null, UNREADABLE_MESSAGE],
    ['an array', [LOGIN_OK], UNREADABLE_MESSAGE],
    ['a text', '<html>502 Bad Gateway</html>', UNREADABLE_MESSAGE],
    ['a number', 1, UNREADABLE_MESSAGE],
  ])('%s closes the indicator with a plain message and stores nothing', async (_name, reply, message) => {
    const { h, screen } = setup({ replies: { 'loginUser.php': reply } });
    screen.state.mobile = '9876543210';
    screen.state.password = 'secret';
    // Started without await because the hanging reply ends only with release; awaiting it here
    // would block the test.
    const done = screen.login();
    await settle();
    h.backend.release();
    await done;
    expect(h.dialogs.toasts).toEqual([message]);
    expect(h.dialogs.stuckIndicator).toBe(false);
    expect(await stored(h)).toBeNull();
    expect(h.navigator.visits).toEqual([]);
    // Released in a finally block, so a failed login does not leave the form refusing further
    // attempts.
    expect(screen.state.busy).toBe(false);
  });

  it('sends one request while a login is on its way', async () => {
    const { h, screen } = setup({ replies: { 'loginUser.php': HANG } });
    screen.state.mobile = '9876543210';
    screen.state.password = 'secret';
    const first = screen.login();
    await settle();
    // Can be awaited although the first login hangs, since the busy flag makes it return at once.
    await screen.login();
    await screen.keyPressed('password', 'Enter');
    expect(h.backend.sent('loginUser.php')).toHaveLength(1);
    // Ends the hanging request so that the first login finishes inside this test.
    h.backend.release();
    await first;
  });
});

describe('keys and controls', () => {
  it.each([
    ['Enter in the password field', 'password', 'Enter', 1],
    ['Enter in the mobile field', 'mobile', 'Enter', 0],
    ['another key in the password field', 'password', 'a', 0],
  ] as const)('%s', async (_name, field, key, count) => {
    const { h, screen } = setup({ replies: { 'loginUser.php': LOGIN_OK } });
    screen.state.mobile = '9876543210';
    screen.state.password = 'secret';
    await screen.keyPressed(field, key);
    await settle();
    expect(h.backend.sent('loginUser.php')).toHaveLength(count);
  });

  it('switches the password between masked (crossed-out eye) and plain (open eye)', () => {
    const { screen } = setup();
    // Type and icon are both derived from passwordShown, so each pair is read at the same moment
    // to show that they change together.
    const seen = [[screen.passwordType, screen.eyeIcon]];
    screen.togglePassword();
    seen.push([screen.passwordType, screen.eyeIcon]);
    screen.togglePassword();
    seen.push([screen.passwordType, screen.eyeIcon]);
    expect(seen).toEqual([
      ['password', 'eye-off'],
      ['text', 'eye'],
      ['password', 'eye-off'],
    ]);
  });

  it('opens registration and password recovery, and hands contact links to the opener', () => {
    const { h, screen } = setup();
    screen.register();
    screen.forgetPassword();
    screen.openLink('tel:+919876500001');
    // A contact row may lack a link; the undefined one must not reach the opener, so only a single
    // address is recorded below.
    screen.openLink(undefined);
    expect(h.navigator.visits.map((v) => v.path)).toEqual(['/register', '/forget-password']);
    expect(h.links.opened).toEqual(['tel:+919876500001']);
  });
});

describe('any reply', () => {
  // Mixes arbitrary values with failures, hangs, an HTML page and long arrays. The record draws
  // its status partly from real words so that refusals and logins both occur often, and with no
  // required keys its members may be missing in any combination.
  const junk = fc.oneof(
    fc.jsonValue(),
    fc.anything(),
    fc.constant(FAIL),
    fc.constant(HANG),
    fc.constant('<!doctype html><title>500</title>'),
    fc.array(fc.anything(), { maxLength: 2000 }),
    fc.record(
      {
        status: fc.oneof(fc.constantFrom('error', 'success', 'ok', ''), fc.anything()),
        message: fc.anything(),
        user_id: fc.anything(),
        points: fc.anything(),
        password: fc.anything(),
      },
      { requiredKeys: [] },
    ),
  );
  // Null and numbers go beyond the declared string type, to show that the screen copes with
  // whatever a field binding puts there.
  const field = fc.oneof(fc.string(), fc.constant(''), fc.constant(null), fc.integer());

  it('never throws, never leaves an indicator open and keeps the state well formed', async () => {
    await fc.assert(
      fc.asyncProperty(
        junk,
        junk,
        field,
        field,
        fc.constantFrom('android', 'web', 'ios'),
        async (contacts, login, mobile, password, platform) => {
          // A new harness for each run, so a session stored by one run cannot forward the next
          // one.
          const h = harness({ replies: { 'get_contacts.php': contacts, 'loginUser.php': login }, platform });
          const screen = new LoginScreen(h);
          await screen.open();
          (screen.state as { mobile: unknown }).mobile = mobile;
          (screen.state as { password: unknown }).password = password;
          // Three overlapping actions: the second meets a login that may already be busy, and
          // Enter in the mobile field must do nothing.
          const pending = [
            screen.login(),
            screen.keyPressed('password', 'Enter'),
            screen.keyPressed('mobile', 'Enter'),
          ];
          // The order matters: due timers run first, release then ends the hanging requests, and
          // the second pass runs timers that were started only after that.
          await vi.runAllTimersAsync();
          h.backend.release();
          await Promise.all(pending);
          await vi.runAllTimersAsync();
          expect(h.dialogs.stuckIndicator).toBe(false);
          expect(screen.state.busy).toBe(false);
          expect(Array.isArray(screen.state.contacts)).toBe(true);
          // Both numbers must be strings even when a row came without them or with another type,
          // because the view uses them as text.
          for (const row of screen.state.contacts) {
            expect(typeof row.mobile1).toBe('string');
            expect(typeof row.mobile2).toBe('string');
          }
          const session = await h.store.get(SESSION_KEY);
          // No session is a valid outcome; if there is one, it must be a plain object without the
          // password, whatever the reply contained.
          if (session !== null) {
            expect(typeof session === 'object' && !Array.isArray(session)).toBe(true);
            expect(session).not.toHaveProperty('password');
          }
          // Also rules out NaN and infinity, which odd points could otherwise bring into the
          // balance.
          expect(Number.isInteger(h.userApi.balance$.value)).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the device proof', () => {
  it('keeps the proof of each login apart from the login record, through a logout, and sends it with the next login', async () => {
    let logins = 0;
    const replies: Array<Record<string, unknown>> = [
      { ...LOGIN_OK, token: 't1', device_proof: 'proof-1' },
      { ...LOGIN_OK, token: 't2', device_proof: 'proof-2' },
      // A backend that issues none leaves the kept proof alone.
      { ...LOGIN_OK, token: 't3' },
    ];
    // The counter moves on with every request, so the nth login receives the nth reply.
    const { h, screen } = setup({ replies: { 'loginUser.php': () => replies[logins++] } });
    await screen.open();
    const sentProofs = () => h.backend.sent('loginUser.php').map((request) => request.headers);

    await typeAndLogin(screen);
    expect(await stored(h)).not.toHaveProperty('device_proof');
    expect(await stored(h)).toMatchObject({ user_id: '41', token: 't1' });
    expect(await h.store.get(DEVICE_PROOF_KEY)).toBe('proof-1');

    // Logging out removes the session but not the proof, which belongs to the device and has to go
    // out with the next login.
    await h.userApi.logout();
    expect(await stored(h)).toBeNull();
    expect(await h.store.get(DEVICE_PROOF_KEY)).toBe('proof-1');

    await typeAndLogin(screen);
    expect(await h.store.get(DEVICE_PROOF_KEY)).toBe('proof-2');
    await typeAndLogin(screen);
    expect(await h.store.get(DEVICE_PROOF_KEY)).toBe('proof-2');
    // Each login sends what the one before it left: nothing at first, then proof-1, then proof-2.
    // The third reply brings no proof, so proof-2 stays in the store.
    expect(sentProofs()).toEqual([{}, { 'Device-Proof': 'proof-1' }, { 'Device-Proof': 'proof-2' }]);
    // The body is the contract's, whatever goes in the header.
    expect(h.backend.sent('loginUser.php').map((request) => request.keys)).toEqual(
      Array(3).fill(['mobile', 'password']),
    );
  });

  it('logs in as before when the kept proof cannot be read, and keeps the new one', async () => {
    const { h, screen } = setup({
      replies: { 'loginUser.php': { ...LOGIN_OK, device_proof: 'fresh' } },
    });
    // An object where a string is expected stands for a damaged entry. It must be left out of the
    // header and must not stop the login, whose reply then overwrites it.
    await h.store.set(DEVICE_PROOF_KEY, { not: 'a proof' });
    await screen.open();
    await typeAndLogin(screen);
    expect(h.backend.sent('loginUser.php')[0].headers).toEqual({});
    expect(h.navigator.visits.at(-1)).toMatchObject({ path: '/tabs/home' });
    expect(await h.store.get(DEVICE_PROOF_KEY)).toBe('fresh');
  });
});
