import { START_LOCATION, type RouteComponent, type RouteRecordRaw, type Router } from 'vue-router';
import type { AppPath } from '../paths';
import type { RouteTable, ViewLoader } from '../routes';
import { navigationStateOf } from './historyState';

/** The route that catches typed paths no screen answers; the navigator never goes there. */
const UNKNOWN_ROUTE = 'unknown-path';
const TABS_PREFIX = '/tabs/';

type LazyComponent = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * The loading of each view, kept: a view fetched ahead of its first opening is then handed to
 * the router as a settled promise, and its navigation goes on at once, where asking the module
 * loader again would wait for a task of its own (and a frame drawn meanwhile). A failed load is
 * forgotten, so that the next opening tries again.
 */
const viewLoads = new WeakMap<ViewLoader, Promise<unknown>>();
function loadView(view: ViewLoader): Promise<unknown> {
  const kept = viewLoads.get(view);
  if (kept) return kept;
  const loading = view();
  viewLoads.set(view, loading);
  loading.catch(() => {
    if (viewLoads.get(view) === loading) viewLoads.delete(view);
  });
  return loading;
}
const lazy = (view: ViewLoader): LazyComponent => (() => loadView(view)) as LazyComponent;

/** The router's records for the app's route table. */
export function routeRecords(table: RouteTable): RouteRecordRaw[] {
  const top: RouteRecordRaw[] = [];
  const tabChildren: RouteRecordRaw[] = [{ path: '', redirect: table.tabs.home }];
  const add = (path: string, record: Omit<RouteRecordRaw, 'path'>): void => {
    if (path.startsWith(TABS_PREFIX)) {
      tabChildren.push({ ...record, path: path.slice(TABS_PREFIX.length) } as RouteRecordRaw);
    } else top.push({ ...record, path } as RouteRecordRaw);
  };
  for (const [path, target] of Object.entries(table.redirects)) add(path, { redirect: target });
  for (const [path, screen] of Object.entries(table.screens)) {
    if (screen) {
      const meta = { needsState: screen.needsState === true, withoutState: screen.withoutState };
      add(path, { component: lazy(screen.view), meta });
    }
  }
  return [
    ...top,
    { path: TABS_PREFIX, component: lazy(table.tabs.frame), children: tabChildren },
    { path: '/:unknown(.*)*', name: UNKNOWN_ROUTE, redirect: table.unknown },
  ];
}

/** Whether `path` (from the root) leads to a screen, directly or through a redirect. */
export function isScreenPath(router: Router, path: string): boolean {
  try {
    const matched = router.resolve(path).matched;
    return matched.length > 0 && matched.every((record) => record.name !== UNKNOWN_ROUTE);
  } catch {
    return false;
  }
}

/**
 * Where the first screen shown goes instead, by two rules:
 * - a start on the login screen with a stored login goes straight to the board, as the login
 *   screen would forward it, but without loading and showing that screen on the way;
 * - a screen that needs navigation state and comes without it (a typed address, a bookmark) has
 *   nothing to show: it gives way to the place its route names, else to the board, or to the
 *   login screen. Screens opened later always come with their state, which the browser keeps
 *   across reloads.
 */
export function placeFirstScreen(
  router: Router,
  table: Pick<RouteTable, 'withoutState'>,
  signedIn: () => Promise<boolean>,
): () => void {
  return router.beforeEach(async (to, from) => {
    if (from !== START_LOCATION) return true;
    if (to.path === table.withoutState.signedOut) {
      return (await signedIn().catch(() => false)) ? table.withoutState.signedIn : true;
    }
    if (!to.meta.needsState) return true;
    if (navigationStateOf(router.options.history.state)) return true;
    if (typeof to.meta.withoutState === 'string') return to.meta.withoutState;
    const loggedIn = await signedIn().catch(() => false);
    return loggedIn ? table.withoutState.signedIn : table.withoutState.signedOut;
  });
}

/**
 * Fetches the code of the screens at `paths` once the page is idle, so that the first opening
 * of one does not wait for the network before it can start. A load that fails here is tried
 * again by the navigation itself.
 */
export function preloadScreens(table: Pick<RouteTable, 'screens'>, paths: readonly string[]): void {
  const views = paths.flatMap((path) => table.screens[path as AppPath]?.view ?? []);
  if (views.length === 0) return;
  const load = () => views.forEach((view) => void loadView(view).catch(() => undefined));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}
