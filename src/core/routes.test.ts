import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { routes } from './routes';

/** The route table with every screen swapped for an empty component, so no view is loaded. */
function stubbed(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((record) => {
    const copy = { ...record } as RouteRecordRaw & { component?: unknown; children?: RouteRecordRaw[] };
    if ('component' in copy && copy.component)
      copy.component = { name: String(record.path), render: () => null };
    if (copy.children) copy.children = stubbed(copy.children);
    return copy as RouteRecordRaw;
  });
}

async function open(path: string): Promise<string> {
  const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) });
  await router.push(path);
  return router.currentRoute.value.path;
}

describe('route table', () => {
  it.each([
    ['/', '/login'],
    ['/login', '/login'],
    ['/home', '/home'],
    ['/market-detail', '/market-detail'],
    ['/bid', '/bid'],
    ['/rate', '/rate'],
    ['/market-names', '/market-names'],
    ['/market-chart', '/market-chart'],
    ['/history', '/history'],
    ['/transaction', '/transaction'],
    ['/tabs/history', '/tabs/history'],
    ['/tabs/transaction', '/tabs/transaction'],
    ['/tabs', '/tabs/home'],
    ['/tabs/', '/tabs/home'],
    ['/tabs/home', '/tabs/home'],
    ['/tabs/tabs', '/tabs/home'],
  ])('opening %s lands on %s', async (path, landed) => {
    expect(await open(path)).toBe(landed);
  });

  it.each(['/payment', '/starline', '/starline-bid', '/tabs/payment', '/nowhere'])(
    'has no route for %s',
    (path) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) });
      expect(router.resolve(path).matched).toEqual([]);
      vi.restoreAllMocks();
    },
  );

  it('shows the home board both inside and outside the tab bar', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) });
    expect(router.resolve('/tabs/home').matched.map((r) => r.path)).toEqual(['/tabs/', '/tabs/home']);
    expect(router.resolve('/home').matched.map((r) => r.path)).toEqual(['/home']);
  });
});
