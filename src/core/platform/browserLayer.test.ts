// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAYER_BACK_BUTTON_PRIORITY } from './browserLayer';
import { FramePage, layerFrame, nextTask, recorder } from './browserTesting';
import type { BrowserWindow } from './types';
import { WebInAppBrowser, type MountBrowserLayer } from './webBrowser';

const APP_ORIGIN = 'https://app.example';
/**
 * A different origin from the app's, so messages sent as coming from the payment page fail the
 * layer's origin check.
 */
const PAY_ORIGIN = 'https://pay.example';
const PAY = `${PAY_ORIGIN}/order/7`;
const RETURN = `${APP_ORIGIN}/payment-return?order=7&status=paid`;

// A layer left open keeps listening on the document; every test closes what it opened.
const opened: Array<BrowserWindow | undefined> = [];
// `splice(0)` empties the list as it hands the windows over, so no later test closes them again.
// Closing a window its test has already closed does nothing, because the session keeps only the
// first end.
afterEach(() => {
  for (const window of opened.splice(0)) window?.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * `open` returns the window before the layer is mounted, so the frame has to be waited for.
 * `FramePage` can swap the frame's window after mounting because the layer reads `contentWindow`
 * at each event instead of keeping it.
 */
async function openLayer(returnPrefix = `${APP_ORIGIN}/payment-return`) {
  const browser = new WebInAppBrowser({ title: 'Vantrel', returnPrefix });
  const { reports, handlers } = recorder();
  const window = browser.open(PAY, handlers) as BrowserWindow;
  opened.push(window);
  await vi.waitFor(() => expect(layerFrame()).not.toBeNull());
  const page = new FramePage(layerFrame()!);
  return { browser, window, reports, page };
}

function closeButton(): HTMLButtonElement {
  return document.querySelector<HTMLButtonElement>('.browser-layer button')!;
}

/** Asks the layer for the back button the way Ionic's dispatcher does; returns what registered. */
function backButtonClaims(): Array<{ priority: number; handler: () => void }> {
  const claims: Array<{ priority: number; handler: () => void }> = [];
  // Listeners run during `dispatchEvent`, so `claims` is complete when it returns. An empty list
  // means no layer is listening any more.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
    }),
  );
  return claims;
}

describe('the web layer', () => {
  it('covers the app with the page in a frame and a close button named "Close" that has the focus', async () => {
    const below = document.createElement('button');
    below.textContent = 'Pay now';
    // Inert before the layer opens, so the layer must skip it and leave it inert on closing; only
    // what the layer itself made inert is given back.
    const alreadyInert = document.createElement('div');
    alreadyInert.setAttribute('inert', '');
    document.body.append(below, alreadyInert);
    // The layer notes the focused element when it mounts, and this is the one the last assertion
    // expects the focus to return to.
    below.focus();

    const { window, reports } = await openLayer();
    const dialog = document.querySelector('.browser-layer')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('Vantrel');
    expect(layerFrame()!.src).toBe(PAY);
    // The page may not navigate the app itself away.
    expect(layerFrame()!.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    const close = closeButton();
    expect(close.textContent).toBe('Close');
    expect(close.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe(close);
    expect(below.hasAttribute('inert')).toBe(true);

    close.click();
    expect(window.closed).toBe(true);
    expect(reports).toEqual([['close', 'player']]);
    expect(document.querySelector('.browser-layer')).toBeNull();
    expect(below.hasAttribute('inert')).toBe(false);
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(below);
  });

  // An address starting with 'about:' is dropped. An undefined one makes the frame's `href` throw
  // a SecurityError, which the layer turns into a load without an address, so the load itself is
  // still reported.
  it.each([
    ['the frame opening its empty start document', 'about:blank', []],
    ["a page of the app's origin", RETURN, [['load', RETURN]]],
    ['a page of another origin', undefined, [['load', undefined]]],
  ])('reports %s as a load accordingly', async (_case, address, expected) => {
    const { reports, page } = await openLayer();
    page.load(address);
    expect(reports).toEqual(expected);
  });

  // The one message that is accepted. Each refused row below changes a single thing about it, the
  // data, the origin or the source, so a row fails if its own check is lost.
  const valid = { type: 'payment-return', href: RETURN };
  it.each([
    ['from its frame on the return origin', true, valid, APP_ORIGIN, 'frame'],
    ['from the payment page, another origin', false, valid, PAY_ORIGIN, 'frame'],
    ['from the return host on another port', false, valid, `${APP_ORIGIN}:8443`, 'frame'],
    ['from a frame nested in the payment page', false, valid, APP_ORIGIN, 'nested'],
    ["from the app's own window", false, valid, APP_ORIGIN, 'app'],
    ['without a source', false, valid, APP_ORIGIN, 'none'],
    ['with an href that is no text', false, { type: 'payment-return', href: 42 }, APP_ORIGIN, 'frame'],
    ['without an href', false, { type: 'payment-return' }, APP_ORIGIN, 'frame'],
    ['of another type', false, { type: 'payment-done', href: RETURN }, APP_ORIGIN, 'frame'],
    ['that is plain text', false, 'payment-return', APP_ORIGIN, 'frame'],
  ])('a return message %s is taken as a load: %s', async (_case, taken, data, origin, from) => {
    const { reports, page } = await openLayer();
    // The layer compares sources by identity, so `nested` need only be some object other than the
    // frame's window. The table names sources by key because `page.window` exists only once the
    // layer is open.
    const sources: Record<string, unknown> = { frame: page.window, nested: {}, app: window, none: null };
    page.post(data, origin, sources[from]);
    expect(reports).toEqual(taken ? [['load', RETURN]] : []);
  });

  // Without a usable prefix the layer has no return origin and refuses messages from everywhere.
  // The second post uses 'null', the text browsers give as the origin of an opaque page, which
  // must not match a missing origin.
  it('takes no return message when the return prefix is no address', async () => {
    const { reports, page } = await openLayer('payment-return');
    page.post({ type: 'payment-return', href: RETURN }, APP_ORIGIN);
    page.post({ type: 'payment-return', href: RETURN }, 'null');
    expect(reports).toEqual([]);
  });

  it('takes the back button above every Ionic overlay while it is open, and closes on it', async () => {
    const { reports } = await openLayer();
    const claims = backButtonClaims();
    expect(claims).toHaveLength(1);
    // Ionic's overlays claim it at 100, the app's own rule at 10.
    expect(claims[0].priority).toBe(LAYER_BACK_BUTTON_PRIORITY);
    expect(LAYER_BACK_BUTTON_PRIORITY).toBeGreaterThan(100);
    // The registered handler is the same one the close button uses, so the cause is 'player'.
    // Closing also removes the document listener, hence no claims afterwards.
    claims[0].handler();
    expect(reports).toEqual([['close', 'player']]);
    expect(backButtonClaims()).toEqual([]);
  });

  it('closes on Escape', async () => {
    const { reports } = await openLayer();
    // The key listener sits on the layer's root, so the event has to bubble up from the button to
    // be seen.
    closeButton().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(reports).toEqual([['close', 'player']]);
  });

  it("ends its frame's reports with the window, whoever closed it", async () => {
    const { window, reports, page } = await openLayer();
    window.close();
    // Both events still fire on the detached frame and the app's window, but the layer has removed
    // its listeners and a closed session drops loads, so the 'app' close stays the only report.
    page.load(RETURN);
    page.post({ type: 'payment-return', href: RETURN }, APP_ORIGIN);
    expect(backButtonClaims()).toEqual([]);
    expect(reports).toEqual([['close', 'app']]);
    expect(document.querySelector('.browser-layer')).toBeNull();
  });

  it('shows nothing when the app closes the window before the layer has loaded', async () => {
    let deliver!: (mount: MountBrowserLayer) => void;
    const { mountBrowserLayer } = await import('./browserLayer');
    const browser = new WebInAppBrowser({
      title: 'Vantrel',
      returnPrefix: `${APP_ORIGIN}/payment-return`,
      // Keeps the load pending until the test calls `deliver`, so that the window can be closed in
      // between.
      load: () => new Promise((resolve) => (deliver = resolve)),
    });
    const { reports, handlers } = recorder();
    browser.open(PAY, handlers)?.close();
    deliver(mountBrowserLayer);
    // Gives the resolved load time to run its follow-up; checking at once would find no layer even
    // if one were about to be mounted.
    await nextTask();
    expect(document.querySelector('.browser-layer')).toBeNull();
    expect(backButtonClaims()).toEqual([]);
    expect(reports).toEqual([['close', 'app']]);
  });

  it('reports an error close when the layer cannot be loaded, and may be opened again', async () => {
    // Keeps the output quiet for this expected failure; `restoreAllMocks` in `afterEach` puts the
    // real function back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const { mountBrowserLayer } = await import('./browserLayer');
    const browser = new WebInAppBrowser({
      title: 'Vantrel',
      returnPrefix: `${APP_ORIGIN}/payment-return`,
      // The first call rejects and the second resolves, so the second `open` succeeds only if
      // neither the failed load nor the ended window is held on to.
      load: () =>
        ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(mountBrowserLayer),
    });
    const first = recorder();
    const window = browser.open(PAY, first.handlers);
    opened.push(window);
    await vi.waitFor(() => expect(window?.closed).toBe(true));
    expect(first.reports).toEqual([['close', 'error']]);
    const again = browser.open(PAY, recorder().handlers);
    opened.push(again);
    expect(again?.closed).toBe(false);
    await vi.waitFor(() => expect(layerFrame()).not.toBeNull());
  });
});
