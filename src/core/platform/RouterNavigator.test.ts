import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { navigationStateOf, RouterNavigator } from './RouterNavigator';

const Page = { template: '<div />' };

async function makeRouter(start = '/tabs/home'): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/login' },
      { path: '/login', component: Page },
      { path: '/market-names', component: Page },
      { path: '/tabs/', component: Page, children: [{ path: 'home', component: Page }] },
    ],
  });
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

  it('reads a path without leading slash from the root', async () => {
    const router = await makeRouter();
    const navigator = new RouterNavigator(router);
    navigator.navigate('market-names');
    await navigated();
    expect(navigator.currentPath()).toBe('/market-names');
    expect(navigator.state()).toBeUndefined();
  });

  it.each(['/payment', '/starline', 'starline-bid', '/tabs/nowhere'])(
    'leaves the current screen for %s, which no route matches',
    async (path) => {
      // The router warns about unmatched paths while developing; that is expected here.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const router = await makeRouter();
      const navigator = new RouterNavigator(router);
      expect(() => navigator.navigate(path, { id: 1 })).not.toThrow();
      await navigated();
      expect(navigator.currentPath()).toBe('/tabs/home');
      expect(navigator.state()).toBeUndefined();
      vi.restoreAllMocks();
    },
  );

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
    navigator.useHistory({ canGoBack: () => true, back: () => backs++ });
    navigator.back();
    expect(backs).toBe(1);
  });

  it('goes to the home tab when there is nothing to go back to', async () => {
    const router = await makeRouter('/login');
    const navigator = new RouterNavigator(router);
    navigator.useHistory({ canGoBack: () => false, back: () => undefined });
    navigator.back();
    await navigated();
    expect(navigator.currentPath()).toBe('/tabs/home');
  });
});

describe('navigationStateOf', () => {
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

  it.each([[null], [undefined], ['text'], [[1, 2]], [{ back: '/x', position: 1 }]])(
    'gives no state for %j',
    (value) => {
      expect(navigationStateOf(value)).toBeUndefined();
    },
  );
});
