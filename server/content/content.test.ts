/*
 * Checks the operator's content endpoints, the served media files and the replies to malformed
 * requests by sending whole requests to a test server. Each describe block starts its own server
 * in beforeAll and closes it through the function that hook returns. The first block also seeds
 * the demo content, and its tests share that one database, so a test that turns a switch off turns
 * it on again before it ends. The curr_version setting is the exception: it stays at 1.8 after its
 * test, so a test added later in that block cannot count on the seeded 1.7.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../http/staticFiles';
import { seedDemoContent } from '../seed/seed';
import { setSetting, setSwitch } from '../db';
import { TEST_ORIGIN, api, inject, testServer } from '../testing';

/** A name the test server answers to (loopback, on its port) that is not its public origin. */
const HOST = '127.0.0.1:8100';
/**
 * Escaped because the tests build regular expressions around it: an unescaped dot in the origin
 * would match any character, and a wrong host could pass.
 */
const ORIGIN = escapeRegExp(TEST_ORIGIN);
/**
 * Found relative to this file and not to the working directory, so the tests can be started from
 * any folder. The manifest test compares against it, so a new package version needs no edit here.
 */
const PACKAGE_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * A function declaration is hoisted, which is why ORIGIN can call it above this line.
 */
function escapeRegExp(text: string): string {
  // In the replacement, $& stands for the matched character, so each regex metacharacter gets a
  // backslash before it: "a.b" becomes "a\.b".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The tests run in order against one server, and the switches must read as on at the start of each
// of them.
describe('operator content', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
    // Seeds with the server's own clock and time zone, so the rows agree with what its handlers
    // take as the present.
    seedDemoContent(app.vantrel.db, app.vantrel.now(), app.vantrel.timeZone);
    // Vitest runs a function returned from beforeAll as the teardown, once the tests of the block
    // are done.
    return () => app.close();
  });

  // Posts with HOST as the Host header and hands back the parsed reply. It insists on status 200,
  // so an error object read through it was sent with 200 and not with a 4xx; tests that expect
  // another status call api or inject directly.
  const post = async (endpoint: string, body: object = {}) => {
    const response = await api(app, endpoint, { body, headers: { host: HOST } });
    // The endpoint name is the assertion's message: tests that call several endpoints then show
    // which one failed.
    expect(response.statusCode, endpoint).toBe(200);
    return response.json();
  };

  // toEqual on a one-element list asks for exactly one seeded contact with exactly these fields.
  // The id must be text although its column is an integer.
  it('answers the contacts with one switch as text and one as a number', async () => {
    expect(await post('get_contacts.php')).toEqual([
      {
        id: expect.any(String),
        mobile1: expect.stringMatching(/^\d{10}$/),
        mobile2: expect.stringMatching(/^\d{10}$/),
        telegram_status: '1',
        telegram_link: expect.stringMatching(/^https:\/\//),
        whats_status: 1,
        whats_link: expect.stringMatching(/^https:\/\//),
      },
    ]);
  });

  // Goes through on, off and on again, which shows that the replies follow the stored switches
  // while the server runs. get_pay_button_status.php is fed by two switches, one answered as text
  // and the other as a number, so a strict comparison catches a form that changed.
  it('answers the switches in the forms the app must accept, and follows the operator', async () => {
    expect(await post('withdrawal_tab_status.php')).toMatchObject({ status: 1 });
    expect(await post('get_pay_button_status.php')).toMatchObject({ status: '1', withdrawal_status: 1 });
    expect(await post('get_starline_status.php')).toMatchObject({ status: '1' });
    // "as const" keeps the four names as literal types; without it they would widen to plain
    // strings.
    for (const name of ['withdrawal-tab', 'deposit-button', 'withdrawal-request', 'starline'] as const) {
      setSwitch(app.vantrel.db, name, false);
    }
    expect(await post('withdrawal_tab_status.php')).toMatchObject({ status: 0 });
    expect(await post('get_pay_button_status.php')).toMatchObject({ status: '0', withdrawal_status: 0 });
    expect(await post('get_starline_status.php')).toMatchObject({ status: '0' });
    // Put back because the tests below share this database.
    for (const name of ['withdrawal-tab', 'deposit-button', 'withdrawal-request', 'starline'] as const) {
      setSwitch(app.vantrel.db, name, true);
    }
  });

  // Switching the notice off changes the status alone: the message is still sent, and it is up to
  // the reader of the reply to look at the status before showing it.
  it('answers the notice as the first row of a list, hidden by its switch', async () => {
    const [notice] = await post('getNotice.php');
    expect(notice).toEqual({ message: expect.stringContaining('<b>'), status: '1' });
    setSwitch(app.vantrel.db, 'notice', false);
    expect(await post('getNotice.php')).toEqual([{ message: notice.message, status: '0' }]);
    setSwitch(app.vantrel.db, 'notice', true);
  });

  // The post helper sends HOST, which differs from the public origin, so a link built from the
  // request's Host header would fail these patterns.
  it('builds media addresses from the public origin, not from the host the request came in on', async () => {
    const banners = await post('get_notice_images.php');
    expect(banners).toHaveLength(3);
    // Anchored at both ends: the whole link must be the origin, the media path without spaces, and
    // the extension.
    for (const banner of banners) expect(banner.img_link).toMatch(new RegExp(`^${ORIGIN}/media/\\S+\\.svg$`));
    const home = await post('get_notice_video_app.php', { category: 'home' });
    // Without this an empty list would let both loops below pass with nothing checked.
    expect(home.length).toBeGreaterThanOrEqual(1);
    for (const video of home) expect(video.video_link).toMatch(new RegExp(`^${ORIGIN}/media/\\S+\\.mp4$`));
    // Each demo video has its poster beside it, served like the video.
    for (const video of home) {
      // Mirrors the naming rule of posterOf: "/media/home-tour.mp4" pairs with
      // "/media/home-tour.poster.svg".
      expect(video.poster_link).toBe(String(video.video_link).replace(/\.mp4$/, '.poster.svg'));
      // Only the path is requested, since inject hands the request straight to the app and the
      // origin in the link plays no part.
      const poster = await inject(app, { method: 'GET', url: new URL(String(video.poster_link)).pathname });
      // Status and type are compared as a pair, so a failure shows both at once.
      expect([poster.statusCode, poster.headers['content-type']]).toEqual([
        200,
        expect.stringContaining('svg'),
      ]);
    }
    // The deposit category is answered without asking a switch.
    expect(await post('get_notice_video_app.php', { category: 'deposit' })).toHaveLength(1);
    const menu = await post('get_videos.php');
    // stringMatching turns a plain string into a regular expression, so the escaped ORIGIN is
    // needed here as well.
    expect(menu[0]).toEqual({
      label: expect.any(String),
      video_link: expect.stringMatching(`^${ORIGIN}/media/`),
    });
  });

  // Each row gives the label, the endpoint, the body and the switch to turn off. The unknown
  // category has no switch, as it is refused whatever the switches say. All three replies still
  // come with status 200, which the post helper checks.
  it.each([
    ['home videos switched off', 'get_notice_video_app.php', { category: 'home' }, 'home-videos'],
    ['an unknown category', 'get_notice_video_app.php', { category: 'promo' }, undefined],
    ['menu videos switched off', 'get_videos.php', {}, 'menu-videos'],
  ] as const)('answers an error object, not a list, for %s', async (_case, endpoint, body, switchName) => {
    // Only the rows that name a switch touch the database, and they turn it back on after the
    // check.
    if (switchName) setSwitch(app.vantrel.db, switchName, false);
    expect(await post(endpoint, body)).toEqual({ status: 'error', message: expect.any(String) });
    if (switchName) setSwitch(app.vantrel.db, switchName, true);
  });

  // The version setting is stored as text, yet the reply must carry the number 1.7. The share
  // texts come as a list, whose first row is taken.
  it('answers the version, share texts and update manifest from the settings', async () => {
    expect(await post('get_version.php')).toMatchObject({ curr_version: 1.7 });
    const [share] = await post('share_app.php');
    expect(share).toEqual({
      app_link: expect.any(String),
      update_link: expect.any(String),
      update_message: expect.any(String),
    });

    // Written as text and read back as the number 1.8, by the same running server.
    setSetting(app.vantrel.db, 'curr_version', '1.8');
    expect(await post('get_version.php')).toMatchObject({ curr_version: 1.8 });
    const manifest = await inject(app, {
      method: 'GET',
      url: '/updates/manifest.php',
      headers: { host: HOST },
    });
    // Both versions are those of package.json: the curr_version setting, changed just above, has
    // no part in the manifest.
    expect(manifest.json()).toEqual({
      native: { versionName: PACKAGE_VERSION },
      // No archive is published, so none is named: there is nothing to download.
      web: { version: PACKAGE_VERSION },
    });
  });

  // One picture and one video, so that two content types are covered.
  it.each([
    ['banner-1.svg', 'image/svg+xml'],
    ['home-tour.mp4', 'video/mp4'],
  ])('serves the demo file %s', async (file, type) => {
    const response = await inject(app, { method: 'GET', url: `/media/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    // Compared as raw bytes, because decoding a video as text would change it.
    expect(response.rawPayload.equals(readFileSync(join(MEDIA_DIR, file)))).toBe(true);
  });

  // The slashes are written as %2f because URL parsing resolves plain "../" segments away, and the
  // request would then arrive without them. Decoded, the path climbs two folders above the media
  // folder.
  it('keeps media requests inside the media folder', async () => {
    const response = await inject(app, { method: 'GET', url: '/media/..%2f..%2fpackage.json' });
    expect(response.statusCode).toBe(404);
    // Checks the content as well as the status: package.json holds a "name" key, so its text must
    // not show up in the body.
    expect(response.body).not.toContain('"name"');
  });
});

// Starts a server without the demo content, as every request here is expected to fail before any
// content row would matter.
describe('malformed requests', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
    return () => app.close();
  });

  // The payloads fail in different ways: text that does not parse, valid JSON that is not an
  // object, an object carrying a __proto__ key, and content types other than JSON. All must end in
  // the same shape of reply.
  it.each([
    ['text that is not JSON', 'application/json', '{"mobile": '],
    ['a JSON list', 'application/json', '["9876543210"]'],
    ['a JSON text', 'application/json', '"hello"'],
    ['a JSON number', 'application/json', '42'],
    ['JSON null', 'application/json', 'null'],
    ['an empty body', 'application/json', ''],
    ['a prototype-poisoning object', 'application/json', '{"__proto__": {"admin": true}}'],
    ['a form body', 'application/x-www-form-urlencoded', 'mobile=1&password=2'],
    ['plain text', 'text/plain', 'hello'],
  ])('answers %s with a JSON error', async (_case, contentType, payload) => {
    // The handler of get_contacts.php does not read its body, so its refusal shows that the body
    // is checked outside the handlers.
    for (const endpoint of ['loginUser.php', 'get_contacts.php', 'userBalance.php']) {
      const response = await inject(app, {
        method: 'POST',
        url: `/Admin-Login/Api/${endpoint}`,
        headers: { 'content-type': contentType },
        payload,
      });
      // Any 4xx status will do, but 500 and above would mean that the input had broken the server
      // and not been refused by it.
      expect(response.statusCode, endpoint).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, endpoint).toBeLessThan(500);
      // An exact match: Fastify's default error body, with its statusCode and error fields, would
      // fail it.
      expect(response.json(), endpoint).toEqual({ status: 'error', message: expect.any(String) });
    }
  });

  // The padding alone is 100,000 characters, so the size limit has to lie below that for the 413
  // to come.
  it('answers a body over the size limit with a JSON error', async () => {
    const response = await api(app, 'get_contacts.php', { body: { padding: 'x'.repeat(100_000) } });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  // JSON leaves out a property whose value is undefined, so the second row sends an object without
  // a category.
  it.each([
    ['a number', 5],
    ['missing', undefined],
  ])('answers a category that is %s with a JSON error', async (_case, category) => {
    const response = await api(app, 'get_notice_video_app.php', { body: { category } });
    // A category of the wrong type gets a 400, unlike an unknown text such as "promo", which gets
    // an error object with status 200.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  // An address without a route must answer in the same JSON shape as the endpoints do, and not
  // with the framework's default body.
  it('answers an unknown endpoint with a JSON 404', async () => {
    const response = await api(app, 'no_such_thing.php');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ status: 'error' });
  });
});
