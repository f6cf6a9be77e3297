import type { HistoryState, Router } from 'vue-router';
import type { NavigationState, Navigator } from '../navigator';

/** Keys vue-router keeps in `history.state` for itself. */
const ROUTER_KEYS = new Set(['back', 'current', 'forward', 'position', 'replaced', 'scroll']);

/** A JSON copy of `value`: functions, symbols, class instances and cycles are dropped. */
function plainJson(value: unknown, seen = new Set<object>()): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object' || seen.has(value)) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => plainJson(item, seen) ?? null);
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return undefined;
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      const json = plainJson(item, seen);
      if (json !== undefined) copy[key] = json;
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** The app's own keys of a history state record, as plain JSON; undefined when there are none. */
export function navigationStateOf(historyState: unknown): NavigationState | undefined {
  if (typeof historyState !== 'object' || historyState === null || Array.isArray(historyState))
    return undefined;
  const state: NavigationState = {};
  for (const [key, value] of Object.entries(historyState)) {
    if (ROUTER_KEYS.has(key)) continue;
    const json = plainJson(value);
    if (json !== undefined) state[key] = json;
  }
  return Object.keys(state).length > 0 ? state : undefined;
}

/** Ionic's view of the history (`useIonRouter()`), which knows which steps lead back inside the app. */
export interface BackHistory {
  canGoBack(): boolean;
  back(): void;
}

/**
 * Navigation over the router. Paths are taken from the root (`market-names` means
 * `/market-names`), and a path no route matches leaves the current screen as it is.
 */
export class RouterNavigator implements Navigator {
  private history: BackHistory | undefined;

  constructor(
    private readonly router: Router,
    /** Where a back step leads when there is no earlier entry to return to. */
    private readonly fallbackPath = '/tabs/home',
  ) {}

  navigate(path: string, state?: NavigationState): void {
    const target = path.startsWith('/') ? path : `/${path}`;
    let known: boolean;
    try {
      known = this.router.resolve(target).matched.length > 0;
    } catch {
      known = false;
    }
    if (!known) return;
    const plain = state === undefined ? undefined : navigationStateOf(state);
    void this.router
      .push(plain ? { path: target, state: plain as HistoryState } : { path: target })
      .catch(() => undefined);
  }

  /** Lets back steps go through Ionic's history, so page transitions run backwards. */
  useHistory(history: BackHistory): void {
    this.history = history;
  }

  back(): void {
    if (this.history) {
      if (this.history.canGoBack()) this.history.back();
      else this.toFallback();
      return;
    }
    const historyState = this.router.options.history.state as { back?: unknown } | null;
    if (typeof historyState?.back === 'string') this.router.back();
    else this.toFallback();
  }

  private toFallback(): void {
    void this.router.replace(this.fallbackPath).catch(() => undefined);
  }

  currentPath(): string {
    return this.router.currentRoute.value.path;
  }

  state(): NavigationState | undefined {
    return navigationStateOf(this.router.options.history.state);
  }
}
