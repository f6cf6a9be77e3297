import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND_COLOR, NOTI_STATUS_KEY, POPUP_COUNT_KEY, RootScreen, VIDEO_COUNT_KEY } from './RootScreen';
import { SESSION_KEY } from './session';
import { FAIL, FakeApp, harness, settle, type Harness, type Script } from './testing/fakes';
import { BALANCE_KEY } from './UserApi';

const SESSION = { user_id: 42, mobile: '9876543210', user_name: 'Asha', status: 'success' };
const RESTRICTED = '9999999999';
const UPDATE_LINK = 'https://vantrel.example/update';
const APP_LINK = 'https://vantrel.example/app';

const REPLIES: Record<string, Script> = {
  'get_contacts.php': [{ mobile1: '9000000000', mobile2: '9876500000' }],
  'share_app.php': [{ app_link: APP_LINK, update_link: UPDATE_LINK, update_message: 'Version 1.8 is out' }],
  'get_version.php': { curr_version: '1.7' },
  'get_videos.php': { status: 'error', message: 'No videos' },
  'userBalance.php': { points: 500 },
};

interface StartOptions {
  replies?: Record<string, Script>;
  stored?: Record<string, unknown>;
  platform?: 'android' | 'web';
  holdUpdateCheck?: boolean;
  /** Changes the fakes before the root screen is built. */
  before?: (h: Harness) => void;
  /** Carries the persistent store over from an earlier start. */
  storeOf?: Harness;
}

const flush = () => settle(60);

async function start(options: StartOptions = {}) {
  const h = harness({
    replies: { ...REPLIES, ...options.replies },
    platform: options.platform,
    settings: { restrictedMobile: RESTRICTED },
    holdUpdateCheck: options.holdUpdateCheck,
  });
  if (options.storeOf) for (const [key, raw] of options.storeOf.store.data) h.store.data.set(key, raw);
  for (const [key, value] of Object.entries(options.stored ?? {})) await h.store.set(key, value);
  options.before?.(h);
  const root = new RootScreen(h);
  await root.loaded;
  if (!options.holdUpdateCheck) await root.started;
  await flush();
  return { h, root };
}

const texts = (root: RootScreen) => root.menu.value.map((entry) => entry.text);
const entry = (root: RootScreen, text: string) => {
  const found = root.menu.value.find((e) => e.text === text);
  if (!found) throw new Error(`no menu entry "${text}"`);
  return found;
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up sequence', () => {
  it('runs construction and the start-up steps in their fixed order', async () => {
    const log: string[] = [];
    await start({
      stored: { [SESSION_KEY]: SESSION },
      before: (h) => {
        const wrap = <T extends object, K extends keyof T & string>(
          target: T,
          method: K,
          label: (...args: never[]) => string,
        ) => {
          const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
          (target[method] as unknown) = (...args: never[]) => {
            log.push(label(...args));
            return original(...args);
          };
        };
        wrap(h.splash, 'show', (ms: number) => `splash ${ms}`);
        wrap(h.app, 'ready', () => 'ready');
        wrap(h.backend, 'post', (endpoint: string) => `post ${endpoint}`);
        wrap(h.statusBar, 'setBackgroundColor', (color: string) => `status bar ${color}`);
        wrap(h.push, 'initialize', (id: string) => `push id ${id}`);
        wrap(h.push, 'onNotificationTapped', () => 'push tap handler');
        wrap(h.push, 'requestPermission', () => 'push permission');
        wrap(h.updates, 'initialize', () => 'update check');
        wrap(h.app, 'onBackButton', (priority: number) => `back button ${priority}`);
      },
    });
    // The balance request waits for its session read, so it runs beside the later steps.
    expect(log.filter((line) => line !== 'post userBalance.php')).toEqual([
      'splash 2000',
      'post get_contacts.php',
      'post share_app.php',
      'ready',
      'post get_version.php',
      `status bar ${BRAND_COLOR}`,
      'post get_videos.php',
      'push id 6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10',
      'push tap handler',
      'push permission',
      'update check',
      'back button 10',
    ]);
    expect(log).toContain('post userBalance.php');
  });

  it('sets the status bar to the brand colour and the version to 1.7', async () => {
    const { h, root } = await start();
    expect(h.statusBar.colors).toEqual(['#C51A64']);
    expect(root.state.versionName).toBe(1.7);
  });

  it('waits for the platform before the version check and the rest', async () => {
    let app!: FakeApp;
    const { h } = await start({
      holdUpdateCheck: true,
      before: (harnessed) => {
        app = new FakeApp('web', false);
        harnessed.app = app;
      },
    });
    expect(h.splash.shown).toEqual([2000]);
    expect(h.backend.sent('get_version.php')).toEqual([]);
    expect(h.statusBar.colors).toEqual([]);
    app.makeReady();
    await flush();
    expect(h.backend.sent('get_version.php')).toHaveLength(1);
    expect(h.backend.sent('get_videos.php')).toHaveLength(1);
  });

  it('installs the back-button rule only after the update check has finished', async () => {
    const { h } = await start({ holdUpdateCheck: true });
    expect(h.updates.checks).toBe(1);
    expect(h.app.backHandlers).toEqual([]);
    h.updates.finish();
    await flush();
    expect(h.app.backHandlers.map((b) => b.priority)).toEqual([10]);
  });

  it.each([
    ['the splash', (h: Harness) => vi.spyOn(h.splash, 'show').mockRejectedValue(new Error('no splash'))],
    [
      'the status bar',
      (h: Harness) => vi.spyOn(h.statusBar, 'setBackgroundColor').mockRejectedValue(new Error('web')),
    ],
    [
      'the push permission',
      (h: Harness) => vi.spyOn(h.push, 'requestPermission').mockRejectedValue(new Error('denied')),
    ],
    [
      'the push start',
      (h: Harness) =>
        vi.spyOn(h.push, 'initialize').mockImplementation(() => {
          throw new Error('no push service');
        }),
    ],
    [
      'the update check',
      (h: Harness) => vi.spyOn(h.updates, 'initialize').mockRejectedValue(new Error('offline')),
    ],
  ])('a failure of %s does not stop the sequence', async (_step, breakIt) => {
    const { h } = await start({ before: (harnessed) => void breakIt(harnessed) });
    expect(h.app.backHandlers.map((b) => b.priority)).toEqual([10]);
    expect(h.backend.sent('get_videos.php')).toHaveLength(1);
  });
});

describe('construction requests', () => {
  it('opens one 3000 ms indicator and dismisses after each of the two replies', async () => {
    const h = harness({ replies: REPLIES });
    const dismiss = vi.spyOn(h.dialogs, 'dismissIndicator');
    const root = new RootScreen(h);
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    await root.loaded;
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.backend.sent('get_contacts.php')[0].body).toEqual({});
    expect(h.backend.sent('share_app.php')[0].body).toEqual({});
  });

  it('leaves the indicator to close by itself when both requests fail', async () => {
    const { h } = await start({ replies: { 'get_contacts.php': FAIL, 'share_app.php': FAIL } });
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([]);
  });

  it.each([
    [[{ mobile2: '9876500000' }, { mobile2: '9000011111' }], '9876500000'],
    [[{ mobile2: 9876500000 }], '9876500000'],
    [[{ mobile1: '9000000000' }], undefined],
    [{ status: 'error' }, undefined],
    [[], undefined],
    [FAIL, undefined],
  ])('contacts %j give the support number %j', async (reply, contacts) => {
    const { root } = await start({ replies: { 'get_contacts.php': reply } });
    expect(root.state.contacts).toBe(contacts);
  });

  it('keeps the three links of the first share_app row', async () => {
    const { root } = await start({
      replies: {
        'share_app.php': [
          { app_link: 'https://a.example/app', update_link: 'https://a.example/up', update_message: 'New' },
          { app_link: 'https://b.example/app' },
        ],
      },
    });
    expect(root.state).toMatchObject({
      applink: 'https://a.example/app',
      appupdatelink: 'https://a.example/up',
      appupdatemessage: 'New',
    });
  });
});

describe('version check', () => {
  it.each([
    [{ curr_version: 1.7 }],
    [{ curr_version: '1.7' }],
    [{ curr_version: '1.70' }],
    [{ curr_version: ' 1.7 ' }],
    [{ curr_version: 0 }],
    [{ curr_version: '0' }],
    [{ curr_version: '' }],
    [{ curr_version: '   ' }],
    [FAIL],
  ])('a reply %j counts nothing and shows no prompt', async (reply) => {
    const { h } = await start({ replies: { 'get_version.php': reply } });
    expect(await h.store.get(POPUP_COUNT_KEY)).toBeNull();
    expect(h.dialogs.alerts).toEqual([]);
  });

  it.each([
    [{ curr_version: 1.8 }],
    [{ curr_version: 1.6 }],
    [{ curr_version: '1.8' }],
    [{ curr_version: 'v1.7' }],
    [{ curr_version: null }],
    [{ curr_version: [1.7] }],
    [{}],
    [[{ curr_version: 1.7 }]],
    ['1.7'],
  ])('a reply %j counts an update due and shows the prompt', async (reply) => {
    const { h } = await start({ replies: { 'get_version.php': reply } });
    expect(await h.store.get(POPUP_COUNT_KEY)).toBe(1);
    expect(h.dialogs.alerts.map((a) => a.header)).toEqual(['New Update Available']);
  });
});

describe('update prompt', () => {
  it('shows the operator message, cannot be dismissed by a tap outside and opens the update link', async () => {
    const { h } = await start({ replies: { 'get_version.php': { curr_version: 1.8 } } });
    const [prompt] = h.dialogs.alerts;
    expect(prompt).toMatchObject({
      header: 'New Update Available',
      message: 'Version 1.8 is out',
      backdropDismiss: false,
    });
    expect(prompt.buttons.map((b) => b.text)).toEqual(['Update']);
    prompt.tap('Update');
    expect(h.links.opened).toEqual([UPDATE_LINK]);
  });

  it('without a share_app reply shows no message and opens nothing', async () => {
    const { h } = await start({
      replies: { 'get_version.php': { curr_version: 1.8 }, 'share_app.php': FAIL },
    });
    expect(h.dialogs.alerts[0].message).toBeUndefined();
    h.dialogs.alerts[0].tap('Update');
    expect(h.links.opened).toEqual([]);
  });
});

describe('prompt counter', () => {
  it.each([
    [undefined, 1, true],
    [1, 2, true],
    [2, 3, true],
    [3, 4, false],
    [7, 8, false],
    ['2', 3, true],
    ['many', 1, true],
  ])('stored %j becomes %d; prompt %s', async (stored, next, prompted) => {
    const { h } = await start({
      replies: { 'get_version.php': { curr_version: 1.8 } },
      stored: stored === undefined ? {} : { [POPUP_COUNT_KEY]: stored },
    });
    expect(await h.store.get(POPUP_COUNT_KEY)).toBe(next);
    expect(h.dialogs.alerts.length > 0).toBe(prompted);
  });

  it('prompts on the first three starts, then not again until "Log Out"', async () => {
    const replies = { 'get_version.php': { curr_version: 1.8 } };
    const prompts: boolean[] = [];
    let previous: Harness | undefined;
    for (let run = 0; run < 5; run++) {
      const { h } = await start({ replies, storeOf: previous, stored: { [SESSION_KEY]: SESSION } });
      prompts.push(h.dialogs.alerts.some((a) => a.header === 'New Update Available'));
      previous = h;
    }
    expect(prompts).toEqual([true, true, true, false, false]);

    const { h, root } = await start({ replies, storeOf: previous });
    await root.logout();
    const after = await start({ replies, storeOf: h });
    expect(after.h.dialogs.alerts.map((a) => a.header)).toEqual(['New Update Available']);
    expect(await after.h.store.get(POPUP_COUNT_KEY)).toBe(1);
  });
});

describe('back button', () => {
  it.each([
    ['/tabs/home', 'asks'],
    ['/login', 'asks'],
    ['/tabs/history', 'back'],
    ['/profile', 'back'],
    ['/home', 'back'],
    ['/tabs/home/extra', 'back'],
    ['/login/', 'back'],
    ['/', 'back'],
  ])('on %s it %s', async (path, outcome) => {
    const { h } = await start();
    h.navigator.path = path;
    h.app.pressBack();
    expect(h.dialogs.alerts.map((a) => a.header)).toEqual(outcome === 'asks' ? ['Vantrel'] : []);
    expect(h.navigator.backs).toBe(outcome === 'back' ? 1 : 0);
  });

  it('opens one exit confirmation at a time; after CANCEL the next press asks again', async () => {
    const { h, root } = await start();
    h.navigator.path = '/tabs/home';
    h.app.pressBack();
    h.app.pressBack();
    h.app.pressBack();
    expect(h.dialogs.alerts).toHaveLength(1);
    const [confirm] = h.dialogs.alerts;
    expect(confirm).toMatchObject({
      header: 'Vantrel',
      message: 'Do you want to exit?',
      backdropDismiss: false,
    });
    expect(confirm.buttons.map((b) => b.text)).toEqual(['CANCEL', 'ok']);
    expect(root.state.alertShown).toBe(true);
    confirm.tap('CANCEL');
    expect(root.state.alertShown).toBe(false);
    expect(h.app.exited).toBe(0);
    h.app.pressBack();
    expect(h.dialogs.alerts).toHaveLength(2);
  });

  it('"ok" ends the app', async () => {
    const { h } = await start();
    h.navigator.path = '/login';
    h.app.pressBack();
    h.dialogs.alerts[0].tap('ok');
    expect(h.app.exited).toBe(1);
  });
});

describe('login flag and balance', () => {
  it('without a stored login: goes to /login and asks for no balance', async () => {
    const { h, root } = await start();
    expect(root.state.loggedIn).toBe(false);
    expect(h.navigator.visits).toEqual([{ path: '/login', state: undefined }]);
    expect(h.backend.sent('userBalance.php')).toEqual([]);
  });

  it('with a stored login: follows it and refreshes the balance with the user_id as stored', async () => {
    const { h, root } = await start({ stored: { [SESSION_KEY]: SESSION } });
    expect(root.state).toMatchObject({ loggedIn: true, mobile: '9876543210' });
    expect(h.navigator.visits).toEqual([]);
    expect(h.backend.sent('userBalance.php').map((r) => r.body)).toEqual([{ user_id: 42 }]);
    expect(h.userApi.balance$.value).toBe(500);
  });

  it('picks up a later login on the next notification', async () => {
    const { h, root } = await start();
    await h.store.set(SESSION_KEY, { ...SESSION, mobile: 9123456789 });
    h.userApi.updateLogin();
    await flush();
    expect(root.state).toMatchObject({ loggedIn: true, mobile: '9123456789' });
  });

  it('refreshes the balance on every return to the foreground, only while logged in', async () => {
    const { h } = await start({ stored: { [SESSION_KEY]: SESSION } });
    h.app.resume();
    h.app.resume();
    await flush();
    expect(h.backend.sent('userBalance.php')).toHaveLength(3);
    await h.store.remove(SESSION_KEY);
    h.app.resume();
    await flush();
    expect(h.backend.sent('userBalance.php')).toHaveLength(3);
  });
});

describe('side menu entries', () => {
  const everyday = ['Share App', 'Rate Us', 'Change Password', 'Customer Support'];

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
    await root.logout();
    expect(texts(root)).toEqual(['Log In', ...everyday]);
  });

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
    expect(h.navigator.visits).toEqual([{ path, state }]);
  });

  it('"Log In" opens the login screen', async () => {
    const { h, root } = await start();
    h.navigator.visits.length = 0;
    entry(root, 'Log In').run();
    expect(h.navigator.visits).toEqual([{ path: '/login', state: undefined }]);
  });

  it('"Share App" shares the message with the app link', async () => {
    const { h, root } = await start();
    entry(root, 'Share App').run();
    await flush();
    expect(h.share.shared).toEqual([{ text: 'Download Vantrel App', url: APP_LINK }]);
  });

  it('"Share App" without a share_app reply shares the message alone', async () => {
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
    expect(root.state.alertShown).toBe(false);
    h.navigator.path = '/tabs/home';
    h.app.pressBack();
    expect(h.dialogs.alerts).toHaveLength(2);
  });

  it.each([
    [[{ mobile2: '9876500000' }], '+919876500000'],
    [FAIL, '+91'],
  ])('"Customer Support" with contacts %j chats with %s', async (contacts, phone) => {
    const { h, root } = await start({ replies: { 'get_contacts.php': contacts } });
    entry(root, 'Customer Support').run();
    const url = new URL(h.links.opened[0]);
    expect(`${url.host}${url.pathname}`).toBe('api.whatsapp.com/send');
    expect(url.searchParams.get('phone')).toBe(phone);
    expect(url.searchParams.get('text')).toBe('');
  });
});

describe('result-notification switch', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ['false', true],
    [0, true],
  ])('stored %j shows the switch on: %s, and tells the push service nothing', async (stored, on) => {
    const { h, root } = await start({ stored: stored === undefined ? {} : { [NOTI_STATUS_KEY]: stored } });
    expect(root.state.notiStatus).toBe(on);
    expect(h.push.calls.filter((c) => c.startsWith('setSubscription'))).toEqual([]);
  });

  it('each tap sends the new state and stores it; the next start shows it', async () => {
    const first = await start();
    await first.root.toggleNotifications();
    expect(first.h.push.calls).toContain('setSubscription:false');
    expect(await first.h.store.get(NOTI_STATUS_KEY)).toBe(false);
    expect(first.root.state.notiStatus).toBe(false);

    const second = await start({ storeOf: first.h });
    expect(second.root.state.notiStatus).toBe(false);
    await second.root.toggleNotifications();
    expect(second.h.push.calls).toContain('setSubscription:true');
    expect(await second.h.store.get(NOTI_STATUS_KEY)).toBe(true);
  });
});

describe('"Log Out"', () => {
  const stored = {
    [SESSION_KEY]: SESSION,
    [VIDEO_COUNT_KEY]: 2,
    [POPUP_COUNT_KEY]: 3,
    [NOTI_STATUS_KEY]: false,
  };

  it.each([
    ['android', ['removeExternalUserId']],
    ['web', []],
  ] as const)('on %s removes the records, toasts and opens /login', async (platform, pushCalls) => {
    const { h, root } = await start({ stored, platform });
    h.textStore.setItem(BALANCE_KEY, '500');
    const removed: string[] = [];
    const remove = h.store.remove.bind(h.store);
    h.store.remove = (key) => {
      removed.push(key);
      return remove(key);
    };
    const pushBefore = h.push.calls.length;
    let pushAtNavigation: string[] = [];
    h.navigator.onVisit = () => (pushAtNavigation = h.push.calls.slice(pushBefore));

    entry(root, 'Log Out').run();
    await flush();

    expect(removed).toEqual([VIDEO_COUNT_KEY, SESSION_KEY, POPUP_COUNT_KEY]);
    expect(root.state.loggedIn).toBe(false);
    expect(h.dialogs.toasts).toEqual(['You have logged out Successfully..']);
    expect(h.navigator.last).toEqual({ path: '/login', state: undefined });
    expect(pushAtNavigation).toEqual(pushCalls);
    expect(await h.store.get(NOTI_STATUS_KEY)).toBe(false);
    expect(h.textStore.getItem(BALANCE_KEY)).toBe('500');
    expect(h.userApi.balance$.value).toBe(500);
    expect(texts(root)).toContain('Log In');
    expect(texts(root)).not.toContain('Log Out');
    expect(texts(root)).not.toContain('My Profile');
  });
});

describe('untrusted replies', () => {
  const json = fc.jsonValue({ maxDepth: 3 });
  const shaped = fc.record(
    {
      curr_version: json,
      status: fc.oneof(fc.constantFrom('error', 'ok', '1', 1), json),
      message: fc.oneof(fc.constant('Token'), json),
      points: json,
      mobile2: json,
      app_link: fc.oneof(fc.webUrl(), json),
      update_link: fc.oneof(fc.webUrl(), json),
      update_message: json,
      label: json,
      video_link: fc.oneof(fc.webUrl({ validSchemes: ['https'] }), json),
    },
    { requiredKeys: [] },
  );
  const reply = fc.oneof(
    fc.constant(FAIL),
    json,
    shaped,
    fc.array(shaped, { maxLength: 4 }),
    fc
      .nat({ max: 3000 })
      .map((n) =>
        Array.from({ length: n }, (_, i) => ({ label: `v${i}`, video_link: 'https://v.example/' })),
      ),
  );
  const storedValue = fc.oneof(fc.constant(undefined), json);
  const session = fc.oneof(
    fc.constant(undefined),
    json,
    fc.record({ user_id: json, mobile: fc.oneof(fc.constant(RESTRICTED), json) }, { requiredKeys: [] }),
  );

  it('never throw, never leave an indicator open and keep the state well-formed', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.record({
            contacts: reply,
            share: reply,
            version: reply,
            videos: reply,
            balance: reply,
            session,
            noti: storedValue,
            popup: storedValue,
            platform: fc.constantFrom('android' as const, 'web' as const),
          }),
          async (c) => {
            const stored: Record<string, unknown> = {};
            if (c.session !== undefined) stored[SESSION_KEY] = c.session;
            if (c.noti !== undefined) stored[NOTI_STATUS_KEY] = c.noti;
            if (c.popup !== undefined) stored[POPUP_COUNT_KEY] = c.popup;
            const { h, root } = await start({
              platform: c.platform,
              stored,
              replies: {
                'get_contacts.php': c.contacts,
                'share_app.php': c.share,
                'get_version.php': c.version,
                'get_videos.php': c.videos,
                'userBalance.php': c.balance,
              },
            });
            for (const path of ['/tabs/home', '/profile']) {
              h.navigator.path = path;
              root.handleBackButton();
            }
            h.app.resume();
            await root.toggleNotifications();
            for (const e of root.menu.value) e.run();
            for (const alert of h.dialogs.alerts) for (const button of alert.buttons) button.handler?.();
            await flush();
            await vi.advanceTimersByTimeAsync(3000);

            expect(h.dialogs.stuckIndicator).toBe(false);
            expect(h.dialogs.indicators).toEqual([]);
            const s = root.state;
            expect(typeof s.loggedIn).toBe('boolean');
            expect(typeof s.notiStatus).toBe('boolean');
            expect(typeof s.alertShown).toBe('boolean');
            expect(typeof s.videostatus).toBe('boolean');
            for (const field of [s.mobile, s.contacts, s.applink, s.appupdatelink, s.appupdatemessage]) {
              expect(field === undefined || typeof field === 'string').toBe(true);
            }
            expect(s.popupcount === undefined || Number.isFinite(s.popupcount)).toBe(true);
            expect(s.versionName).toBe(1.7);
            for (const video of s.videos) {
              expect(typeof video.label).toBe('string');
              expect(video.video_link.startsWith('https://')).toBe(true);
            }
            for (const e of root.menu.value) expect(typeof e.text).toBe('string');
            expect(Number.isInteger(h.userApi.balance$.value)).toBe(true);
            await flush();
            expect(unhandled).toEqual([]);
            root.close();
          },
        ),
        { numRuns: 120 },
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
