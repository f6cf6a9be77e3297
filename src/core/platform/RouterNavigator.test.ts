/*
 * Checks `RouterNavigator` on a real vue-router with in-memory history, and `navigationStateOf` on
 * raw history values. The navigator's methods give no promise to wait for, so a test starts a
 * navigation, awaits `navigated()`, and only then reads the path and state. No app is mounted:
 * what counts is where the router ends up, not what is drawn.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { AppPath } from '../paths';
import { navigationStateOf } from './historyState';
import { routeRecords } from './router';
import { RouterNavigator } from './RouterNavigator';

/**
 * One empty component serves all the routes, since the tests tell screens apart by path alone.
 */
const page = () => Promise.resolve({ render: () => null });

/**
 * The route table is small on purpose: `/register`, `/tabs/funds`, `/payment` and `/starline` have
 * no view here, and the tests for paths without a screen depend on that.
 */
async function makeRouter(start = '/tabs/home'): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routeRecords({
      screens: {
        '/login': { view: page },
        '/rate': { view: page },
        '/market-names': { view: page },
        '/tabs/home': { view: page },
      },
      redirects: { '/': '/login' },
      tabs: { frame: page, home: '/tabs/home' },
      withoutState: { signedIn: '/tabs/home', signedOut: '/login' },
      unknown: '/',
    }),
  });
  // Awaited so that the router already stands on `start` when a test makes its first move.
  await router.push(start);
  return router;
}

/** Lets the router finish a navigation started without waiting. */
const navigated = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RouterNavigator', () => {
  it('navigates to a known path and hands the state on', async () => {
    const router = await makeRouter();
    const navigator = new RouterNavigator(router);
    navigator.navigate('/market-names', { isBids: 1 });
    await navigated();
    expect(navigator.currentPath()).toBe('/market-names');
    expect(navigator.state()).toEqual({ isBids: 1 });
  });

  it.each<AppPath>(['/payment', '/starline', '/tabs/funds', '/register'])(
    'leaves the current screen for %s, which has no screen',
    async (path) => {
      const router = await makeRouter();
      const navigator = new RouterNavigator(router);
      // The cast affects type checking only; at run time the path is the one from the current row.
      navigator.navigate(path as '/payment');
      await navigated();
      expect(navigator.currentPath()).toBe('/tabs/home');
      expect(navigator.state()).toBeUndefined();
    },
  );

  it('leaves the current screen for a starline game, and hands nothing on', async () => {
    const router = await makeRouter();
    const navigator = new RouterNavigator(router);
    // The type of this path demands a state, so one is passed, but neither the path nor the state
    // may take effect.
    navigator.navigate('/starline-bid', { id: 1, name: 'Single Digit', length: 1, time_id: '3' });
    await navigated();
    expect(navigator.currentPath()).toBe('/tabs/home');
    expect(navigator.state()).toBeUndefined();
  });

  it('replaces the current entry: the step back skips the screen it replaced', async () => {
    const router = await makeRouter();
    const navigator = new RouterNavigator(router);
    navigator.navigate('/login');
    await navigated();
    navigator.replace('/market-names', { isBids: 1 });
    await navigated();
    expect(navigator.currentPath()).toBe('/market-names');
    expect(navigator.state()).toEqual({ isBids: 1 });
    // The history goes from home, login to home, market-names, so one step back must land on home.
    // The step is taken on the router directly, which keeps `back()` out of this test.
    router.go(-1);
    await navigated();
    expect(navigator.currentPath()).toBe('/tabs/home');
  });

  it('refuses to replace the current screen with a path that has none', async () => {
    const router = await makeRouter('/login');
    const navigator = new RouterNavigator(router);
    navigator.replace('/register');
    await navigated();
    expect(navigator.currentPath()).toBe('/login');
  });

  it('follows redirects', async () => {
    const router = await makeRouter();
    const navigator = new RouterNavigator(router);
    navigator.navigate('/');
    await navigated();
    expect(navigator.currentPath()).toBe('/login');
  });

  it('goes back through Ionic history when there is a step to go back to', async () => {
    const router = await makeRouter();
    const navigator = new RouterNavigator(router);
    let backs = 0;
    // Hands the navigator a counter in place of Ionic's history. `back()` calls it synchronously,
    // so no wait is needed before the count is checked.
    navigator.goBackThrough({ canGoBack: () => true, back: () => backs++ });
    navigator.back();
    expect(backs).toBe(1);
  });

  it('goes to the home tab when there is nothing to go back to', async () => {
    // Starts on `/login` so that arriving at the home tab is a visible change.
    const router = await makeRouter('/login');
    const navigator = new RouterNavigator(router);
    navigator.goBackThrough({ canGoBack: () => false, back: () => undefined });
    navigator.back();
    await navigated();
    expect(navigator.currentPath()).toBe('/tabs/home');
  });
});

describe('navigationStateOf', () => {
  // The six keys before `id` are the ones vue-router writes into a history entry for its own use.
  it('keeps the app keys and drops the router bookkeeping', () => {
    expect(
      navigationStateOf({
        back: '/a',
        current: '/b',
        forward: null,
        position: 3,
        replaced: false,
        scroll: null,
        id: 7,
      }),
    ).toEqual({ id: 7 });
  });

  // Inside a list, NaN becomes null, so "x" keeps its index of 2. A date, a function or an
  // infinite number directly under a key is dropped along with its key.
  it('keeps only plain JSON values', () => {
    expect(
      navigationStateOf({
        id: '1',
        name: 'Kalyan',
        isOpenTimeEnded: 0,
        nested: { list: [1, Number.NaN, 'x'] },
        when: new Date(0),
        run: () => 1,
        big: Number.POSITIVE_INFINITY,
      }),
    ).toEqual({ id: '1', name: 'Kalyan', isOpenTimeEnded: 0, nested: { list: [1, null, 'x'] } });
  });

  // Each row is wrapped in its own array because `it.each` spreads rows into arguments; `[[1, 2]]`
  // therefore passes the list as one value. The last row holds router keys only and must give
  // undefined, not an empty object.
  it.each([[null], [undefined], ['text'], [[1, 2]], [{ back: '/x', position: 1 }]])(
    'gives no state for %j',
    (value) => {
      expect(navigationStateOf(value)).toBeUndefined();
    },
  );
});
