/*
 * Runs the balance, logout, indicator and login-flag paths of `UserApi` over the fakes of a
 * `harness()` and reads back what reached the stores, dialogs, navigator and push client. The
 * seeding tests build their own instance, because the constructor reads the cached balance once;
 * the other tests use `h.userApi`. Tests that follow a stream subscribe before acting, and since a
 * listener gets the current value at once, the first recorded entry is the starting value. Timers
 * are faked for every test, so time passes only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, harness, settle } from './testing/fakes';
import { BALANCE_KEY, UserApi } from './UserApi';
import { KEPT_BOARD_KEY } from './boardFeed';
import { SESSION_KEY } from './session';

// Must run before a test opens an indicator: a timer set on the real clock would not react to
// `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A UserApi built over a text store that already holds `cached` under `wallet_balance`. */
function withCache(cached: string | undefined) {
  const h = harness();
  // Written before `new UserApi`, as a later write would not reach the balance. The test is for
  // undefined only, so an empty text is stored too, while undefined leaves the key absent.
  if (cached !== undefined) h.textStore.setItem(BALANCE_KEY, cached);
  return new UserApi({
    baseUrl: h.settings.apiBaseUrl,
    backend: h.backend,
    store: h.store,
    textStore: h.textStore,
    dialogs: h.dialogs,
    navigator: h.navigator,
    app: h.app,
    push: h.push,
    keptBoard: h.boardFeed,
  });
}

describe('balance seeding', () => {
  // Cached text passes `looseNumber` and then `wholeNumber`: '1500.9' loses its fraction and
  // becomes 1500, and text without a number ends at 0 instead of NaN.
  it.each([
    [undefined, 0],
    ['1500', 1500],
    ['1500.9', 1500],
    [' 200 ', 200],
    ['abc', 0],
    ['', 0],
  ])('a cached %j starts the balance at %d', (cached, start) => {
    const seen: number[] = [];
    withCache(cached).balance$.subscribe((value) => seen.push(value));
    // Exactly one entry: the seed is the stream's initial value, not a 0 followed by a correction.
    expect(seen).toEqual([start]);
  });
});

describe('setBalance', () => {
  // The cache gets the text of the whole number, not of the input: '250abc' is published as 250
  // and stored as '250', so the next start seeds the same balance. Negative values keep their
  // sign; nothing is clamped to 0.
  it.each([
    ['1500.50', 1500, '1500'],
    [1500.75, 1500, '1500'],
    ['250abc', 250, '250'],
    [0, 0, '0'],
    ['  42', 42, '42'],
    ['-30', -30, '-30'],
    ['no digits', 0, '0'],
    [null, 0, '0'],
  ])('given %j publishes %d and caches %j', (value, published, cached) => {
    const h = harness();
    const seen: number[] = [];
    h.userApi.balance$.subscribe((n) => seen.push(n));
    h.userApi.setBalance(value);
    // The leading 0 comes from subscribing. For an input of 0 the list is [0, 0], so an unchanged
    // balance is still emitted.
    expect(seen).toEqual([0, published]);
    expect(h.textStore.getItem(BALANCE_KEY)).toBe(cached);
  });
});

describe('refreshBalance', () => {
  it('posts the user_id exactly as stored', async () => {
    const h = harness({ replies: { 'userBalance.php': { points: 1 } } });
    await h.userApi.refreshBalance(42);
    await h.userApi.refreshBalance('42');
    expect(h.backend.sent('userBalance.php').map((r) => r.body)).toEqual([
      { user_id: 42 },
      { user_id: '42' },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the key names are compared separately to
    // catch an extra one.
    expect(h.backend.sent('userBalance.php')[0].keys).toEqual(['user_id']);
  });

  // The balance is set to 100 first, so a refused reply shows as 100 and an accepted one as 250.
  // Only a finite value of type number counts: 250.9 is accepted and cut to 250, while the text
  // '250' is ignored, although `setBalance` itself would take it.
  it.each([
    [{ points: 250 }, 250],
    [{ points: 250.9 }, 250],
    [{ points: '250' }, 100],
    [{ points: null }, 100],
    [{}, 100],
    [[{ points: 250 }], 100],
    ['250', 100],
    [FAIL, 100],
  ])('a reply %j leaves the balance at %d', async (reply, balance) => {
    const h = harness({ replies: { 'userBalance.php': reply } });
    h.userApi.setBalance(100);
    await h.userApi.refreshBalance('7');
    expect(h.userApi.balance$.value).toBe(balance);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('the last reply to arrive decides the balance', async () => {
    let n = 0;
    // The counter makes the replies differ: the first carries 10, the second 20. `refreshBalance`
    // keeps no request order, so whichever reply is handled last overwrites the other.
    const h = harness({ replies: { 'userBalance.php': () => ({ points: ++n * 10 }) } });
    await Promise.all([h.userApi.refreshBalance('1'), h.userApi.refreshBalance('1')]);
    expect(h.userApi.balance$.value).toBe(20);
  });

  it('a "Token" reply first applies the points, then logs out with the toast', async () => {
    const h = harness({ replies: { 'userBalance.php': { points: 900, message: 'Token' } } });
    await h.store.set(SESSION_KEY, { user_id: '7', mobile: '9876543210' });
    const seen: number[] = [];
    h.userApi.balance$.subscribe((n) => seen.push(n));
    await h.userApi.refreshBalance('7');
    // The toast is started without being awaited, so pending work is let finish before the dialogs
    // are read.
    await settle();
    // 0 on subscribing, 900 from the points, then 0 from `logout`. Checking the message before the
    // points would leave 900 as the final balance.
    expect(seen).toEqual([0, 900, 0]);
    expect(h.dialogs.toasts).toEqual(['You are already logged in to other device']);
    expect(await h.store.get(SESSION_KEY)).toBeNull();
    // Null and not '0': `logout` calls `setBalance(0)`, which writes the key, and removes it
    // afterwards. The reverse order would leave '0' behind.
    expect(h.textStore.getItem(BALANCE_KEY)).toBeNull();
    expect(h.navigator.last?.path).toBe('/login');
  });

  // The comparison with 'Token' is exact, so another case or a trailing space must leave the
  // session and the current page alone.
  it.each([['token'], ['Token '], ['ok']])('a message %j is no forced logout', async (message) => {
    const h = harness({ replies: { 'userBalance.php': { message } } });
    await h.store.set(SESSION_KEY, { user_id: '7' });
    await h.userApi.refreshBalance('7');
    expect(await h.store.get(SESSION_KEY)).not.toBeNull();
    expect(h.navigator.visits).toEqual([]);
  });
});

describe('forced logout', () => {
  it.each([
    ['android', ['removeExternalUserId']],
    ['web', []],
    ['ios', []],
  ] as const)('on %s asks the push service %j before going to /login', async (platform, pushCalls) => {
    const h = harness({ platform });
    await h.store.set(SESSION_KEY, { user_id: '7' });
    let navigatedWithPush: string[] | undefined;
    // Copies the push calls at the moment of navigation. Keeping the array itself would also show
    // calls made later and hide a wrong order.
    h.navigator.onVisit = () => (navigatedWithPush = [...h.push.calls]);
    await h.userApi.logout();
    expect(h.push.calls).toEqual(pushCalls);
    expect(navigatedWithPush).toEqual(pushCalls);
    expect(h.navigator.visits).toEqual([{ path: '/login', state: undefined }]);
  });

  it('removes the kept board with the login', async () => {
    const h = harness();
    await h.store.set(SESSION_KEY, { user_id: '7' });
    // The login is stored first because `keep` stores nothing without one.
    await h.boardFeed.keep({
      markets: [{ id: '1', game_name: 'Tara' }],
      blocks: { contacts: [], starline: undefined, notice: undefined, banners: [], videos: [] },
    });
    expect(await h.boardFeed.kept()).toBeDefined();
    await h.userApi.logout();
    // The raw key is read as well, because `kept()` depends on the login, which is gone by now,
    // and so cannot prove on its own that the board was deleted.
    expect(await h.store.get(KEPT_BOARD_KEY)).toBeNull();
    expect(await h.boardFeed.kept()).toBeUndefined();
  });

  it('leaves the counters and the notification switch, and raises no login notification', async () => {
    const h = harness();
    for (const [key, value] of [
      [SESSION_KEY, { user_id: '7' }],
      ['videocount', 2],
      ['popupcount', 3],
      ['notiStatus', false],
    ] as const) {
      await h.store.set(key, value);
    }
    const flags: boolean[] = [];
    h.userApi.userLggedIn().subscribe((flag) => flags.push(flag));
    await h.userApi.logout();
    // `logout` removes single keys and must not clear the whole store, or these device-wide values
    // would be lost with the session.
    expect(await h.store.get('videocount')).toBe(2);
    expect(await h.store.get('popupcount')).toBe(3);
    expect(await h.store.get('notiStatus')).toBe(false);
    // The single false is the value given on subscribing; `logout` emits nothing on the flag.
    expect(flags).toEqual([false]);
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('indicator and toasts', () => {
  it('showLoader closes itself after 3000 ms; showLoader1 waits for dismiss', async () => {
    const h = harness();
    await h.userApi.showLoader();
    await h.userApi.showLoader1();
    // Both indicators are open at once, so the next check can show that the time limit closes its
    // own indicator and not the unlimited one.
    expect(h.dialogs.indicators).toEqual([{ durationMs: 3000 }, { durationMs: undefined }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dialogs.indicators).toEqual([{ durationMs: undefined }]);
    await h.userApi.dismiss();
    expect(h.dialogs.indicators).toEqual([]);
    // Dismissing with nothing open must resolve, so callers need not track whether an indicator is
    // still there.
    await expect(h.userApi.dismiss()).resolves.toBeUndefined();
  });

  it('presents toasts for 3000 ms', async () => {
    const h = harness();
    const toast = vi.spyOn(h.dialogs, 'toast');
    await h.userApi.presentToast('Saved');
    expect(toast).toHaveBeenCalledWith('Saved', 3000);
  });
});

describe('login flag', () => {
  it('starts false and notifies every updateLogin, also when already true', () => {
    const h = harness();
    const flags: boolean[] = [];
    h.userApi.userLggedIn().subscribe((flag) => flags.push(flag));
    h.userApi.updateLogin();
    h.userApi.updateLogin();
    expect(flags).toEqual([false, true, true]);
  });

  it('init gives the base URL and opens the store once', async () => {
    const h = harness();
    const create = vi.spyOn(h.store, 'create');
    expect(h.userApi.init()).toBe(h.settings.apiBaseUrl);
    h.userApi.init();
    await h.userApi.ready();
    // `init` runs three times here, twice directly and once inside `ready`, yet `storeOpened ??=`
    // keeps the first promise and `create` is called once.
    expect(create).toHaveBeenCalledTimes(1);
  });
});
