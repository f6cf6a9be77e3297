// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createRouter, createWebHistory, type RouteLocationRaw, type Router } from 'vue-router';
import { routeRecords } from './router';
import { RouterNavigator } from './RouterNavigator';

// The browser's history names the entry below the current one; memory history does not.
const page = () => Promise.resolve({ render: () => null });

/**
 * Builds a real router on jsdom's `window.history`, with screens for five paths only. `/starline`
 * is a valid `AppPath` but gets no view here, which the last test relies on.
 */
async function webRouter(): Promise<Router> {
  const router = createRouter({
    history: createWebHistory(),
    routes: routeRecords({
      screens: {
        '/login': { view: page },
        '/rate': { view: page },
        '/market-names': { view: page },
        '/tabs/home': { view: page },
        '/verify-otp': { view: page, needsState: true },
      },
      redirects: {},
      tabs: { frame: page, home: '/tabs/home' },
      withoutState: { signedIn: '/tabs/home', signedOut: '/login' },
      unknown: '/tabs/home',
    }),
  });
  // The router's first navigation replaces the entry it starts on even when it is a push, so the
  // history is still one entry deep when this returns.
  await router.push('/tabs/home');
  return router;
}

/**
 * `navigate` returns nothing and drops the router's promise, so a test cannot await it. The views
 * resolve at once, so a push is finished by the time a zero timeout fires.
 */
const navigated = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RouterNavigator.backTo', () => {
  let router: Router;
  let navigator: RouterNavigator;
  let backs: number;

  // Waits after each path because a navigation started while another is pending cancels it:
  // without the pause `/rate` would never become an entry below `/market-names`.
  async function at(...paths: Array<'/rate' | '/login' | '/market-names'>): Promise<void> {
    for (const path of paths) {
      navigator.navigate(path);
      await navigated();
    }
  }

  beforeEach(async () => {
    // The tests share one window. A null state clears the position and `back` an earlier test left
    // on the entry, so the new router numbers it afresh with nothing below.
    window.history.replaceState(null, '', '/');
    router = await webRouter();
    navigator = new RouterNavigator(router);
    backs = 0;
  });

  it('steps back to the screen below, keeping no second copy of it', async () => {
    await at('/rate', '/market-names');
    // This `back` only counts, so the test shows that the step went through the given history; the
    // router itself stays on `/market-names`.
    navigator.goBackThrough({ canGoBack: () => true, back: () => backs++ });
    navigator.backTo('/rate');
    expect(backs).toBe(1);
  });

  it.each([
    ['another screen is below', ['/login', '/market-names'] as const, true],
    ['the history cannot step back, as after a reload', ['/rate', '/market-names'] as const, false],
  ])('takes the current screen’s place when %s', async (_case, paths, canGoBack) => {
    await at(...paths);
    navigator.goBackThrough({ canGoBack: () => canGoBack, back: () => backs++ });
    navigator.backTo('/rate');
    await navigated();
    expect(backs).toBe(0);
    expect(navigator.currentPath()).toBe('/rate');
    // A replacement keeps the entry's own `back`. In the first case that is `/login`; in the
    // second it is `/rate`, so the path then stands twice in a row.
    expect((router.options.history.state as { back?: unknown }).back).toBe(paths[0]);
  });
});

describe('RouterNavigator.startOver', () => {
  /** Waits until the browser has gone back and the router has followed. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

  // Starts an app whose first entry is `path`, and records in `replaced` what `startOver` sends
  // through the Ionic-like history. A plain router replacement is not recorded.
  async function startedOn(
    path: '/login' | '/rate',
  ): Promise<{ router: Router; navigator: RouterNavigator; replaced: RouteLocationRaw[] }> {
    window.history.replaceState(null, '', path);
    const router = await webRouter();
    await router.replace(path);
    // Created only once `path` is showing, since the constructor takes the current entry's
    // position and address as the app's first.
    const navigator = new RouterNavigator(router);
    const replaced: RouteLocationRaw[] = [];
    // As Ionic's router does: the replacement becomes the current entry.
    navigator.goBackThrough({
      canGoBack: () => true,
      back: () => undefined,
      replace: (to) => {
        replaced.push(to);
        void router.replace(to);
      },
    });
    return { router, navigator, replaced };
  }

  const entry = (router: Router) =>
    router.options.history.state as { back?: unknown; forward?: unknown; current?: unknown };

  it('puts the path in place of every screen shown since the start: back leads to none of them', async () => {
    const { router, navigator } = await startedOn('/login');
    navigator.navigate('/rate');
    await navigated();
    navigator.navigate('/market-names');
    await navigated();
    // Two entries above the start, so `startOver` jumps by -2 and, on the `popstate` that follows,
    // replaces `/login` with the board.
    navigator.startOver('/tabs/home');
    await settled();
    expect(navigator.currentPath()).toBe('/tabs/home');
    const state = router.options.history.state as { back?: unknown; forward?: unknown };
    // The first entry became the board: nothing of the app lies below it.
    expect(state.back).toBeNull();
    // The next navigation goes where it is sent, not to the board again.
    navigator.navigate('/rate');
    await navigated();
    expect(navigator.currentPath()).toBe('/rate');
    expect((router.options.history.state as { back?: unknown }).back).toBe('/tabs/home');
  });

  it('steps back to the first entry when that entry already shows the path, as after a logout from the board', async () => {
    const { router, navigator, replaced } = await startedOn('/login');
    // Zero steps from the start, so this replaces `/login` directly and the first entry's
    // remembered address becomes `/tabs/home`. The second `startOver` finds that address one step
    // down.
    navigator.startOver('/tabs/home');
    await settled();
    navigator.navigate('/login');
    await navigated();
    replaced.length = 0;
    navigator.startOver('/tabs/home');
    await settled();
    expect(navigator.currentPath()).toBe('/tabs/home');
    expect(entry(router)).toMatchObject({ back: null, forward: '/login' });
    // Ionic takes a replacement by the address its first page already has for no move at all and
    // would leave the login form on the screen: the step back is the whole move.
    expect(replaced).toEqual([]);
  });

  it('steps back to the first entry of the same path and gives it the new state', async () => {
    const { router, navigator } = await startedOn('/login');
    const first = { isForget: 1, mobile: '9000000001' } as const;
    const second = { isForget: 1, mobile: '9000000002' } as const;
    navigator.startOver('/verify-otp', first);
    await settled();
    navigator.navigate('/rate');
    await navigated();
    navigator.startOver('/verify-otp', second);
    await settled();
    expect(navigator.currentPath()).toBe('/verify-otp');
    // An exact comparison: the router's own keys in the entry, such as `position`, must not appear
    // in the state. Stepping back alone would bring up `first` again, so the forced replacement
    // has to follow it.
    expect(navigator.state()).toEqual(second);
    expect(entry(router)).toMatchObject({ back: null, forward: '/rate' });
  });

  it('replaces the current screen when it is the first one', async () => {
    const { router, navigator } = await startedOn('/login');
    navigator.startOver('/tabs/home');
    await settled();
    expect(navigator.currentPath()).toBe('/tabs/home');
    expect((router.options.history.state as { back?: unknown }).back).toBeNull();
  });

  it('ignores a path without a screen', async () => {
    const { navigator } = await startedOn('/rate');
    navigator.navigate('/market-names');
    await navigated();
    // The screen check comes before the jump, so the player stays on the second entry instead of
    // being taken back to `/rate`.
    navigator.startOver('/starline');
    await settled();
    expect(navigator.currentPath()).toBe('/market-names');
  });
});
