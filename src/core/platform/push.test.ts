/*
 * Runs the same scenarios through the web and the Android push client, then checks what is
 * particular to each platform, the lazily loaded client and the service's HTTP layer. In the
 * shared scenarios a call goes from the client through a real `PushDevice` and `PushServiceApi`
 * into an in-memory service, and the assertions read the devices and requests that service holds.
 * A restarted rig takes over the service, the store, the session and the channel counter, so only
 * the stored state and the service's state outlive a start. Registration needs `initialize` before
 * `requestPermission`, and then `settle`, because Android's token arrives later.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { Token } from '@capacitor/push-notifications';
import type { WebPushSubscription } from '../../../contract/push';
import { MemoryTextStore } from '../stores';
import { AndroidPushClient, RESULTS_CHANNEL, type PushNotificationsPlugin } from './androidPush';
import { lazyPushClient } from './lazyPush';
import { PushDevice, PUSH_DEVICE_KEY } from './pushDevice';
import { PushServiceApi } from './pushService';
import type { PushClient } from './types';
import { WebPushClient, type BrowserPush } from './webPush';

const APP_ID = '6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10';
const SERVICE = 'https://push.example/push/';
/**
 * Maps each session token to the one player it proves. Player 9 has no token, so binding 9 is
 * refused under any session.
 */
const TOKENS: Record<string, string> = { 'token-of-7': '7', 'token-of-8': '8' };

interface ServedDevice {
  id: string;
  key: string;
  appId: string;
  platform: string;
  channel: string;
  enabled: boolean;
  externalUserId: string | null;
}

/**
 * The push service's side of the protocol, kept in memory: it checks the device's key and the
 * player's session as the reference backend does, and can be taken off the network.
 */
class FakePushService {
  readonly devices = new Map<string, ServedDevice>();
  /**
   * Holds the requests that arrived, refused ones included; a call made while the service is
   * unreachable leaves no entry.
   */
  readonly requests: Array<{ path: string; body: Record<string, unknown>; bearer?: string }> = [];
  reachable = true;
  /**
   * One counter serves ids and keys: the first registration takes `d1` and `k2`, the next new
   * device `d3` and `k4`.
   */
  private next = 1;

  /**
   * An arrow function, because it is handed over as a bare `service.fetch` and must still find
   * this instance's state.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    // Rejects as a failed fetch does, so `PushDevice` sees an error that is no refusal and keeps
    // its wish.
    if (!this.reachable) throw new TypeError('Failed to fetch');
    const path = String(input).slice(SERVICE.length);
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    const auth = (init?.headers as Record<string, string> | undefined)?.Authorization;
    const bearer = auth?.replace(/^Bearer /, '');
    this.requests.push({ path, body, ...(bearer ? { bearer } : {}) });
    const [status, reply] = this.answer(path, body, bearer);
    return new Response(JSON.stringify(reply), { status, headers: { 'Content-Type': 'application/json' } });
  };

  /**
   * Returns the HTTP status and the JSON body. A path that is neither the key request nor
   * `devices` is taken as an update of `devices/<id>`.
   */
  private answer(path: string, body: Record<string, unknown>, bearer?: string): [number, object] {
    const refuse = (status: number, message: string): [number, object] => [
      status,
      { status: 'error', message },
    ];
    if (path === `apps/${APP_ID}/vapid`) return [200, { status: 'ok', public_key: 'BVapidKey' }];
    if (path === 'devices') {
      if (body.app_id !== APP_ID) return refuse(404, 'Unknown application');
      // Reduces either kind of channel to one string, so that devices can be compared by it.
      const channel = body.platform === 'web' ? JSON.stringify(body.subscription) : String(body.token);
      // A channel that is already registered keeps its id but gets a new key and loses its player:
      // `d1` with `k2` becomes `d1` with `k3`, and an update sent with `k2` is then refused.
      const same = [...this.devices.values()].find((d) => d.channel === channel);
      const id = same?.id ?? `d${this.next++}`;
      const key = `k${this.next++}`;
      this.devices.set(id, {
        id,
        key,
        appId: APP_ID,
        platform: String(body.platform),
        channel,
        enabled: body.enabled !== false,
        externalUserId: null,
      });
      return [201, { status: 'ok', device_id: id, device_key: key }];
    }
    const device = this.devices.get(path.replace(/^devices\//, ''));
    // An unknown id and a wrong key get the same 404, the status on which `PushDevice` drops its
    // record and registers afresh.
    if (!device || device.key !== body.device_key) return refuse(404, 'Unknown device');
    if (typeof body.enabled === 'boolean') device.enabled = body.enabled;
    if (body.subscription) device.channel = JSON.stringify(body.subscription);
    if (typeof body.token === 'string') device.channel = body.token;
    // Null unbinds with the device key alone, a string needs the matching session, and a body
    // without the field leaves the binding as it was.
    if (body.external_user_id === null) device.externalUserId = null;
    if (typeof body.external_user_id === 'string') {
      // Player 7 with `token-of-8` looks up 8, which differs, so the answer is 403 and the earlier
      // binding stays until the device asks to remove it.
      if (!bearer || TOKENS[bearer] !== body.external_user_id) return refuse(403, 'Not your session');
      device.externalUserId = body.external_user_id;
    }
    return [200, { status: 'ok' }];
  }

  /**
   * Fails on no device as well as on two, so each use also checks that nothing was registered
   * twice.
   */
  only(): ServedDevice {
    expect(this.devices.size).toBe(1);
    return [...this.devices.values()][0];
  }
}

/**
 * The same number gives an equal subscription, which a restarted device recognises as its old
 * channel; another number changes the endpoint and both keys.
 */
const subscription = (n: number): WebPushSubscription => ({
  endpoint: `https://push.browser.example/send/${n}`,
  keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` },
});

/** One device of either platform, with the stand-ins of its platform and of the service. */
interface Rig {
  client: PushClient;
  service: FakePushService;
  store: MemoryTextStore;
  session: { token: string | undefined };
  /** Lets the platform refuse notifications. */
  refuse(): void;
  /** The platform reports a new channel (a new token, a renewed subscription) for the next start. */
  renewChannel(): void;
  /** Starts the device again on the same storage, as the next start of the app does. */
  restart(): Rig;
  /** The player taps a notification carrying `data`. */
  tap(data: unknown): void;
  /** Waits until the platform's asynchronous reports (the Android token) have been handled. */
  settle(): Promise<void>;
}

/**
 * Each call builds a `PushDevice` with an empty queue and no channel; what it knows of earlier
 * starts comes from the store. The session token is read at the time of binding, so a test can
 * change `session.token` between two calls.
 */
function deviceOf(service: FakePushService, store: MemoryTextStore, session: Rig['session']): PushDevice {
  const api = new PushServiceApi({ baseUrl: SERVICE, timeoutMs: 1000, fetch: service.fetch });
  return new PushDevice({ api, store, sessionToken: async () => session.token });
}

/**
 * Called without arguments it makes a device of its own. `restart` passes the same objects on, and
 * the channel number sits in an object so that a renewal on the old rig is seen by the new one.
 */
function webRig(
  service = new FakePushService(),
  store = new MemoryTextStore(),
  session: Rig['session'] = { token: 'token-of-7' },
  channel = { n: 1 },
): Rig {
  let allowed = true;
  let tapped: (data: unknown) => void = () => undefined;
  const browser: BrowserPush = {
    askPermission: async () => allowed,
    // Gives a subscription only for the key the service answered with, so a client that skips or
    // mixes up the key request registers nothing.
    subscription: async (key) => {
      if (key !== 'BVapidKey') throw new Error(`subscribed with ${key}`);
      return subscription(channel.n);
    },
    onTapped: (listener) => (tapped = listener),
  };
  // A second API object for the client's own key request; it shares `service.fetch`, so both write
  // to one request list in the order of arrival.
  const api = new PushServiceApi({ baseUrl: SERVICE, timeoutMs: 1000, fetch: service.fetch });
  const client = new WebPushClient(browser, api, deviceOf(service, store, session));
  return {
    client,
    service,
    store,
    session,
    // Takes effect when permission is asked, so a test calls it before `requestPermission`.
    refuse: () => (allowed = false),
    renewChannel: () => channel.n++,
    restart: () => webRig(service, store, session, channel),
    // Looks `tapped` up at the time of the tap, since the client replaces the initial no-op later.
    tap: (data) => tapped(data),
    settle: async () => undefined,
  };
}

/** A stand-in for `@capacitor/push-notifications`: it reports its token once `register` is called. */
class FakePlugin implements PushNotificationsPlugin {
  /**
   * The order of the calls that matter to the Android tests; `addListener` is left out of it.
   */
  readonly calls: string[] = [];
  /**
   * `permission` is what a check reports, `answer` what the player replies to the prompt. After a
   * prompt the reply becomes the permission.
   */
  permission: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  token = 'fcm-token-1';
  private readonly listeners = new Map<string, (value: never) => void>();
  private pending: Promise<void> = Promise.resolve();

  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    this.permission = this.answer;
    return { receive: this.permission };
  }
  async createChannel(channel: typeof RESULTS_CHANNEL) {
    this.calls.push(`createChannel:${channel.id}`);
  }
  /**
   * Resolves before the token is delivered, so awaiting `register` alone does not mean that the
   * device is registered.
   */
  async register() {
    this.calls.push('register');
    this.emit('registration', { value: this.token } satisfies Token);
  }
  /**
   * Keeps one listener for each event; a later one replaces it.
   */
  async addListener(event: string, listener: (value: never) => void) {
    this.listeners.set(event, listener);
    return { remove: async () => undefined };
  }
  /**
   * Queues the report behind earlier ones, so that listeners hear events in the order they were
   * emitted.
   */
  emit(event: string, value: unknown): void {
    // The plugin reports from the native side, after the call that caused it has returned.
    this.pending = this.pending.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The listener is looked up on delivery, so one added after `emit` but before the timer
      // fires still hears the event; with none, the event is dropped.
      (this.listeners.get(event) as ((value: unknown) => void) | undefined)?.(value);
    });
  }
  /**
   * Covers the events emitted up to this call; a later `emit` extends a chain this promise does
   * not wait for.
   */
  settled(): Promise<void> {
    return this.pending;
  }
}

function androidRig(
  service = new FakePushService(),
  store = new MemoryTextStore(),
  session: Rig['session'] = { token: 'token-of-7' },
  token = { n: 1 },
): Rig {
  const plugin = new FakePlugin();
  // Read once per start: after `renewChannel` the running plugin keeps `fcm-token-1`, and the
  // restarted one reports `fcm-token-2`.
  plugin.token = `fcm-token-${token.n}`;
  const client = new AndroidPushClient(plugin, deviceOf(service, store, session));
  const rig: Rig = {
    client,
    service,
    store,
    session,
    // Changes the reply to the prompt, not the current permission, so the client still has to ask
    // before it learns of the refusal.
    refuse: () => (plugin.answer = 'denied'),
    renewChannel: () => token.n++,
    restart: () => androidRig(service, store, session, token),
    tap: (data) =>
      plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } }),
    // Waits first for the plugin's events, then for the device's queue. The call passes the switch
    // position already stored, so it changes no wish and merely ends after the registration queued
    // before it.
    settle: async () => {
      await plugin.settled();
      // The token's registration is one more turn of the device's queue.
      await client.setSubscription(enabledWish(store));
    },
  };
  // The plugin is added outside the `Rig` type; the Android tests cast to reach it.
  return Object.assign(rig, { plugin });
}

/**
 * Treats a missing record or a missing field as on, the same default `PushDevice` uses when it
 * reads its wishes.
 */
function enabledWish(store: MemoryTextStore): boolean {
  const stored = JSON.parse(store.getItem('vantrel.push.wishes') ?? '{}') as { enabled?: unknown };
  return stored.enabled !== false;
}

/**
 * The application id comes first, because `PushDevice` sends nothing while the id or the channel
 * is unset.
 */
async function started(rig: Rig): Promise<Rig> {
  rig.client.initialize(APP_ID);
  rig.client.onNotificationTapped(() => undefined);
  await rig.client.requestPermission();
  await rig.settle();
  return rig;
}

// The table holds factories, so every test builds its own service and store.
describe.each([
  ['web', () => webRig()],
  ['Android', () => androidRig()],
])('the %s push client', (_platform, rig) => {
  it('registers the device under the application id once notifications are allowed, delivery on', async () => {
    const { service } = await started(rig());
    expect(service.only()).toMatchObject({ appId: APP_ID, enabled: true, externalUserId: null });
  });

  // Without permission there is no channel, so the wishes are stored and the queue finds nothing
  // to send. The calls must still resolve, or a caller that awaits them would hang.
  it('registers nothing when the player does not allow notifications, and its calls still end', async () => {
    const device = rig();
    device.refuse();
    device.client.initialize(APP_ID);
    await expect(device.client.requestPermission()).resolves.toBe(false);
    await device.client.setSubscription(false);
    await device.client.setExternalUserId('7');
    expect(device.service.devices.size).toBe(0);
    expect(device.service.requests).toEqual([]);
  });

  it('turns delivery off and on at the service; quick taps end in the last one', async () => {
    const device = await started(rig());
    await device.client.setSubscription(false);
    expect(device.service.only().enabled).toBe(false);
    await device.client.setSubscription(true);
    expect(device.service.only().enabled).toBe(true);
    // The three wishes are stored before the first queued turn runs, so that turn already reads
    // the last one, `false`.
    await Promise.all([
      device.client.setSubscription(false),
      device.client.setSubscription(true),
      device.client.setSubscription(false),
    ]);
    expect(device.service.only().enabled).toBe(false);
    // Registrations also carry `enabled` and are filtered out. The first two values come from the
    // single switches and the third from all three quick taps: once one turn has sent `false`, the
    // other two find nothing to change.
    const sent = device.service.requests.filter((r) => r.path !== 'devices' && 'enabled' in r.body);
    expect(sent.map((r) => r.body.enabled)).toEqual([false, true, false]);
  });

  it('brings what was asked before the device was registered: the switch and the player', async () => {
    const device = rig();
    device.client.initialize(APP_ID);
    // Both wishes wait in the store. The switch then travels inside the registration, while the
    // player needs a request of its own, since a new record starts with nobody bound.
    await device.client.setSubscription(false);
    await device.client.setExternalUserId('7');
    expect(device.service.requests).toEqual([]);
    await device.client.requestPermission();
    await device.settle();
    expect(device.service.only()).toMatchObject({ enabled: false, externalUserId: '7' });
    const binding = device.service.requests.find((r) => r.body.external_user_id === '7');
    expect(binding?.bearer).toBe('token-of-7');
  });

  it("binds a player only with that player's session, and unbinds with the device's key alone", async () => {
    const device = await started(rig());
    device.session.token = 'token-of-8';
    // The refusal drops the wish, so restoring the right token is not enough: player 7 has to be
    // asked for again below.
    await device.client.setExternalUserId('7');
    expect(device.service.only().externalUserId).toBeNull();
    device.session.token = 'token-of-7';
    await device.client.setExternalUserId('7');
    expect(device.service.only().externalUserId).toBe('7');
    device.session.token = undefined;
    await device.client.removeExternalUserId();
    expect(device.service.only().externalUserId).toBeNull();
    // A bearer sent along would show up in the entry and fail this comparison.
    expect(device.service.requests.at(-1)).toEqual({
      path: `devices/${device.service.only().id}`,
      body: { device_key: device.service.only().key, external_user_id: null },
    });
  });

  it('leaves nobody bound when the next player cannot be proved', async () => {
    const device = await started(rig());
    await device.client.setExternalUserId('7');
    device.session.token = 'token-of-8';
    // Two requests result: the refused binding of 9, then the removal of 7, so that the previous
    // player stops receiving on this device.
    await device.client.setExternalUserId('9');
    expect(device.service.only().externalUserId).toBeNull();
    // The refused player is not tried again with the next request.
    const tries = device.service.requests.length;
    // Delivery is already on, so any new request here could only be the refused binding tried
    // again.
    await device.client.setSubscription(true);
    expect(device.service.requests.length).toBe(tries);
  });

  it('keeps a request the service could not be reached for and brings it with the next one', async () => {
    const device = await started(rig());
    device.service.reachable = false;
    // The calls resolve although nothing arrives, because the queue swallows the error and the
    // wish stays in the store.
    await device.client.setSubscription(false);
    await device.client.setExternalUserId('7');
    expect(device.service.only()).toMatchObject({ enabled: true, externalUserId: null });
    device.service.reachable = true;
    // The next start has no channel yet; it brings the wishes once the platform gives one.
    await device.restart().client.setSubscription(false);
    expect(device.service.only()).toMatchObject({ enabled: true, externalUserId: null });
    // The channel is unchanged, so the stored record is reused and the two wishes go out as
    // updates, with no second registration.
    const next = await started(device.restart());
    expect(next.service.only()).toMatchObject({ enabled: false, externalUserId: '7' });
  });

  it('moves the same device to a new channel, and starts afresh when the service forgot it', async () => {
    const device = await started(rig());
    await device.client.setSubscription(false);
    const { id } = device.service.only();
    // The restarted device finds another channel in its record and updates the existing id, which
    // is why the id and the switch survive.
    device.renewChannel();
    const next = await started(device.restart());
    expect(next.service.only()).toMatchObject({ id, enabled: false });
    next.service.devices.clear();
    // Sends nothing, because the record already says off. The loss shows with the binding below:
    // its 404 clears the record, the device registers again with delivery off, and 7 is bound. The
    // new id is `d3` where the old one was `d1`.
    await next.client.setSubscription(false);
    await next.client.setExternalUserId('7');
    expect(next.service.only()).toMatchObject({ enabled: false, externalUserId: '7' });
    expect(next.service.only().id).not.toBe(id);
  });

  it('registers again under another application id', async () => {
    const device = await started(rig());
    const record = JSON.parse(device.store.getItem(PUSH_DEVICE_KEY) ?? '{}') as Record<string, unknown>;
    // Only the id in the stored record is altered. `PushDevice` then ignores that record and
    // registers anew; the second count comes from the request list both starts share.
    device.store.setItem(PUSH_DEVICE_KEY, JSON.stringify({ ...record, appId: 'an-older-id' }));
    const next = await started(device.restart());
    expect(next.service.requests.filter((r) => r.path === 'devices')).toHaveLength(2);
  });

  // Neither `initialize` nor permission comes first: a tap that opens the app has to reach the
  // handler without them.
  it('hands a tapped notification to the handler registered last', async () => {
    const device = rig();
    const seen: unknown[] = [];
    device.client.onNotificationTapped(() => seen.push('first'));
    device.client.onNotificationTapped((data) => seen.push(data));
    device.tap({ tag: 'result-3' });
    await device.settle();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual([{ tag: 'result-3' }]);
  });
});

describe('the Android push client', () => {
  it('asks for permission only when Android would prompt, then makes its channel and registers', async () => {
    const asking = androidRig() as Rig & { plugin: FakePlugin };
    await started(asking);
    expect(asking.plugin.calls).toEqual([
      'checkPermissions',
      'requestPermissions',
      'createChannel:results',
      'register',
    ]);
    // The permission is set before `started`, since the client checks it there. Granted skips the
    // prompt; denied ends after the check, with no channel made and no token requested.
    const allowed = androidRig() as Rig & { plugin: FakePlugin };
    allowed.plugin.permission = 'granted';
    await started(allowed);
    expect(allowed.plugin.calls).toEqual(['checkPermissions', 'createChannel:results', 'register']);
    const denied = androidRig() as Rig & { plugin: FakePlugin };
    denied.plugin.permission = 'denied';
    await expect(denied.client.requestPermission()).resolves.toBe(false);
    expect(denied.plugin.calls).toEqual(['checkPermissions']);
  });

  it('registers its token on the android platform, and a renewed token on the same device', async () => {
    const device = (await started(androidRig())) as Rig & { plugin: FakePlugin };
    expect(device.service.only()).toMatchObject({ platform: 'android', channel: 'fcm-token-1' });
    // A token renewed while the app runs, with no restart. It has to move the existing device, as
    // `only` fails if a second one appears.
    device.plugin.emit('registration', { value: 'fcm-token-2' });
    await device.settle();
    expect(device.service.only()).toMatchObject({ platform: 'android', channel: 'fcm-token-2' });
  });

  // The failure must become an answer, not a rejection: the caller gets the same `false` as after
  // a refusal.
  it('answers false when the plugin fails', async () => {
    const device = androidRig() as Rig & { plugin: FakePlugin };
    device.plugin.checkPermissions = async () => {
      throw new Error('not implemented on web');
    };
    await expect(device.client.requestPermission()).resolves.toBe(false);
  });
});

describe('the web push client', () => {
  it('subscribes with the service’s application server key, on the web platform', async () => {
    const device = await started(webRig());
    // The key request has to come before the registration, because the browser subscribes with
    // that key.
    expect(device.service.requests[0].path).toBe(`apps/${APP_ID}/vapid`);
    expect(device.service.only()).toMatchObject({
      platform: 'web',
      channel: JSON.stringify(subscription(1)),
    });
  });
});

describe('lazyPushClient', () => {
  // Logs each call in order and calls the tap handler at once, which shows that the handler given
  // to the lazy client reaches the loaded one.
  function recording() {
    const calls: string[] = [];
    const client: PushClient = {
      initialize: (appId) => calls.push(`initialize:${appId}`),
      onNotificationTapped: (handler) => {
        calls.push('onNotificationTapped');
        handler('tap');
      },
      // The comma expression logs the call and then yields `true`; `void` in the methods below
      // discards the number `push` returns.
      requestPermission: async () => (calls.push('requestPermission'), true),
      setExternalUserId: async (id) => void calls.push(`setExternalUserId:${id}`),
      removeExternalUserId: async () => void calls.push('removeExternalUserId'),
      setSubscription: async (on) => void calls.push(`setSubscription:${on}`),
    };
    return { client, calls };
  }

  it('loads once, at its first call, and hands every call on in the order it was made', async () => {
    const { client, calls } = recording();
    let loads = 0;
    const lazy = lazyPushClient(async () => (loads++, client));
    const taps: unknown[] = [];
    // These two calls return nothing to wait for. Awaiting `requestPermission` next shows that
    // they were held during the load and handed on ahead of it.
    lazy.initialize(APP_ID);
    lazy.onNotificationTapped((data) => taps.push(data));
    await expect(lazy.requestPermission()).resolves.toBe(true);
    await Promise.all([lazy.setSubscription(false), lazy.setExternalUserId('7')]);
    await lazy.removeExternalUserId();
    expect(loads).toBe(1);
    expect(taps).toEqual(['tap']);
    expect(calls).toEqual([
      `initialize:${APP_ID}`,
      'onNotificationTapped',
      'requestPermission',
      'setSubscription:false',
      'setExternalUserId:7',
      'removeExternalUserId',
    ]);
  });

  // The call that met the failed load rejects and is not repeated later, so the log holds only the
  // second one.
  it('tries a failed load again with the next call', async () => {
    const { client, calls } = recording();
    let loads = 0;
    const lazy = lazyPushClient(async () => {
      if (++loads === 1) throw new Error('chunk failed');
      return client;
    });
    await expect(lazy.setSubscription(false)).rejects.toThrow('chunk failed');
    await lazy.setSubscription(true);
    expect(calls).toEqual(['setSubscription:true']);
  });
});

describe('PushServiceApi', () => {
  // A refusal can lie in the HTTP status, in a body that does not parse, or in a body whose
  // `status` is not `ok` despite a 200. Each has to carry its HTTP status, since `PushDevice`
  // decides by it: 404 registers afresh, 401 and 403 drop the player.
  it.each([
    ['a refusal', 403, { status: 'error', message: 'Not your session' }, /Not your session/],
    ['an answer that is no JSON', 502, undefined, /.*/],
    ['a 200 without ok', 200, { status: 'error', message: 'Unknown device' }, /Unknown device/],
  ])('rejects %s', async (_case, status, reply, message) => {
    const api = new PushServiceApi({
      baseUrl: SERVICE,
      timeoutMs: 1000,
      fetch: async () => new Response(reply ? JSON.stringify(reply) : '<html>', { status }),
    });
    await expect(api.update('d1', { device_key: 'k' })).rejects.toMatchObject({
      name: 'PushServiceRefusal',
      status,
      message: expect.stringMatching(message),
    });
  });

  it('gives up on a service that does not answer within its time', async () => {
    const api = new PushServiceApi({
      baseUrl: SERVICE,
      timeoutMs: 20,
      // Settles only when the request's signal aborts, so the test passes only if the API sets a
      // time limit and hands its signal to `fetch`.
      fetch: (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    });
    await expect(api.vapidKey(APP_ID)).rejects.toThrow();
  });
});
