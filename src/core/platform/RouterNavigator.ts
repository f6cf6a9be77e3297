import { START_LOCATION, type HistoryState, type RouteLocationRaw, type Router } from 'vue-router';
import type { Navigator } from '../navigator';
import type { AppPath, NavigationState, StateArgs } from '../paths';
import { navigationStateOf } from './historyState';
import { isScreenPath } from './router';

/** Ionic's view of the history (`useIonRouter()`), which knows which steps lead back inside the app. */
export interface BackHistory {
  canGoBack(): boolean;
  back(): void;
  /** The location takes the current entry's place, and Ionic's page stack starts from it. */
  replace?(location: RouteLocationRaw): void;
}

/**
 * Navigation over the router. A path no screen answers leaves the current screen as it is; the
 * state is handed on as plain JSON, the form the browser keeps in its history.
 */
/** Where an entry stands in the browser's session history, as the router numbers them. */
function positionOf(state: unknown): number | undefined {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' && Number.isInteger(position) ? position : undefined;
}

export class RouterNavigator implements Navigator {
  private history: BackHistory | undefined;
  /** The entry the app started on; the entries from there to the current one are the app's. */
  private readonly firstPosition: number | undefined;
  /** The address that entry holds now: the first screen replaces it, and so may a login. */
  private firstAddress: string | undefined;
  constructor(
    private readonly router: Router,
    /** Where a back step leads when there is no earlier entry to return to. */
    private readonly fallbackPath: AppPath = '/tabs/home',
  ) {
    this.firstPosition = positionOf(router.options.history.state);
    if (router.currentRoute.value !== START_LOCATION) this.firstAddress = router.currentRoute.value.fullPath;
    router.afterEach((to, _from, failure) => {
      if (!failure && positionOf(router.options.history.state) === this.firstPosition)
        this.firstAddress = to.fullPath;
    });
  }

  navigate<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    this.open('push', path, state[0]);
  }

  replace<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    this.open('replace', path, state[0]);
  }

  private open(how: 'push' | 'replace', path: string, state: object | undefined): void {
    if (!isScreenPath(this.router, path)) return;
    const plain = state === undefined ? undefined : navigationStateOf(state);
    const target = plain ? { path, state: plain as HistoryState } : { path };
    void this.router[how](target).catch(() => undefined);
  }

  startOver<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    if (!isScreenPath(this.router, path)) return;
    const here = positionOf(this.router.options.history.state);
    const steps = here !== undefined && this.firstPosition !== undefined ? here - this.firstPosition : 0;
    const replace = this.history?.replace?.bind(this.history);
    if (steps <= 0 || !replace) {
      this.open('replace', path, state[0]);
      return;
    }
    const plain = state[0] === undefined ? undefined : navigationStateOf(state[0]);
    const target = plain ? { path, state: plain as HistoryState } : { path };
    if (this.firstAddress === path) {
      // The first entry already shows `path` (a logout from the board, then a new login): Ionic,
      // unaware of a silent jump, would take a replacement by the same address for no move at
      // all and leave its pages on the screen that is gone. Going back as the browser's back
      // button does lets it show that entry's page again.
      if (plain) {
        const landed = this.router.afterEach(() => {
          landed();
          replace({ ...target, force: true });
        });
      }
      this.router.go(-steps);
      return;
    }
    // A silent jump back to the first entry, which neither the router nor Ionic follows, so no
    // screen in between is shown again; then `path` takes that entry's place as a new start of
    // Ionic's page stack. The screens in between stay only as entries ahead of it.
    window.addEventListener('popstate', () => replace(target), { once: true });
    this.router.options.history.go(-steps, false);
  }

  /** Lets back steps go through Ionic's history, so page transitions run backwards. */
  goBackThrough(history: BackHistory): void {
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

  backTo<P extends AppPath>(path: P, ...state: StateArgs<P>): void {
    const below = (this.router.options.history.state as { back?: unknown } | null)?.back;
    // After a reload the browser still names the entry below, but Ionic's history starts afresh
    // and cannot step back to it.
    const canStep = this.history ? this.history.canGoBack() : true;
    if (below === path && canStep) this.back();
    else this.open('replace', path, state[0]);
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
