/**
 * Keeps the page in the browser's back/forward cache when the player leaves for another site.
 *
 * vue-router writes the window's scroll position into the current history entry whenever the
 * page is hidden. Leaving for another site hides the page after the browser has already put it in
 * its back/forward cache, and a history write at that moment evicts it: back then reloads the
 * whole app instead of showing it as it was. The app never scrolls the window (each screen scrolls
 * inside its own content), so that write carries nothing: a rewrite of the current entry without
 * an address while the page is hidden is dropped. Navigations always name their address and go
 * through as before, hidden or not.
 */
export function keepBackForwardCache(win: Pick<Window, 'history' | 'document'>): void {
  const { history } = win;
  const replaceState = history.replaceState.bind(history);
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    if (url === undefined && win.document.visibilityState === 'hidden') return;
    replaceState(data, unused, url);
  };
}
