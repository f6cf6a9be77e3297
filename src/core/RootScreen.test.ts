/*
 * Builds the root screen over fake services and checks what construction, login notifications,
 * returns to the foreground and repeated starts leave in its state and in the fakes' records. Most
 * cases go through `start`, which takes scripted replies and stored values and hands back the
 * harness `h` and the `root`. The store is the shared ground: the screen rereads it on each
 * notification or resume, and one start can hand it to the next. The last group feeds arbitrary
 * JSON through the same paths and checks that the state keeps its types.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootScreen } from './RootScreen';
import { NOTI_STATUS_KEY } from './SideMenuActions';
import { SESSION_KEY } from './session';
import { harness, type Harness } from './testing/fakes';
import { FAIL, flush, REPLIES, RESTRICTED, SESSION, start } from './testing/root';
import { POPUP_COUNT_KEY } from './UpdatePrompt';

// Indicators close by themselves after their time.
beforeEach(() => {
  // Faked before any root is built, so that the timers it sets are the ones a case can advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('construction requests', () => {
  it('opens one 3000 ms indicator and dismisses after each of the two replies', async () => {
    // This case builds the root itself because the spy must be in place before the constructor,
    // which sends both requests at once.
    const h = harness({ replies: REPLIES });
    const dismiss = vi.spyOn(h.dialogs, 'dismissIndicator');
    const root = new RootScreen(h);
    await root.loaded;
    // Of the two loads, `loadContacts` alone opens an indicator, and that only without a stored
    // login. `loadShareLinks` still dismisses after its reply, hence one opened and two
    // dismissals.
    expect(h.dialogs.indicatorsOpened).toBe(1);
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(h.dialogs.indicators).toEqual([]);
    expect(h.backend.sent('get_contacts.php')[0].body).toEqual({});
    expect(h.backend.sent('share_app.php')[0].body).toEqual({});
  });

  it('with a stored login opens no indicator over the screen it starts on', async () => {
    const { h } = await start({ stored: { [SESSION_KEY]: SESSION } });
    // The contacts are requested either way; a stored login skips just the call to `showLoader`.
    expect(h.backend.sent('get_contacts.php')).toHaveLength(1);
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });

  it('leaves the indicator to close by itself when both requests fail', async () => {
    const { h } = await start({ replies: { 'get_contacts.php': FAIL, 'share_app.php': FAIL } });
    // A failed request returns from its `catch` before reaching `dismiss`, so nothing but the
    // indicator's own 3000 ms can close it.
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
    // The first row alone counts, and a number becomes text: 9876500000 is kept as '9876500000'. A
    // reply without a usable `mobile2` gives undefined rather than an empty string, and a failed
    // request leaves the undefined set at construction.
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

describe('login flag and balance', () => {
  it('without a stored login: goes to /login and asks for no balance', async () => {
    const { h, root } = await start();
    expect(root.state.loggedIn).toBe(false);
    expect(h.navigator.visits).toEqual([{ path: '/login', state: undefined }]);
    // The start-up sequence still runs its balance step, but `refreshUserBalance` returns before
    // sending when the store holds no session.
    expect(h.backend.sent('userBalance.php')).toEqual([]);
  });

  it.each([
    ['/register', false],
    ['/forget-password', false],
    ['/verify-otp', false],
    ['/update-password', false],
    ['/profile', true],
    ['/tabs/home', true],
  ])(
    'without a stored login on %s: goes to /login unless the screen is for logged-out players (%s)',
    async (path, leaves) => {
      // The path is set in `before` because the login check made during construction already reads
      // it to decide whether to leave.
      const { h } = await start({ before: (h) => (h.navigator.path = path) });
      expect(h.navigator.visits).toEqual(leaves ? [{ path: '/login', state: undefined }] : []);
      expect(h.navigator.currentPath()).toBe(leaves ? '/login' : path);
    },
  );

  it('with a stored login: follows it and refreshes the balance with the user_id as stored', async () => {
    const { h, root } = await start({ stored: { [SESSION_KEY]: SESSION } });
    expect(root.state).toMatchObject({ loggedIn: true, mobile: '9876543210' });
    expect(h.navigator.visits).toEqual([]);
    // The `user_id` goes out as the stored number 42, while `mobile` is turned into text for the
    // state. The single request comes from the start-up step, since a login notification does not
    // refresh the balance.
    expect(h.backend.sent('userBalance.php').map((r) => r.body)).toEqual([{ user_id: 42 }]);
    expect(h.userApi.balance$.value).toBe(500);
  });

  it('picks up a later login on the next notification', async () => {
    const { h, root } = await start();
    // Writing the session changes nothing on the screen by itself; `updateLogin` makes the root
    // read the store again. The numeric 9123456789 then arrives in the state as text.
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
    // One request from the start-up step plus one for each of the two resumes makes three.
    expect(h.backend.sent('userBalance.php')).toHaveLength(3);
    // The record is removed without a login notification, so `state.loggedIn` is still true. The
    // count stays at three because `refreshUserBalance` goes by the store and not by that flag.
    await h.store.remove(SESSION_KEY);
    h.app.resume();
    await flush();
    expect(h.backend.sent('userBalance.php')).toHaveLength(3);
  });
});

describe('the parts together', () => {
  it('prompts on the first three starts, then not again until "Log Out"', async () => {
    // 1.8 is above the app's own 1.7, so each start has a reason to prompt and only the stored
    // count can hold it back.
    const replies = { 'get_version.php': { curr_version: 1.8 } };
    const prompts: boolean[] = [];
    let previous: Harness | undefined;
    for (let run = 0; run < 5; run++) {
      // `storeOf` carries the store of the run before into this one; without it each run would
      // count from the beginning and prompt again.
      const { h } = await start({ replies, storeOf: previous, stored: { [SESSION_KEY]: SESSION } });
      prompts.push(h.dialogs.alerts.some((a) => a.header === 'New Update Available'));
      previous = h;
    }
    expect(prompts).toEqual([true, true, true, false, false]);

    const { h, root } = await start({ replies, storeOf: previous });
    // `logout` removes the count along with the session, while the two starts before it left the
    // count where it had stopped the prompt.
    await root.sideMenu.logout();
    const after = await start({ replies, storeOf: h });
    expect(after.h.dialogs.alerts.map((a) => a.header)).toEqual(['New Update Available']);
    // A count of 1 shows that counting began afresh, rather than the old count being lowered or
    // ignored once.
    expect(await after.h.store.get(POPUP_COUNT_KEY)).toBe(1);
  });
});

describe('untrusted replies', () => {
  const json = fc.jsonValue({ maxDepth: 3 });
  // Each field mixes plausible values with arbitrary JSON, and `requiredKeys: []` lets any of them
  // be absent. Plain random JSON would seldom carry these field names and so would rarely get past
  // the first lookup.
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
  // Covers a failed request, any JSON, a lone object, a short list, and a list of up to 3000 valid
  // video rows for replies far longer than expected.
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
  // Undefined stands for no stored login. The record form can leave out `user_id` or `mobile`, and
  // can hit the restricted number, which random JSON would hardly produce.
  const session = fc.oneof(
    fc.constant(undefined),
    json,
    fc.record({ user_id: json, mobile: fc.oneof(fc.constant(RESTRICTED), json) }, { requiredKeys: [] }),
  );

  it('never throw, never leave an indicator open and keep the state well-formed', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Much of the root's work is started with `void`, so a rejection there reaches no `await` in
    // this test. The process event is how such a failure becomes visible.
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
            // An undefined value leaves the key out altogether, which keeps "nothing stored" apart
            // from a stored null.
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
              root.backButton.handleBackButton();
            }
            h.app.resume();
            await root.sideMenu.toggleNotifications();
            // Runs whatever the menu offers for this session and these replies, "Log Out" included
            // when it is listed, so the checks below also cover the state after a logout.
            for (const e of root.menu.value) e.run();
            for (const alert of h.dialogs.alerts) for (const button of alert.buttons) button.handler?.();
            await flush();
            // When the contacts request fails, nobody dismisses its indicator; advancing the full
            // 3000 ms lets it close by itself before the list is checked.
            await vi.advanceTimersByTimeAsync(3000);

            expect(h.dialogs.stuckIndicator).toBe(false);
            expect(h.dialogs.indicators).toEqual([]);
            const s = root.state;
            expect(typeof s.loggedIn).toBe('boolean');
            expect(typeof s.notiStatus).toBe('boolean');
            expect(typeof s.alertShown).toBe('boolean');
            expect(typeof s.videostatus).toBe('boolean');
            // These fields pass through `optionalText`, so numbers arrive as text and an empty
            // text as undefined.
            for (const field of [s.mobile, s.contacts, s.applink, s.appupdatelink, s.appupdatemessage]) {
              expect(field === undefined || typeof field === 'string').toBe(true);
            }
            // A stored count can be any JSON, so it must end as undefined or a finite number;
            // `Number.isFinite` also rejects NaN and numeric strings.
            expect(s.popupcount === undefined || Number.isFinite(s.popupcount)).toBe(true);
            // The version in the reply must never replace the app's own, whatever `curr_version`
            // holds.
            expect(s.versionName).toBe(1.7);
            // Rows without a label or an acceptable link are dropped rather than kept half-filled,
            // so each remaining video can be shown and opened.
            for (const video of s.videos) {
              expect(typeof video.label).toBe('string');
              expect(video.video_link.startsWith('https://')).toBe(true);
            }
            for (const e of root.menu.value) expect(typeof e.text).toBe('string');
            expect(Number.isInteger(h.userApi.balance$.value)).toBe(true);
            // Gives rejections from the steps above time to be reported before the list is
            // compared.
            await flush();
            expect(unhandled).toEqual([]);
            root.close();
          },
        ),
        { numRuns: 120 },
      );
    } finally {
      // In `finally`, so that a failed property does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
