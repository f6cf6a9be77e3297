import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from '../core/session';
import { FAIL, HANG, harness, settle, type Script } from '../core/testing/fakes';
import { AboutScreen } from './AboutScreen';
import { ProfileScreen, PROFILE_REFUSED_MESSAGE } from './ProfileScreen';
import { NOT_SAVED_MESSAGE, UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from './replies';

/**
 * `user_id` is a number here, and the update is expected to send the number 12: the id goes out in
 * the type it was stored in.
 */
const SESSION = {
  status: 'success',
  user_id: 12,
  mobile: '9000009101',
  user_name: 'Kiran',
  token: 'session-1',
};
const SAVED = { ...SESSION, status: 'ok', message: 'Profile updated', user_name: 'Kiran Desai' };
const CONTACT = { mobile1: '9876500001', mobile2: '9876500002' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('profile', () => {
  async function setup(options: { replies?: Record<string, Script>; session?: unknown } = {}) {
    const h = harness({ replies: { 'updateUser.php': SAVED, ...options.replies } });
    // Tested with `in`, so that an explicit `undefined` means no stored login instead of falling
    // back to `SESSION`.
    const session = 'session' in options ? options.session : SESSION;
    if (session !== undefined) await h.store.set(SESSION_KEY, session);
    h.userApi.setBalance(300);
    const screen = new ProfileScreen(h);
    await screen.open();
    return { h, screen };
  }

  it('shows the stored name and number, and asks for nothing', async () => {
    const { h, screen } = await setup();
    expect([screen.state.name, screen.state.mobile]).toEqual(['Kiran', '9000009101']);
    expect(h.backend.requests).toEqual([]);
  });

  // A list in the store is a value, but not a login, so its mere presence must not let the player
  // in.
  it.each([
    ['no stored login', undefined],
    ['a stored value that is no login', ['x']],
  ])('with %s goes to the login screen', async (_name, session) => {
    const { h } = await setup({ session });
    expect(h.navigator.visits).toEqual([{ path: '/login', replace: true }]);
  });

  // The form does not refuse an empty name; the verdict is left to the backend. The key list also
  // shows that the mobile number is not sent along.
  it.each([
    ['a new name', 'Kiran Desai'],
    ['an empty name, sent as empty text', ''],
  ])('sends only the account and %s', async (_name, name) => {
    const { h, screen } = await setup();
    screen.state.name = name;
    await screen.updateProfile();
    const [request] = h.backend.sent('updateUser.php');
    expect([request.keys, request.body]).toEqual([
      ['user_id', 'user_name'],
      { user_id: 12, user_name: name },
    ]);
  });

  it('stores the "ok" reply whole, then shows its message, and stays', async () => {
    const { h, screen } = await setup();
    let storedAtToast: unknown;
    // Bound before the method is replaced, so the wrapper can hand the message on to the fake and
    // `toasts` still fills.
    const toast = h.dialogs.toast.bind(h.dialogs);
    h.dialogs.toast = async (message) => {
      // Reads the store at the very moment of the toast. Were the message shown before the write,
      // this would hold `SESSION` and not `SAVED`.
      storedAtToast = await h.store.get(SESSION_KEY);
      return toast(message);
    };
    screen.state.name = 'Kiran Desai';
    await screen.updateProfile();
    await settle();
    expect(await h.store.get(SESSION_KEY)).toEqual(SAVED);
    expect(storedAtToast).toEqual(SAVED);
    expect(h.dialogs.toasts).toEqual(['Profile updated']);
    expect([h.navigator.visits, h.dialogs.indicators, screen.state.busy]).toEqual([[], [], false]);
  });

  // The second row is a complete record with a readable message, yet its status alone keeps it out
  // of the store. In the fifth, a good record wrapped in a list is no reply object.
  it.each([
    ['a refusal shows its message', { status: 'error', message: 'Please Enter Name' }, 'Please Enter Name'],
    ['"success" is no "ok"', { ...SAVED, status: 'success' }, 'Profile updated'],
    ['a refusal without a message says so', { status: 'failed' }, PROFILE_REFUSED_MESSAGE],
    ['no answer says so', FAIL, UNREACHABLE_MESSAGE],
    ['a list says so', [SAVED], UNREADABLE_MESSAGE],
    ['null says so', null, UNREADABLE_MESSAGE],
  ])('%s, and the stored login stays as it was', async (_name, reply, toast) => {
    const { h, screen } = await setup({ replies: { 'updateUser.php': reply } });
    screen.state.name = 'Kiran Desai';
    await screen.updateProfile();
    expect(h.dialogs.toasts).toEqual([toast]);
    expect(await h.store.get(SESSION_KEY)).toEqual(SESSION);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it('says so when the record cannot be written', async () => {
    const { h, screen } = await setup();
    // The backend's answer is good here and only the write fails, so "Profile updated" must not
    // appear.
    h.store.set = () => Promise.reject(new Error('quota'));
    await screen.updateProfile();
    expect(h.dialogs.toasts).toEqual([NOT_SAVED_MESSAGE]);
  });

  it('closes its indicator as soon as the reply is in, before the record is written', async () => {
    const { h, screen } = await setup();
    // A length cannot be -1, so a write that never happened fails the check for 0 as well.
    let indicatorsAtWrite = -1;
    const set = h.store.set.bind(h.store);
    h.store.set = (key, value) => {
      indicatorsAtWrite = h.dialogs.indicators.length;
      return set(key, value);
    };
    await screen.updateProfile();
    expect(indicatorsAtWrite).toBe(0);
  });
});

describe('about', () => {
  async function setup(replies: Record<string, Script> = {}) {
    const h = harness({
      replies: {
        'get_aboutus.php': [
          { deposit_msg: 'Deposits 24x7', withdraw_msg: 'Withdrawals 10 AM - 8 PM' },
          { deposit_msg: 500, withdraw_msg: null, extra: '<b>x</b>' },
        ],
        'get_contacts.php': [CONTACT],
        ...replies,
      },
    });
    h.userApi.setBalance(75);
    const screen = new AboutScreen(h);
    await screen.open();
    await settle();
    return { h, screen };
  }

  it('asks for the notes under the indicator and for the contacts without', async () => {
    const { h, screen } = await setup();
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['get_aboutus.php', {}],
      ['get_contacts.php', {}],
    ]);
    expect([h.dialogs.indicatorsOpened, h.dialogs.indicators]).toEqual([1, []]);
    expect(screen.state.rows).toEqual([
      { deposit_msg: 'Deposits 24x7', withdraw_msg: 'Withdrawals 10 AM - 8 PM' },
      { deposit_msg: '500', withdraw_msg: '' },
    ]);
    expect(screen.state.contacts.map((c) => c.mobile1)).toEqual(['9876500001']);
  });

  // The last column is the number of indicators still open after opening. An object is no list of
  // notes, but it is an answer, so its indicator closes at once.
  it.each([
    ['nothing yet', HANG, 1],
    ['no answer', FAIL, 1],
    ['an object', { status: 'error' }, 0],
  ])('with %s for the notes shows no block', async (_name, reply, openIndicators) => {
    const { h, screen } = await setup({ 'get_aboutus.php': reply });
    expect(screen.state.rows).toEqual([]);
    // A request without a reply leaves the indicator to its own time limit.
    expect(h.dialogs.indicators).toHaveLength(openIndicators);
    // Three seconds of fake time are enough to reach that limit.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
    h.backend.release();
  });

  it('hands a contact link to the opener', async () => {
    const { h, screen } = await setup();
    screen.openLink('tel:+919876500001');
    // A missing link is ignored: two calls leave one entry in `opened`.
    screen.openLink(undefined);
    expect(h.links.opened).toEqual(['tel:+919876500001']);
  });
});
