// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import { keepBackForwardCache } from './backForwardCache';

/**
 * The routes need a component, but these tests read only the address and the history state, so an
 * empty render will do.
 */
const page = { render: () => null };
/**
 * Read before any test wraps the method. Without putting it back after each test, one test's
 * wrapper would still be active in the next and could drop the write that the first test expects.
 */
const originalReplaceState = window.history.replaceState;
let router: Router | undefined;

function hide(hidden: boolean): void {
  // An own property on the document shadows the inherited getter, and it must be configurable so
  // that later calls can define it again.
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
}

/** What the browser does when the player leaves for another site. */
function leaveForAnotherSite(): void {
  // The visibility changes before the events go out, because the wrapper reads it at the moment a
  // listener writes to the history.
  hide(true);
  window.dispatchEvent(new Event('pagehide'));
  document.dispatchEvent(new Event('visibilitychange'));
}

async function startedRouter(): Promise<Router> {
  window.history.replaceState(null, '', '/');
  router = createRouter({
    history: createWebHistory(),
    routes: ['/', '/rate', '/market-names'].map((path) => ({ path, component: page })),
  });
  await router.push('/rate');
  return router;
}

beforeEach(() => hide(false));
afterEach(() => {
  // Takes the router's listeners off the window and document, so an earlier router cannot write
  // during a later test.
  router?.options.history.destroy();
  router = undefined;
  window.history.replaceState = originalReplaceState;
  hide(false);
});

describe('keepBackForwardCache', () => {
  it('is needed: left alone, the router rewrites the current entry when the page is hidden', async () => {
    await startedRouter();
    const before = window.history.state as Record<string, unknown>;
    leaveForAnotherSite();
    // Identity is compared, not content: any write to the entry yields a new state object, even
    // one with equal fields.
    expect(window.history.state).not.toBe(before);
    expect(window.history.state).toMatchObject({ ...before, scroll: expect.anything() });
  });

  it('leaves the entry untouched when the page is hidden, and the page as the router left it', async () => {
    keepBackForwardCache(window);
    await startedRouter();
    const before = window.history.state as unknown;
    leaveForAnotherSite();
    expect(window.history.state).toBe(before);
    expect(window.location.pathname).toBe('/rate');
  });

  it('lets navigations through, hidden or not', async () => {
    keepBackForwardCache(window);
    const started = await startedRouter();
    hide(true);
    // This rewrite happens while hidden, yet passes because the router gives an address with it.
    await started.replace('/market-names');
    expect(window.location.pathname).toBe('/market-names');
    expect((window.history.state as { current?: unknown }).current).toBe('/market-names');
    hide(false);
    await started.push('/rate');
    expect(window.location.pathname).toBe('/rate');
    expect((window.history.state as { back?: unknown }).back).toBe('/market-names');
  });
});
