/*
 * Sends requests through the push routes of a test server and checks two things: the answer, and
 * the row that is left in `push_devices`. A fresh server and two players are made before each test
 * and kept in shared variables, which the helpers read at the time of the call. A test that needs
 * other settings closes the running server, then starts another in its place, and the one current
 * at the end is closed after the test. Most tests first register a device and then use the id and
 * key from that answer, since the key cannot be read back from the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPlayer, inject, sessionFor, testServer, type TestPlayer } from '../testing';
import {
  HTTPS_ONLY,
  MALFORMED_SUBSCRIPTION,
  MALFORMED_TOKEN,
  NOT_YOUR_SESSION,
  TOO_MANY_DEVICES,
  TOO_MANY_FROM_ADDRESS,
  UNKNOWN_APPLICATION,
  UNKNOWN_DEVICE,
} from './registry';
import { TOO_MANY_REGISTRATIONS } from './routes';
import { readPushSettings, type PushSettings } from './settings';
import { newReceiver, receiverKeys } from './webPushDecrypt';

/**
 * Has to equal the application id that `readPushSettings({})` yields, because no test overrides it
 * and `registered` expects 201 with it. It contains letters, so upper-casing it gives a different
 * text for the same id.
 */
const APP_ID = '6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10';
/**
 * 154 characters, all of them allowed by `readToken` and well inside its range of 16 to 1024.
 * Adding a digit therefore gives another valid token, which counts as another channel.
 */
const TOKEN = 'cT0k3n:APA91bH' + 'x'.repeat(140);

let app: FastifyInstance;
let player: TestPlayer;
let other: TestPlayer;

/**
 * Reads the settings from an empty object, so a test gets the defaults plus just what it names.
 * The overrides are laid on top afterwards and do not pass through `readPushSettings`.
 */
function settings(overrides: Partial<PushSettings> = {}): PushSettings {
  return { ...readPushSettings({}), ...overrides };
}

/**
 * Replaces all three shared variables but does not close the server that was there. A test calling
 * this again must await `app.close()` first, or the earlier server stays open, as `afterEach`
 * reaches only the latest one. Player ids and sessions must be taken after the call, because the
 * players are added to the new server.
 */
async function start(overrides: Partial<PushSettings> = {}) {
  app = await testServer({ push: settings(overrides) });
  player = await addPlayer(app, { mobile: '9000000701' });
  other = await addPlayer(app, { mobile: '9000000702' });
}

beforeEach(() => start());
afterEach(() => app.close());

/**
 * Without `address`, requests come from one fixed client address and so share its per-address
 * bounds. Tests of those bounds pass other addresses to get a separate count. Without `token` no
 * authorization header is sent at all.
 */
function push(
  path: string,
  options: { body?: object; token?: string; method?: 'GET' | 'POST'; address?: string } = {},
): Promise<LightMyRequestResponse> {
  return inject(app, {
    method: options.method ?? 'POST',
    url: `/push/${path}`,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body ? { payload: options.body } : {}),
    remoteAddress: options.address ?? '203.0.113.7',
  });
}

/**
 * The random endpoint makes each call a new channel; with a fixed one, a second registration would
 * restart the first device instead of adding one. Tests that look at the stored channel pass their
 * own endpoint. The keys are a real key pair's, since `readSubscription` checks that `p256dh` lies
 * on the curve.
 */
function subscription(endpoint = `https://push.browser.example/send/${Math.random()}`) {
  return { endpoint, keys: receiverKeys(newReceiver()) };
}

/**
 * `body` is spread last, so it can override `enabled` or `app_id`. It replaces the default body as
 * a whole, so a caller passing one must name the platform too. The route answers 201 for a known
 * channel as well, which lets tests use this to register again. The response body is given to
 * `expect` as its message, so an unexpected refusal shows its reason.
 */
async function registered(
  body: object = { platform: 'web', subscription: subscription() },
  address?: string,
) {
  const response = await push('devices', { body: { app_id: APP_ID, enabled: true, ...body }, address });
  expect(response.statusCode, response.body).toBe(201);
  return response.json() as { device_id: string; device_key: string };
}

/**
 * Reads the row straight from the database, since the routes' answers do not show the switch,
 * channel or bound player. It is undefined when no such device exists.
 */
function device(id: string) {
  return app.vantrel.db.prepare('SELECT * FROM push_devices WHERE id = ?').get(id) as
    | { platform: string; channel: string; enabled: number; player_id: number | null; key_hash: string }
    | undefined;
}

describe('the application server key', () => {
  it('is made at the first start, kept in the database and given for the application id', async () => {
    await app.close();
    const folder = mkdtempSync(join(tmpdir(), 'vantrel-push-'));
    try {
      // The database is a file here because the second server has to find the key that the first
      // one stored.
      app = await testServer({ db: join(folder, 'push.sqlite'), push: settings() });
      const first = (await push(`apps/${APP_ID}/vapid`, { method: 'GET' })).json() as { public_key: string };
      // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes each, 65 in
      // all.
      expect(Buffer.from(first.public_key, 'base64url')).toHaveLength(65);
      await app.close();
      app = await testServer({ db: join(folder, 'push.sqlite'), push: settings() });
      const again = await push(`apps/${APP_ID.toUpperCase()}/vapid`, { method: 'GET' });
      expect(again.json()).toEqual({ status: 'ok', public_key: first.public_key });
    } finally {
      // The server is closed before its folder is removed, so the database file is no longer in
      // use. The `start` that follows leaves a running server for `afterEach` to close.
      await app.close();
      rmSync(folder, { recursive: true, force: true });
      await start();
    }
  });

  it('is refused for another application id', async () => {
    const response = await push('apps/00000000-0000-4000-8000-000000000000/vapid', { method: 'GET' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 'error', message: UNKNOWN_APPLICATION });
  });

  it('comes from the settings when they give a pair, and the private key is never kept or served', async () => {
    await app.close();
    const keys = {
      publicKey: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      privateKey: 'TVe_nJlciDOn130gFyFYP8UiGxxWd3QdH6C5axXpSgM',
    };
    await start({ vapidKeys: keys });
    const reply = await push(`apps/${APP_ID}/vapid`, { method: 'GET' });
    expect(reply.json()).toEqual({ status: 'ok', public_key: keys.publicKey });
    expect(reply.body).not.toContain(keys.privateKey);
    // Takes every column of every row as one text, so the private key would be found wherever it
    // had been stored.
    const kept = app.vantrel.db.prepare('SELECT * FROM push_service').all();
    expect(JSON.stringify(kept)).not.toContain(keys.privateKey);
  });
});

describe('registering a device', () => {
  it('keeps a web subscription and an Android token, each with its switch and nobody bound', async () => {
    const web = await registered({
      platform: 'web',
      subscription: subscription('https://push.browser.example/a'),
    });
    const android = await registered({ platform: 'android', token: TOKEN, enabled: false });
    expect(device(web.device_id)).toMatchObject({
      platform: 'web',
      channel: 'https://push.browser.example/a',
      enabled: 1,
      player_id: null,
    });
    expect(device(android.device_id)).toMatchObject({ platform: 'android', channel: TOKEN, enabled: 0 });
    // Only the key's hash is kept.
    expect(device(web.device_id)?.key_hash).not.toContain(web.device_key);
  });

  it('starts a known channel afresh: the same device, a new key, nobody bound any more', async () => {
    const first = await registered({ platform: 'android', token: TOKEN });
    await push(`devices/${first.device_id}`, {
      body: { device_key: first.device_key, external_user_id: String(player.id) },
      token: sessionFor(app, player),
    });
    // `registerDevice` finds the row by its channel and updates it in place: the id stays, while
    // the key hash is replaced and `player_id` is set to NULL. The old key then no longer matches
    // the stored hash, which `provedDevice` answers with 404, just as for an id it does not know.
    const again = await registered({ platform: 'android', token: TOKEN });
    expect(again.device_id).toBe(first.device_id);
    expect(again.device_key).not.toBe(first.device_key);
    expect(device(first.device_id)?.player_id).toBeNull();
    const withOldKey = await push(`devices/${first.device_id}`, {
      body: { device_key: first.device_key, enabled: false },
    });
    expect(withOldKey.statusCode).toBe(404);
  });

  // Made once and shared by the cases below, each of which spoils one part of it. Sharing is
  // possible because a refused registration stores nothing.
  const good = subscription();
  // Several cases are built to get past the earlier checks and fail at one particular step. The
  // off-curve key has 65 bytes and starts with 4, so only `computeSecret` can turn it down. The
  // token with blanks has 309 characters, within the length limit, so the character pattern must
  // refuse it. The bad auth secret has 22 characters, under the 32 that `keyBytes` lets through,
  // and fails on its alphabet. The huge endpoint is 21 + 1100 = 1121 characters, over the limit of
  // 1024.
  it.each<[string, object, number, string]>([
    [
      'an unknown application',
      { app_id: '00000000-0000-4000-8000-000000000000', platform: 'web', subscription: good },
      404,
      UNKNOWN_APPLICATION,
    ],
    ['no application id', { platform: 'web', subscription: good }, 404, UNKNOWN_APPLICATION],
    [
      'another platform',
      { app_id: APP_ID, platform: 'ios', token: TOKEN },
      400,
      'platform must be web or android',
    ],
    [
      'a subscription that is no object',
      { app_id: APP_ID, platform: 'web', subscription: 'https://push.example/1' },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    [
      'a subscription without keys',
      { app_id: APP_ID, platform: 'web', subscription: { endpoint: good.endpoint } },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    [
      'an endpoint that is no address',
      { app_id: APP_ID, platform: 'web', subscription: { ...good, endpoint: 'push me' } },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    [
      'a plain-http endpoint',
      { app_id: APP_ID, platform: 'web', subscription: { ...good, endpoint: 'http://push.example/1' } },
      400,
      HTTPS_ONLY,
    ],
    [
      'a loopback endpoint, not taken by default',
      { app_id: APP_ID, platform: 'web', subscription: { ...good, endpoint: 'http://127.0.0.1:9/1' } },
      400,
      HTTPS_ONLY,
    ],
    [
      'an endpoint with a password in it',
      { app_id: APP_ID, platform: 'web', subscription: { ...good, endpoint: 'https://a:b@push.example/1' } },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    [
      'a huge endpoint',
      {
        app_id: APP_ID,
        platform: 'web',
        subscription: { ...good, endpoint: `https://push.example/${'x'.repeat(1100)}` },
      },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    [
      'a p256dh key of the wrong length',
      {
        app_id: APP_ID,
        platform: 'web',
        subscription: { ...good, keys: { ...good.keys, p256dh: good.keys.auth } },
      },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    [
      'a p256dh key off the curve',
      {
        app_id: APP_ID,
        platform: 'web',
        subscription: {
          ...good,
          keys: {
            ...good.keys,
            p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
          },
        },
      },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    [
      'an auth secret that is no base64url',
      {
        app_id: APP_ID,
        platform: 'web',
        subscription: { ...good, keys: { ...good.keys, auth: 'not base64 at all!!!!!' } },
      },
      400,
      MALFORMED_SUBSCRIPTION,
    ],
    ['a token that is no text', { app_id: APP_ID, platform: 'android', token: 12345 }, 400, MALFORMED_TOKEN],
    ['a short token', { app_id: APP_ID, platform: 'android', token: 'abc' }, 400, MALFORMED_TOKEN],
    [
      'a token with blanks',
      { app_id: APP_ID, platform: 'android', token: `${TOKEN} ${TOKEN}` },
      400,
      MALFORMED_TOKEN,
    ],
    ['a huge token', { app_id: APP_ID, platform: 'android', token: 'x'.repeat(2000) }, 400, MALFORMED_TOKEN],
    [
      'a switch that is no boolean',
      { app_id: APP_ID, platform: 'android', token: TOKEN, enabled: 'yes' },
      400,
      'enabled must be true or false',
    ],
  ])('refuses %s with a message', async (_case, body, status, message) => {
    const response = await push('devices', { body });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ status: 'error', message });
    // The checks throw before the transaction begins, so no row may be left behind by a refusal.
    expect(app.vantrel.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get()).toEqual({ n: 0 });
  });

  it('refuses a body of many kilobytes before reading it', async () => {
    // Apart from the unused `pad`, this is a valid registration, so only its size can be the cause
    // of the 413.
    const response = await push('devices', {
      body: { app_id: APP_ID, platform: 'android', token: TOKEN, pad: 'x'.repeat(5000) },
    });
    expect(response.statusCode).toBe(413);
  });

  it('takes loopback endpoints when the setting says so, for test push services', async () => {
    await app.close();
    await start({ loopbackEndpoints: true });
    await registered({ platform: 'web', subscription: subscription('http://127.0.0.1:9/send/1') });
    // A private network address is not loopback: `LOOPBACK_HOST` matches `localhost`, 127.x.x.x
    // and `[::1]` only, so plain http is still refused here.
    const elsewhere = await push('devices', {
      body: { app_id: APP_ID, platform: 'web', subscription: subscription('http://10.0.0.5/send/1') },
    });
    expect(elsewhere.json()).toEqual({ status: 'error', message: HTTPS_ONLY });
  });
});

describe('the bounds of the registry', () => {
  it('keeps at most so many devices per address, and a known channel does not count again', async () => {
    await app.close();
    await start({ devicesPerAddress: 3 });
    const tokens = [1, 2, 3].map((n) => `${TOKEN}${n}`);
    for (const token of tokens) await registered({ platform: 'android', token });
    // Three rows already carry this address, and 3 >= 3 refuses the next new channel.
    const fourth = await push('devices', {
      body: { app_id: APP_ID, platform: 'android', token: `${TOKEN}4` },
    });
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toEqual({ status: 'error', message: TOO_MANY_FROM_ADDRESS });
    // The address is still full, yet this passes, because a known channel is updated before the
    // devices are counted.
    await registered({ platform: 'android', token: tokens[0] });
    // The token refused above is taken from another address, which shows that the bound belongs to
    // the address and not to the token.
    await registered({ platform: 'android', token: `${TOKEN}4` }, '198.51.100.9');
  });

  it('keeps at most so many devices of the application', async () => {
    await app.close();
    await start({ devicesPerApp: 2 });
    // Each device comes from its own address, so only the application's bound can refuse the
    // third: 2 >= 2.
    await registered({ platform: 'android', token: `${TOKEN}1` }, '198.51.100.1');
    await registered({ platform: 'android', token: `${TOKEN}2` }, '198.51.100.2');
    const third = await push('devices', {
      body: { app_id: APP_ID, platform: 'android', token: `${TOKEN}3` },
      address: '198.51.100.3',
    });
    expect(third.json()).toEqual({ status: 'error', message: TOO_MANY_DEVICES });
  });

  it('refuses an address that registers over and over, malformed or not, for an hour', async () => {
    await app.close();
    await start({ registrationsPerHour: 5 });
    // These malformed tokens create no device, so the refusal that follows can come only from
    // counting attempts. The sixth request is valid and would otherwise be accepted.
    for (let i = 0; i < 5; i++)
      await push('devices', { body: { app_id: APP_ID, platform: 'android', token: 'bad' } });
    const refused = await push('devices', { body: { app_id: APP_ID, platform: 'android', token: TOKEN } });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: 'error', message: TOO_MANY_REGISTRATIONS });
    // In seconds. The attempts were made just now, so nearly the whole hour of 3600 must remain;
    // 3000 leaves room for a slow run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
    await registered({ platform: 'android', token: TOKEN }, '198.51.100.9');
  });
});

describe("a device's changes", () => {
  it('turns delivery off and on with the device key, and moves the device to a new channel', async () => {
    const web = await registered();
    const key = web.device_key;
    expect(
      (await push(`devices/${web.device_id}`, { body: { device_key: key, enabled: false } })).json(),
    ).toEqual({ status: 'ok' });
    expect(device(web.device_id)?.enabled).toBe(0);
    await push(`devices/${web.device_id}`, { body: { device_key: key, enabled: true } });
    expect(device(web.device_id)?.enabled).toBe(1);
    const renewed = subscription('https://push.browser.example/renewed');
    // `enabled` is left out, so `updateDevice` changes the channel and leaves the switch alone.
    // The device keeps its id and key.
    await push(`devices/${web.device_id}`, { body: { device_key: key, subscription: renewed } });
    expect(device(web.device_id)?.channel).toBe('https://push.browser.example/renewed');
  });

  // The requests are functions because the device's id and key exist only once the test has
  // registered it. Every case expects the same status and message, so the answer does not tell
  // whether the id or the key was wrong.
  it.each<[string, (d: { device_id: string; device_key: string }) => [string, object]]>([
    ['no key', (d) => [`devices/${d.device_id}`, { enabled: false }]],
    ['a wrong key', (d) => [`devices/${d.device_id}`, { device_key: `${d.device_key}x`, enabled: false }]],
    [
      "another device's key",
      () => ['devices/00000000-0000-4000-8000-000000000001', { device_key: 'k', enabled: false }],
    ],
  ])('refuses a change with %s as an unknown device', async (_case, request) => {
    const d = await registered();
    const [path, body] = request(d);
    const response = await push(path, { body });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 'error', message: UNKNOWN_DEVICE });
    // Each request asked for `enabled: false`, so a switch still at 1 shows that nothing was
    // applied.
    expect(device(d.device_id)?.enabled).toBe(1);
  });

  it("binds the player of the session only, as text or number, and unbinds with the device's key alone", async () => {
    const d = await registered({ platform: 'android', token: TOKEN });
    // The device key is right in every call, so a refusal can come only from the session or the id
    // named.
    const bind = (externalUserId: unknown, token?: string) =>
      push(`devices/${d.device_id}`, {
        body: { device_key: d.device_key, external_user_id: externalUserId },
        token,
      });
    const ownToken = sessionFor(app, player);
    // In order: no session, another player's session, the player's own session naming someone
    // else, a name that is no id, and an unknown session token. `updateDevice` binds only when the
    // id named equals the player the session proves.
    for (const [id, token] of [
      [String(player.id), undefined],
      [String(player.id), sessionFor(app, other)],
      [String(other.id), ownToken],
      ['someone', ownToken],
      [String(player.id), 'A'.repeat(43)],
    ] as const) {
      const refused = await bind(id, token);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ status: 'error', message: NOT_YOUR_SESSION });
    }
    expect(device(d.device_id)?.player_id).toBeNull();
    await bind(String(player.id), ownToken);
    expect(device(d.device_id)?.player_id).toBe(player.id);
    await bind(player.id, ownToken);
    expect(device(d.device_id)?.player_id).toBe(player.id);
    // Unbinding takes the `null` branch in `updateDevice`, which comes before the session is
    // looked at, so no token is needed.
    expect((await bind(null)).json()).toEqual({ status: 'ok' });
    expect(device(d.device_id)?.player_id).toBeNull();
  });

  it('refuses a stale session: a login elsewhere since', async () => {
    const d = await registered({ platform: 'android', token: TOKEN });
    const stale = sessionFor(app, player);
    // A second session for the same player ends the first, so `stale` no longer proves who the
    // player is, although the device key sent with it is still right.
    sessionFor(app, player);
    const response = await push(`devices/${d.device_id}`, {
      body: { device_key: d.device_key, external_user_id: String(player.id) },
      token: stale,
    });
    expect(response.statusCode).toBe(403);
  });

  it('checks a new channel as a registration does', async () => {
    const d = await registered();
    const response = await push(`devices/${d.device_id}`, {
      body: { device_key: d.device_key, subscription: { endpoint: 'http://push.example/1', keys: {} } },
    });
    expect(response.statusCode).toBe(400);
    // The channel is read and refused before the transaction starts, so the https endpoint from
    // the registration must still be stored.
    expect(device(d.device_id)?.channel).toMatch(/^https:/);
  });
});
