/*
 * Drives the side menu through the root screen: it starts one on fakes, finds an entry by its
 * text, runs it, and reads what the fakes recorded. The blocks check which entries show for each
 * login, what a tap does, how the notification switch is stored, and what "Log Out" removes and
 * keeps. Entries return nothing, so cases whose action works asynchronously flush before they
 * look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_BOARD_KEY } from './boardFeed';
import { SESSION_KEY, VIDEO_COUNT_KEY } from './session';
import { NOTI_STATUS_KEY } from './SideMenuActions';
import { POPUP_COUNT_KEY } from './UpdatePrompt';
import { BALANCE_KEY } from './UserApi';
import { APP_LINK, entry, FAIL, flush, RESTRICTED, SESSION, start, texts } from './testing/root';

// Indicators close by themselves after their time.
beforeEach(() => {
  // Keeps indicator timeouts from firing on real time while a test runs.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('side menu entries', () => {
  // The four entries that `menuEntries` adds without a condition, in menu order.
  const everyday = ['Share App', 'Rate Us', 'Change Password', 'Customer Support'];

  // The lists are compared whole, so order counts as well as presence. The restricted account
  // loses the six entries that need full access and "Withdrawal Timing", but keeps its profile and
  // "Log Out".
  it.each([
    ['logged out', undefined, ['Log In', 'Withdrawal Timing', ...everyday]],
    [
      'logged in',
      SESSION,
      [
        'Fund Details',
        'My Profile',
        'My Bids',
        'My Win',
        ' Deposit + Withdrawal',
        'Game Rate',
        'Panel Charts',
        'Withdrawal Timing',
        ...everyday,
        'Log Out',
      ],
    ],
    [
      'logged in as the restricted account',
      { ...SESSION, mobile: RESTRICTED },
      ['My Profile', ...everyday, 'Log Out'],
    ],
  ])('%s', async (_case, session, expected) => {
    // Logged out means that the key is absent, not that an empty record is stored.
    const { root } = await start({ stored: session ? { [SESSION_KEY]: session } : {} });
    expect(texts(root)).toEqual(expected);
  });

  it('gives every entry its icon', async () => {
    const { root } = await start({ stored: { [SESSION_KEY]: SESSION } });
    expect(root.menu.value.map((e) => e.icon)).toEqual([
      'funding',
      'avatar',
      'history',
      'trophy',
      'withdrawal',
      'money',
      'chart',
      'clock',
      'share',
      'rating',
      'lock',
      'support',
      'exit',
    ]);
  });

  it('keeps the restricted look for the last player after "Log Out"', async () => {
    const { root } = await start({ stored: { [SESSION_KEY]: { ...SESSION, mobile: RESTRICTED } } });
    await root.sideMenu.logout();
    // `logout` clears `loggedIn` but leaves `mobile`, so "Withdrawal Timing", which a logged-out
    // menu otherwise has, stays hidden.
    expect(texts(root)).toEqual(['Log In', ...everyday]);
  });

  // In the second case the first row fails on its link and the second on its missing label,
  // leaving only "Good". The error status is tried both as an object and as a first row; a failed
  // request leaves the initial empty list.
  it.each([
    [
      [
        { label: 'How to play', video_link: 'https://videos.example/1' },
        { label: 'Results', video_link: 'https://videos.example/2' },
      ],
      ['How to play', 'Results'],
    ],
    [
      [
        { label: 'Unsafe', video_link: 'javascript:alert(1)' },
        { video_link: 'https://videos.example/3' },
        { label: 'Good', video_link: 'https://videos.example/4' },
      ],
      ['Good'],
    ],
    [{ status: 'error', message: 'No videos' }, []],
    [[{ status: 'error', message: 'No videos' }], []],
    [FAIL, []],
  ])('videos %j add the entries %j after "Customer Support"', async (reply, labels) => {
    const { root } = await start({ replies: { 'get_videos.php': reply } });
    expect(texts(root)).toEqual(['Log In', 'Withdrawal Timing', ...everyday, ...labels]);
  });

  it('a video entry opens its link outside the app', async () => {
    const { h, root } = await start({
      replies: { 'get_videos.php': [{ label: 'How to play', video_link: 'https://videos.example/1' }] },
    });
    entry(root, 'How to play').run();
    expect(h.links.opened).toEqual(['https://videos.example/1']);
  });
});

describe('side menu actions', () => {
  // "My Bids" and "Panel Charts" open the same path; only the `isBids` state tells them apart.
  it.each([
    ['Fund Details', '/funds', undefined],
    ['My Profile', '/profile', undefined],
    ['My Bids', '/market-names', { isBids: 1 }],
    ['My Win', '/transaction', undefined],
    [' Deposit + Withdrawal', '/manual-transaction', undefined],
    ['Game Rate', '/rate', undefined],
    ['Panel Charts', '/market-names', undefined],
    ['Withdrawal Timing', '/about', undefined],
    ['Change Password', '/change-password', undefined],
  ])('"%s" opens %s with state %j', async (text, path, state) => {
    const { h, root } = await start({ stored: { [SESSION_KEY]: SESSION } });
    entry(root, text).run();
    // A start with a stored login makes no visit of its own, so the tap accounts for the whole
    // list.
    expect(h.navigator.visits).toEqual([{ path, state }]);
  });

  it('"Log In" opens the login screen', async () => {
    const { h, root } = await start();
    // The start without a login has already gone to `/login`; clearing the list makes the next
    // visit the entry's own.
    h.navigator.visits.length = 0;
    entry(root, 'Log In').run();
    expect(h.navigator.visits).toEqual([{ path: '/login', state: undefined }]);
  });

  it('"Share App" shares the message with the app link', async () => {
    const { h, root } = await start();
    entry(root, 'Share App').run();
    // `run` drops the promise of `shareApp`, so the share is read only after pending work has had
    // its turn.
    await flush();
    expect(h.share.shared).toEqual([{ text: 'Download Vantrel App', url: APP_LINK }]);
  });

  it('"Share App" without a share_app reply shares the message alone', async () => {
    // The failed request leaves `applink` undefined, and `shareApp` then passes the text without a
    // link.
    const { h, root } = await start({ replies: { 'share_app.php': FAIL } });
    entry(root, 'Share App').run();
    await flush();
    expect(h.share.shared).toEqual([{ text: 'Download Vantrel App' }]);
  });

  it('"Rate Us" opens the store page and the exit confirmation without marking it as the back prompt', async () => {
    const { h, root } = await start();
    entry(root, 'Rate Us').run();
    expect(h.links.opened).toEqual([h.settings.storeUrl]);
    expect(h.dialogs.alerts.map((a) => a.header)).toEqual(['Vantrel']);
    // `rateUs` calls `showExitConfirm` directly, while the flag is set in `handleBackButton`,
    // which is not involved here.
    expect(root.state.alertShown).toBe(false);
    h.navigator.path = '/tabs/home';
    h.app.pressBack();
    // One alert from "Rate Us" and one from the back button. Had the first set `alertShown`, the
    // press would have been swallowed and the count would stay at 1.
    expect(h.dialogs.alerts).toHaveLength(2);
  });

  // Without a contact number the chat still opens, with the bare prefix as its phone.
  it.each([
    [[{ mobile2: '9876500000' }], '+919876500000'],
    [FAIL, '+91'],
  ])('"Customer Support" with contacts %j chats with %s', async (contacts, phone) => {
    const { h, root } = await start({ replies: { 'get_contacts.php': contacts } });
    entry(root, 'Customer Support').run();
    // Parsing the link checks the decoded parameters, independent of their order and encoding.
    const url = new URL(h.links.opened[0]);
    expect(`${url.host}${url.pathname}`).toBe('api.whatsapp.com/send');
    expect(url.searchParams.get('phone')).toBe(phone);
    expect(url.searchParams.get('text')).toBe('');
  });
});

describe('result-notification switch', () => {
  // Only the stored boolean `false` turns the switch off. The text "false" and the number 0 are
  // not that value, so they leave it on, as does a missing record.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ['false', true],
    [0, true],
  ])('stored %j shows the switch on: %s, and tells the push service nothing', async (stored, on) => {
    const { h, root } = await start({ stored: stored === undefined ? {} : { [NOTI_STATUS_KEY]: stored } });
    expect(root.state.notiStatus).toBe(on);
    // Reading the position at start must not send it; the filter passes over other push calls that
    // the start may make.
    expect(h.push.calls.filter((c) => c.startsWith('setSubscription'))).toEqual([]);
  });

  it('each tap sends the new state and stores it; the next start shows it', async () => {
    const first = await start();
    await first.root.sideMenu.toggleNotifications();
    expect(first.h.push.calls).toContain('setSubscription:false');
    // `toggleNotifications` waits for the store write, so the record can be read without a flush.
    expect(await first.h.store.get(NOTI_STATUS_KEY)).toBe(false);
    expect(first.root.state.notiStatus).toBe(false);

    // The second screen shares only the store with the first, so its `false` can come from nowhere
    // but the record.
    const second = await start({ storeOf: first.h });
    expect(second.root.state.notiStatus).toBe(false);
    await second.root.sideMenu.toggleNotifications();
    expect(second.h.push.calls).toContain('setSubscription:true');
    expect(await second.h.store.get(NOTI_STATUS_KEY)).toBe(true);
  });
});

describe('"Log Out"', () => {
  // Holds the four records that "Log Out" removes, plus the notification switch, which has to
  // survive it.
  const stored = {
    [SESSION_KEY]: SESSION,
    [VIDEO_COUNT_KEY]: 2,
    [POPUP_COUNT_KEY]: 3,
    [NOTI_STATUS_KEY]: false,
    [KEPT_BOARD_KEY]: { takenAt: 1, markets: [{ id: '1', game_name: 'Tara' }] },
  };

  it.each([
    ['android', ['removeExternalUserId']],
    ['web', []],
  ] as const)(
    'on %s removes the records and the kept board, toasts and opens /login',
    async (platform, pushCalls) => {
      const { h, root } = await start({ stored, platform });
      // The balance sits in the text store, apart from the records; its presence at the end shows
      // that logging out leaves it alone.
      h.textStore.setItem(BALANCE_KEY, '500');
      const removed: string[] = [];
      // Bound before being replaced, so the wrapper can note the key and still do the real
      // removal.
      const remove = h.store.remove.bind(h.store);
      h.store.remove = (key) => {
        removed.push(key);
        return remove(key);
      };
      // Marks where the start's own push calls end, so that only those made by the logout are
      // compared.
      const pushBefore = h.push.calls.length;
      let pushAtNavigation: string[] = [];
      // Copies the calls at the moment of navigation. On android this shows that the external id
      // was removed before `/login` opened, an order that a look at the end could not prove.
      h.navigator.onVisit = () => (pushAtNavigation = h.push.calls.slice(pushBefore));

      entry(root, 'Log Out').run();
      await flush();

      // The order in which the removals are requested: `logout` starts them one after another
      // without waiting for each to finish.
      expect(removed).toEqual([VIDEO_COUNT_KEY, SESSION_KEY, KEPT_BOARD_KEY, POPUP_COUNT_KEY]);
      expect(await h.store.get(KEPT_BOARD_KEY)).toBeNull();
      expect(root.state.loggedIn).toBe(false);
      expect(h.dialogs.toasts).toEqual(['You have logged out Successfully..']);
      expect(h.navigator.last).toEqual({ path: '/login', state: undefined });
      expect(pushAtNavigation).toEqual(pushCalls);
      expect(await h.store.get(NOTI_STATUS_KEY)).toBe(false);
      expect(h.textStore.getItem(BALANCE_KEY)).toBe('500');
      expect(h.userApi.balance$.value).toBe(500);
      // The entries are computed from the state, so clearing `loggedIn` alone swaps them.
      expect(texts(root)).toContain('Log In');
      expect(texts(root)).not.toContain('Log Out');
      expect(texts(root)).not.toContain('My Profile');
    },
  );
});
