/**
 * The in-app browser layer in a real browser: the payment page comes from another origin (the
 * test build allows the port next to the backend's in its frames), the pages it leads to from
 * the app's own. Both are served by the test itself. The layer is opened through the test build's
 * hook, the way the payment screen will open it.
 */
import type { Page } from '@playwright/test';
import type { BrowserCloseCause, InAppBrowser, PageLoad } from '../src/core/platform/types';
import { test, expect, openLoginScreen, pressBack, saveScreenshot } from './fixtures';

type Report = ['load', string | null] | ['close', BrowserCloseCause];

interface TestWindow {
  vantrelTestHooks: { browser: InAppBrowser };
  browserReports: Report[];
  returnMessagesSeen: string[];
  lowerBackHandlerRan: boolean;
}

function origins(baseURL: string | undefined) {
  const app = new URL(baseURL ?? 'http://127.0.0.1:8191');
  return { app: app.origin, pay: `${app.protocol}//${app.hostname}:${Number(app.port) + 1}` };
}

const RETURN_SCRIPT = `<script>parent.postMessage({ type: 'payment-return', href: location.href }, '*');</script>`;

function html(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/** The pages of a payment: the order on the payment service, and where it leads on the app's origin. */
async function servePaymentPages(page: Page, baseURL: string | undefined) {
  const { app, pay } = origins(baseURL);
  const returnUrl = `${app}/payment-return?order=7&status=paid`;
  const stepUrl = `${app}/payment-step?order=7`;
  await page.route(`${pay}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/order/7') {
      return route.fulfill({
        contentType: 'text/html',
        body: html(
          'Order 7',
          `<h1>Order 7</h1><p>500 points</p><a href="${returnUrl}">Pay</a> <a href="${stepUrl}">Next</a>`,
        ),
      });
    }
    if (path === '/order/7/impostors') {
      // The payment service's own page claims to be the return page, and so does a frame of
      // the app's origin inside it, speaking to the app's window directly.
      const nested = `${app}/payment-return/nested`;
      return route.fulfill({
        contentType: 'text/html',
        body: html(
          'Order 7',
          `<h1>Order 7</h1><a href="${returnUrl}">Pay</a><iframe src="${nested}"></iframe>${RETURN_SCRIPT}`,
        ),
      });
    }
    return route.fulfill({ status: 404, body: 'not found' });
  });
  await page.route(`${app}/payment-return**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body =
      path === '/payment-return/nested'
        ? html(
            'Nested',
            `<script>top.postMessage({ type: 'payment-return', href: location.href }, '*');</script>`,
          )
        : html('Payment done', `<h1>Payment done</h1>${RETURN_SCRIPT}`);
    return route.fulfill({ contentType: 'text/html', body });
  });
  await page.route(`${app}/payment-step**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html('Step', '<h1>Confirm your payment</h1>') }),
  );
  return {
    app,
    pay,
    orderUrl: `${pay}/order/7`,
    impostorsUrl: `${pay}/order/7/impostors`,
    returnUrl,
    stepUrl,
  };
}

/** Opens the layer as the payment screen will, recording every report in the page. */
async function openLayer(page: Page, url: string): Promise<void> {
  const opened = await page.evaluate((address) => {
    const w = window as unknown as TestWindow;
    w.browserReports = [];
    w.returnMessagesSeen = [];
    const handle = w.vantrelTestHooks.browser.open(address, {
      onLoad: (load: PageLoad) => w.browserReports.push(['load', load.url ?? null]),
      onClose: (cause: BrowserCloseCause) => w.browserReports.push(['close', cause]),
    });
    // Registered after the layer's own listener would be, so once a message is seen here the
    // layer has had it too.
    window.addEventListener('message', (event) => {
      if ((event.data as { type?: unknown })?.type === 'payment-return')
        w.returnMessagesSeen.push(event.origin);
    });
    return handle !== undefined;
  }, url);
  expect(opened).toBe(true);
}

function reports(page: Page): Promise<Report[]> {
  return page.evaluate(() => (window as unknown as TestWindow).browserReports);
}

async function startApp(page: Page): Promise<void> {
  await openLoginScreen(page);
  // The app's own back-button rule is in force once start-up has finished.
  await expect(page.locator('ion-app[data-started]')).toHaveCount(1);
  // The start-up splash stays above everything, the layer included, until it goes by itself.
  await expect(page.locator('#vantrel-splash')).toHaveCount(0);
}

test.describe('the in-app browser layer', () => {
  test('opens the payment page over the app, and "Close" closes it with one report', async ({
    page,
    baseURL,
  }) => {
    const pages = await servePaymentPages(page, baseURL);
    await startApp(page);
    await openLayer(page, pages.orderUrl);

    const layer = page.getByRole('dialog', { name: 'Vantrel' });
    await expect(layer).toBeVisible();
    const frame = page.frameLocator('.browser-layer iframe');
    await expect(frame.getByRole('heading', { name: 'Order 7' })).toBeVisible();
    // A page of another origin is reported, without its address.
    await expect.poll(() => reports(page)).toEqual([['load', null]]);
    await expect(page.locator('#app')).toHaveAttribute('inert', '');
    // Over the whole screen once it has slid in.
    await layer.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    const box = await layer.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await saveScreenshot(page, 'browser-layer');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(layer).toHaveCount(0);
    await expect
      .poll(() => reports(page))
      .toEqual([
        ['load', null],
        ['close', 'player'],
      ]);
    await expect(page.locator('#app')).not.toHaveAttribute('inert');
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the back button closes the layer, and the app's own rule does not run", async ({ page, baseURL }) => {
    const pages = await servePaymentPages(page, baseURL);
    await startApp(page);
    // A handler just above the app's rule (10): Ionic runs only the highest one, so it runs
    // exactly when the layer did not take the press.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.lowerBackHandlerRan = false;
      document.addEventListener('ionBackButton', (event) =>
        (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
          11,
          () => (w.lowerBackHandlerRan = true),
        ),
      );
    });
    await openLayer(page, pages.orderUrl);
    await expect(
      page.frameLocator('.browser-layer iframe').getByRole('heading', { name: 'Order 7' }),
    ).toBeVisible();

    await pressBack(page);
    await expect(page.getByRole('dialog', { name: 'Vantrel' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as TestWindow).lowerBackHandlerRan)).toBe(false);
    await expect
      .poll(() => reports(page))
      .toEqual([
        ['load', null],
        ['close', 'player'],
      ]);

    // With the layer gone the press goes on to the app's handlers again.
    await pressBack(page);
    expect(await page.evaluate(() => (window as unknown as TestWindow).lowerBackHandlerRan)).toBe(true);
    expect(await reports(page)).toHaveLength(2);
  });

  test("a page of the app's origin is reported with its address", async ({ page, baseURL }) => {
    const pages = await servePaymentPages(page, baseURL);
    await startApp(page);
    await openLayer(page, pages.orderUrl);
    const frame = page.frameLocator('.browser-layer iframe');
    await frame.getByRole('link', { name: 'Next' }).click();
    await expect(frame.getByRole('heading', { name: 'Confirm your payment' })).toBeVisible();
    await expect
      .poll(() => reports(page))
      .toEqual([
        ['load', null],
        ['load', pages.stepUrl],
      ]);
  });

  test('the return page tells its address; the same message from another origin or window is ignored', async ({
    page,
    baseURL,
  }) => {
    const pages = await servePaymentPages(page, baseURL);
    await startApp(page);
    await openLayer(page, pages.impostorsUrl);
    const frame = page.frameLocator('.browser-layer iframe');
    await expect(frame.getByRole('heading', { name: 'Order 7' })).toBeVisible();
    // The app's own window, on the return origin too.
    await page.evaluate((href) => window.postMessage({ type: 'payment-return', href }, '*'), pages.returnUrl);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TestWindow).returnMessagesSeen.sort()))
      .toEqual([pages.app, pages.app, pages.pay].sort());
    expect(await reports(page)).toEqual([['load', null]]);

    await frame.getByRole('link', { name: 'Pay' }).click();
    await expect(frame.getByRole('heading', { name: 'Payment done' })).toBeVisible();
    // The page's message, then the frame's own load of the same page.
    await expect
      .poll(() => reports(page))
      .toEqual([
        ['load', null],
        ['load', pages.returnUrl],
        ['load', pages.returnUrl],
      ]);
  });
});
