/**
 * Push notifications, end to end: the app registers with the backend's push service, the
 * operator declares a result or decides a withdrawal, and the notice reaches the device.
 *
 * A browser's real subscription needs its vendor's push servers, which a test machine cannot
 * reach, so each page's `PushManager.subscribe` hands out a subscription of a loopback test push
 * service whose keys the test holds. That service decrypts what the backend sends (RFC 8291),
 * answers as a case asks, and the test hands the plaintext to the page's service worker through
 * the DevTools protocol (`ServiceWorker.deliverPushMessage`); the test then reads the worker's
 * notifications. An Android device is a page that plays one, with a stand-in for the push
 * plugin; the backend sends to it through a stand-in for Firebase Cloud Messaging.
 *
 * The tests run their own backend, on a clock at 23:00 of the operator's day, when every market
 * of the day but the draw markets has its results: a new pana for one of them is a correction,
 * which the board shows and the push service sends like any declaration.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { openDatabase } from '../server/db';
import { runOperator } from '../server/commands';
import { TestFcmService, TestPushService, type ReceivedMessage } from '../server/push';
import { panaDigit } from '../games/panas';
import { E2E_PASSWORD, expect, login, openMenu, player, test } from './fixtures';
import { PUSH_PORT, startOwnBackend, ZONE } from './backends';
import { buildFor } from './ownBuild';

const PORT = PUSH_PORT;
const BASE = `http://127.0.0.1:${PORT}`;
const WORK = `e2e/.data/push-${PORT}`;
const DB = join(WORK, 'push.sqlite');

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: BASE, serviceWorkers: 'allow', permissions: ['notifications'] });

let backend: ChildProcess | undefined;
let pushService: TestPushService;
let fcm: TestFcmService;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  buildFor(PORT, join(WORK, 'dist'), { VITE_TEST_HOOKS: 'on' });
  pushService = await TestPushService.start();
  fcm = await TestFcmService.start();
  backend = await startOwnBackend(
    PORT,
    ['--db', DB, '--static', join(WORK, 'dist'), '--seed', 'e2e', '--now', '23:00', '--time-zone', ZONE],
    {
      ...process.env,
      VANTREL_LOG_LEVEL: 'silent',
      VANTREL_PUSH_LOOPBACK_ENDPOINTS: 'on',
      VANTREL_FCM_CREDENTIALS: fcm.writeCredentials(WORK),
      VANTREL_FCM_URL: fcm.origin,
      VANTREL_LOGIN_LIMIT_PER_ADDRESS: '10000',
    },
  );
});

test.afterAll(async () => {
  const child = backend;
  backend = undefined;
  if (child && child.exitCode === null) {
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  await pushService?.close();
  await fcm?.close();
});

async function operator(...words: string[]): Promise<string> {
  const out: string[] = [];
  const code = await runOperator([...words, '--db', DB], {
    out: (line) => out.push(line),
    err: (line) => out.push(line),
    readPassword: async () => E2E_PASSWORD,
  });
  expect(code, out.join('\n')).toBe(0);
  return out.join('\n');
}

/** What the backend holds of the device on `channel` (an endpoint or a token), read as it is now. */
function deviceOn(channel: string): { enabled: number; player_id: number | null } | undefined {
  const db = openDatabase(DB);
  try {
    return db.prepare('SELECT enabled, player_id FROM push_devices WHERE channel = ?').get(channel) as
      { enabled: number; player_id: number | null } | undefined;
  } finally {
    db.close();
  }
}

interface MarketRow {
  game_name: string;
  result: string;
}

/** The result the board shows for `market` now. */
async function boardResult(page: Page, market: string): Promise<string> {
  const response = await page.request.get(`${BASE}/Admin-Login/Api/get_market_list.php`);
  const row = ((await response.json()) as MarketRow[]).find((candidate) => candidate.game_name === market);
  if (!row) throw new Error(`The board has no ${market}`);
  return row.result;
}

/**
 * Declares a new pana for one part of today's draw of `market` (a correction, at this hour):
 * one the board does not show already, so that there is something to send.
 */
async function declareNew(page: Page, market: string, part: 'open' | 'close'): Promise<string> {
  const shown = await boardResult(page, market);
  const current = part === 'open' ? shown.slice(0, 3) : shown.slice(-3);
  const pana = ['137', '245', '389'].find((candidate) => candidate !== current) as string;
  expect(await operator('result', market, part, pana)).toMatch(/corrected|declared/);
  return boardResult(page, market);
}

interface WebDevice {
  page: Page;
  /** The test push service's id of its subscription. */
  id: string;
  endpoint: string;
  /** Why messages the test push service took for this device never reached its worker. */
  undelivered: string[];
}

const DELIVERY_ATTEMPTS = 6;

/**
 * A browser whose Push API subscribes with the test push service, and whose worker is handed
 * every message that service takes for it.
 */
async function webDevice(
  browser: Browser,
  options: { permission?: 'granted' | 'denied' } = {},
): Promise<WebDevice> {
  const context: BrowserContext = await browser.newContext({
    baseURL: BASE,
    serviceWorkers: 'allow',
    permissions: options.permission === 'denied' ? [] : ['notifications'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const { id, endpoint, keys } = pushService.subscribe();
  await page.addInitScript(
    ({ endpoint, keys, denied }) => {
      if (denied) {
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
        Notification.requestPermission = async () => 'denied';
      }
      const bytes = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
      let current: PushSubscription | null = null;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey as Uint8Array | undefined;
        current = {
          endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: key ? key.slice().buffer : null },
          getKey: (name: PushEncryptionKeyName) => bytes(name === 'p256dh' ? keys.p256dh : keys.auth),
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          unsubscribe: async () => ((current = null), true),
        } as unknown as PushSubscription;
        return current;
      };
      PushManager.prototype.getSubscription = async () => current;
    },
    { endpoint, keys, denied: options.permission === 'denied' },
  );
  const cdp = await context.newCDPSession(page);
  let registrationId: string | undefined;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const live = registrations.find((r) => !r.isDeleted && r.scopeURL === `${BASE}/`);
    if (live) registrationId = live.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  const undelivered: string[] = [];
  // As a real push service does, a message the device cannot take yet (its worker not known yet,
  // or busy starting under load) is offered again a few times before it is given up.
  const deliver = async (text: string): Promise<void> => {
    for (let attempt = 1; ; attempt++) {
      try {
        if (!registrationId) throw new Error('no service worker registration yet');
        await cdp.send('ServiceWorker.deliverPushMessage', { origin: BASE, registrationId, data: text });
        return;
      } catch (error) {
        if (attempt === DELIVERY_ATTEMPTS || page.isClosed()) {
          undelivered.push(String(error));
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  };
  pushService.on('message', (message: ReceivedMessage) => {
    if (message.subscription === id) void deliver(message.text);
  });
  return { page, id, endpoint, undelivered };
}

/** The notifications the page's service worker shows now. */
function notifications(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: new URL(n.icon).pathname,
    })),
  );
}

async function registered(device: WebDevice): Promise<void> {
  await expect.poll(() => deviceOn(device.endpoint)?.enabled, { timeout: 30_000 }).toBe(1);
}

async function toggleNotifications(page: Page, on: boolean): Promise<void> {
  await openMenu(page);
  const toggle = page.locator('ion-menu').getByRole('switch', { name: 'Result Notifications' });
  await expect(toggle).toBeChecked({ checked: !on });
  await toggle.click();
  await expect(page.locator('ion-menu')).not.toBeVisible();
}

test('a declared result shows as a notification with the market and the result, a later one of the market in its place', async ({
  browser,
}) => {
  const device = await webDevice(browser);
  await login(device.page, player(1));
  await registered(device);

  const opened = await declareNew(device.page, 'Sunrise Bazar', 'open');
  await expect
    .poll(() => notifications(device.page))
    .toEqual([
      {
        title: `Sunrise Bazar: ${opened}`,
        body: 'Result corrected',
        tag: expect.stringMatching(/^result-\d+$/),
        icon: '/icon-192.png',
      },
    ]);
  const closed = await declareNew(device.page, 'Sunrise Bazar', 'close');
  expect(closed).not.toBe(opened);
  await expect
    .poll(() => notifications(device.page).then((shown) => shown.map((n) => n.title)))
    .toEqual([`Sunrise Bazar: ${closed}`]);
  expect(pushService.textsOf(device.id)).toHaveLength(2);
  await device.page.context().close();
});

test('a declared starline draw shows as a notification with its time and its result', async ({ browser }) => {
  const device = await webDevice(browser);
  await login(device.page, player(8));
  await registered(device);
  // At 23:00 the day's last draw of the hour is out: a new pana for it is a correction.
  const response = await device.page.request.post(`${BASE}/Admin-Login/Api/get_starline_list.php`, {
    data: {},
  });
  const draw = ((await response.json()) as Array<{ draw_time: string; result: string }>).find(
    (row) => row.draw_time === '09:00 PM',
  );
  const pana = ['137', '245', '389'].find((candidate) => candidate !== draw?.result.slice(0, 3)) as string;
  expect(await operator('starline-declare', '21:00', pana)).toMatch(/corrected/);
  await expect.poll(() => pushService.textsOf(device.id), { timeout: 30_000 }).toHaveLength(1);
  // What never reached the worker shows beside what it shows, should the notification not come.
  await expect
    .poll(async () => ({ shown: await notifications(device.page), undelivered: device.undelivered }))
    .toEqual({
      shown: [
        {
          title: `09:00 PM Starline: ${pana}-${panaDigit(pana)}`,
          body: 'Result corrected',
          tag: 'starline',
          icon: '/icon-192.png',
        },
      ],
      undelivered: [],
    });
  await device.page.context().close();
});

test('the Result Notifications switch turns this device off at the push service, and on again', async ({
  browser,
}) => {
  const [device, witness] = [await webDevice(browser), await webDevice(browser)];
  await login(device.page, player(2));
  await login(witness.page, player(3));
  await Promise.all([registered(device), registered(witness)]);

  await toggleNotifications(device.page, false);
  await expect.poll(() => deviceOn(device.endpoint)?.enabled).toBe(0);
  await declareNew(device.page, 'Royal Evening', 'open');
  // The same fan-out reaches the other device: by then this one would have had it too.
  await expect.poll(() => pushService.textsOf(witness.id)).toHaveLength(1);
  expect(pushService.attemptsAt(device.id)).toBe(0);
  expect(await notifications(device.page)).toEqual([]);

  await toggleNotifications(device.page, true);
  await expect.poll(() => deviceOn(device.endpoint)?.enabled).toBe(1);
  const next = await declareNew(device.page, 'Royal Evening', 'close');
  await expect
    .poll(() => notifications(device.page).then((shown) => shown.map((n) => n.title)))
    .toEqual([`Royal Evening: ${next}`]);
  await device.page.context().close();
  await witness.page.context().close();
});

test('a subscription its push service answers 410 is removed, and sent nothing more', async ({ browser }) => {
  const [gone, witness] = [await webDevice(browser), await webDevice(browser)];
  await Promise.all([gone.page.goto('/'), witness.page.goto('/')]);
  await Promise.all([registered(gone), registered(witness)]);
  pushService.answerAlways(gone.id, { status: 410 });

  await declareNew(gone.page, 'Pearl Noon', 'open');
  await expect.poll(() => deviceOn(gone.endpoint)).toBeUndefined();
  expect(pushService.attemptsAt(gone.id)).toBe(1);
  await declareNew(gone.page, 'Pearl Noon', 'close');
  await expect.poll(() => pushService.textsOf(witness.id)).toHaveLength(2);
  expect(pushService.attemptsAt(gone.id)).toBe(1);
  await gone.page.context().close();
  await witness.page.context().close();
});

test('a player who refuses notifications gets no device registered, and the app works as before', async ({
  browser,
}) => {
  const [refusing, witness] = [await webDevice(browser, { permission: 'denied' }), await webDevice(browser)];
  await Promise.all([login(refusing.page, player(4)), login(witness.page, player(7))]);
  // Both start the same way: once the one that allows is registered, the other would be too.
  await registered(witness);
  await toggleNotifications(refusing.page, false);
  await toggleNotifications(refusing.page, true);
  expect(deviceOn(refusing.endpoint)).toBeUndefined();
  await expect(refusing.page).toHaveURL(/\/tabs\/home$/);
  await refusing.page.context().close();
  await witness.page.context().close();
});

/** An Android phone: a page that plays one, with a stand-in for the push plugin that reports `token`. */
async function androidPhone(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript((token) => {
    const listeners: Record<string, (value: unknown) => void> = {};
    const calls: string[] = [];
    (window as unknown as Record<string, unknown>).vantrelPushCalls = calls;
    (window as unknown as Record<string, unknown>).vantrelPushPlugin = {
      checkPermissions: async () => (calls.push('checkPermissions'), { receive: 'prompt' }),
      requestPermissions: async () => (calls.push('requestPermissions'), { receive: 'granted' }),
      createChannel: async (channel: { id: string }) => void calls.push(`createChannel:${channel.id}`),
      register: async () => {
        calls.push('register');
        setTimeout(() => listeners.registration?.({ value: token }), 0);
      },
      addListener: async (event: string, listener: (value: unknown) => void) => {
        listeners[event] = listener;
        return { remove: async () => undefined };
      },
    };
  }, token);
  return page;
}

/** Files a withdrawal of the player through the API, as the app would; answers the player's id. */
async function fileWithdrawal(page: Page, mobile: string, amount: number): Promise<number> {
  const api = `${BASE}/Admin-Login/Api/`;
  const login = await page.request.post(`${api}loginUser.php`, { data: { mobile, password: E2E_PASSWORD } });
  const session = (await login.json()) as { user_id: string; token: string };
  const filed = await page.request.post(`${api}withdraw_request.php`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      user_id: session.user_id,
      user_name: 'Payee',
      phpay_gpay_no: mobile,
      whatsapp_no: mobile,
      requested_amount: String(amount),
    },
  });
  expect(await filed.json()).toMatchObject({ status: 'ok' });
  return Number(session.user_id);
}

/** The pending request of the player, by the number the operator names it with. */
async function pendingOf(mobile: string): Promise<string> {
  const line = (await operator('withdrawals')).split('\n').find((row) => row.includes(mobile));
  const reference = /WD\d{6}/.exec(line ?? '')?.[0];
  if (!reference) throw new Error(`No pending withdrawal of ${mobile}`);
  return reference;
}

test("a player's withdrawal decision reaches only that player's bound Android device", async ({
  browser,
}) => {
  const [asha, ravi] = [player(5), player(6)];
  const [ashaToken, raviToken] = [`asha-fcm-token-${asha}`, `ravi-fcm-token-${ravi}`];
  await operator('credit', asha, '5000');
  const ashaPhone = await androidPhone(browser, ashaToken);
  const raviPhone = await androidPhone(browser, raviToken);
  const ashasBrowser = await webDevice(browser);
  const ashaId = await fileWithdrawal(ashaPhone, asha, 1500);

  await login(ashaPhone, asha);
  await login(raviPhone, ravi);
  await login(ashasBrowser.page, asha);
  // The login binds each phone to its player, with that player's session; a browser binds nobody.
  await expect.poll(() => deviceOn(ashaToken)?.player_id, { timeout: 30_000 }).toBe(ashaId);
  await expect.poll(() => deviceOn(raviToken)?.player_id, { timeout: 30_000 }).toEqual(expect.any(Number));
  await registered(ashasBrowser);
  expect(deviceOn(ashasBrowser.endpoint)?.player_id).toBeNull();
  expect(
    await ashaPhone.evaluate(() => (window as unknown as { vantrelPushCalls: string[] }).vantrelPushCalls),
  ).toEqual(['checkPermissions', 'requestPermissions', 'createChannel:results', 'register']);

  const reference = await pendingOf(asha);
  await operator('approve', reference);
  await expect
    .poll(() => fcm.noticesTo(ashaToken).map((n) => [n.title, n.body]))
    .toEqual([['Withdrawal approved', `Your withdrawal ${reference} of 1,500 points is approved.`]]);
  expect(fcm.noticesTo(raviToken)).toEqual([]);
  expect(pushService.attemptsAt(ashasBrowser.id)).toBe(0);

  // "Log Out" on the phone unbinds it: the next decision for that player reaches nobody.
  await openMenu(ashaPhone);
  await ashaPhone.locator('ion-menu').getByText('Log Out', { exact: true }).click();
  await expect(ashaPhone).toHaveURL(/\/login$/);
  await expect.poll(() => deviceOn(ashaToken)?.player_id).toBeNull();
  await fileWithdrawal(raviPhone, asha, 1000);
  await operator('reject', await pendingOf(asha));
  await expect.poll(() => operator('push')).toMatch(/Outbox: empty/);
  expect(fcm.noticesTo(ashaToken)).toHaveLength(1);
  for (const page of [ashaPhone, raviPhone, ashasBrowser.page]) await page.context().close();
});
