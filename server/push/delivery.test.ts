import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushNotice } from '../../contract/push';
import { openDatabase, type Db } from '../db';
import { createPlayer } from '../accounts';
import { declareResult } from '../markets';
import { approveWithdrawal, fileWithdrawal, rejectWithdrawal } from '../wallet';
import { MAX_PAYLOAD_BYTES, noticePayload, notify, pendingDeliveries } from './outbox';
import { registerDevice, updateDevice } from './registry';
import { MAX_TRIES } from './retry';
import { openPushService, type PushService } from './service';
import { readPushSettings, type PushSettings } from './settings';
import { TestFcmService } from './testFcmService';
import { TestPushService } from './testPushService';

const ZONE = 'Asia/Kolkata';
/**
 * Reads a wall time as Indian time whatever zone the tests run in: 11:30 here is 06:00 UTC.
 */
const ist = (local: string) => new Date(`${local}+05:30`);
const APP_ID = '6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10';

let db: Db;
let clock: Date;
let web: TestPushService;
let fcm: TestFcmService | undefined;
let service: PushService;
let logged: string[];
let marketId: number;

/**
 * Overrides go last, so a caller can replace the defaults set here. It does not close a service
 * already running; callers do that first, or two senders would work on one database.
 */
async function open(overrides: Partial<PushSettings> = {}) {
  const settings: PushSettings = {
    ...readPushSettings({}),
    loopbackEndpoints: true,
    concurrency: 8,
    timeoutMs: 300,
    ...overrides,
  };
  logged = [];
  service = openPushService(db, settings, {
    now: () => clock,
    log: { info: (line) => logged.push(line), warn: (line) => logged.push(line) },
  });
  service.sender.start();
}

beforeEach(async () => {
  db = openDatabase(':memory:');
  clock = ist('2026-03-02T11:30:00');
  web = await TestPushService.start();
  fcm = undefined;
  // Open until 11:00, close until 13:00, every day.
  marketId = Number(
    db
      .prepare("INSERT INTO markets (name, open_minutes, close_minutes) VALUES ('Sunrise Bazar', 660, 780)")
      .run().lastInsertRowid,
  );
  await open();
});

afterEach(async () => {
  await service.close();
  await web.close();
  await fcm?.close();
  db.close();
});

function webDevice(options: { enabled?: boolean } = {}) {
  const subscription = web.subscribe();
  const { id, key } = registerDevice(db, service.settings, {
    appId: APP_ID,
    platform: 'web',
    subscription,
    enabled: options.enabled ?? true,
    address: '203.0.113.7',
    at: clock,
  });
  return { id, key, subscription: subscription.id };
}

/**
 * Binds the device by writing `player_id` straight into its row, so no player session is needed.
 * Without a `playerId` the device stays unbound.
 */
function androidDevice(token: string, playerId?: number) {
  const { id, key } = registerDevice(db, service.settings, {
    appId: APP_ID,
    platform: 'android',
    token,
    address: '203.0.113.8',
    at: clock,
  });
  if (playerId !== undefined)
    db.prepare('UPDATE push_devices SET player_id = ? WHERE id = ?').run(playerId, id);
  return { id, key };
}

function declare(part: 'open' | 'close', pana: string, date?: string) {
  return declareResult(db, { marketId, part, pana, date, at: clock, timeZone: ZONE });
}

const notices = (subscription: string) =>
  web.textsOf(subscription).map((text) => JSON.parse(text) as PushNotice);
const devices = () => (db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n;

/**
 * The clock moves before the wait, so deliveries that have come due by the new time are tried
 * within it. `idle` also settles while a delivery is waiting for a later time, which lets a test
 * look in between tries.
 */
async function later(ms: number) {
  clock = new Date(clock.getTime() + ms);
  await service.sender.idle();
}

// Runs the same tests with encryption on the server's thread (0) and on worker threads (2), since
// both must deliver alike.
describe.each([
  ["from the server's own thread", 0],
  ['from two threads of its own', 2],
])('sending %s', (_how, threads) => {
  // Runs after the outer `beforeEach`, which has already opened a service with the default thread
  // count, so that one is closed before its replacement starts.
  beforeEach(async () => {
    await service.close();
    await open({ threads });
  });

  describe('a declared result', () => {
    it('reaches every device whose delivery is on, as the board shows it, with the market as its tag', async () => {
      const [a, b] = [webDevice(), webDevice()];
      const off = webDevice({ enabled: false });
      declare('open', '128');
      await service.sender.idle();
      const result = {
        kind: 'result',
        title: 'Sunrise Bazar: 128-1*-***',
        body: 'Open result declared',
        tag: `result-${marketId}`,
      };
      expect(notices(a.subscription)).toEqual([result]);
      expect(notices(b.subscription)).toEqual([result]);
      expect(notices(off.subscription)).toEqual([]);
      // The notice's tag travels as the push topic, and a result lives twelve hours, 43,200
      // seconds.
      expect(web.received[0]).toMatchObject({ topic: `result-${marketId}`, ttl: 12 * 3600 });
      expect(web.faults).toEqual([]);
      expect(pendingDeliveries(db)).toEqual([]);

      clock = ist('2026-03-02T13:05:00');
      declare('close', '359');
      await service.sender.idle();
      // The middle digits follow from the panas: 1+2+8 = 11 gives 1, and 3+5+9 = 17 gives 7. Both
      // notices are listed because the first was delivered before the second was made.
      expect(notices(a.subscription).map((n) => [n.title, n.body])).toEqual([
        ['Sunrise Bazar: 128-1*-***', 'Open result declared'],
        ['Sunrise Bazar: 128-17-359', 'Close result declared'],
      ]);
    });

    it('is sent again only when corrected, and not for an older draw declared late', async () => {
      const device = webDevice();
      declare('open', '128');
      await service.sender.idle();
      // Declaring the same pana again changes nothing on the board, so the count below stays at
      // one.
      declare('open', '128');
      await service.sender.idle();
      expect(notices(device.subscription)).toHaveLength(1);
      declare('open', '137');
      await service.sender.idle();
      expect(notices(device.subscription).map((n) => [n.title, n.body])).toEqual([
        ['Sunrise Bazar: 128-1*-***', 'Open result declared'],
        ['Sunrise Bazar: 137-1*-***', 'Result corrected'],
      ]);
      // This draw is older than the one of 2 March, so it is not the market's newest and
      // `announceResult` returns without queuing anything.
      declare('open', '250', '2026-02-27');
      await service.sender.idle();
      expect(notices(device.subscription)).toHaveLength(2);
    });

    it('replaces a notice of the same market that is still waiting for its push service', async () => {
      const device = webDevice();
      // The 503 holds the first notice back for ten seconds, so it is still undelivered when the
      // correction with the same tag is queued.
      web.answerNext(device.subscription, { status: 503, retryAfter: '10' });
      declare('open', '128');
      await service.sender.idle();
      declare('open', '137');
      // Twenty seconds is past the ten asked for, so the old notice would have arrived here too
      // had it not been replaced.
      await later(20_000);
      expect(notices(device.subscription).map((n) => n.title)).toEqual(['Sunrise Bazar: 137-1*-***']);
    });

    it('goes to nobody when no device is registered, and leaves nothing in the outbox', async () => {
      declare('open', '128');
      // Needs no wait for the sender: the message row itself must not be written, rather than be
      // cleaned up later.
      expect(db.prepare('SELECT COUNT(*) AS n FROM push_messages').get()).toEqual({ n: 0 });
    });
  });

  describe('delivery', () => {
    it.each([404, 410])(
      'forgets a device whose push service answers %i, and sends it nothing more',
      async (status) => {
        const gone = webDevice();
        const kept = webDevice();
        web.answerAlways(gone.subscription, { status });
        declare('open', '128');
        await service.sender.idle();
        expect(devices()).toBe(1);
        expect(notices(kept.subscription)).toHaveLength(1);
        // Taken after the first round, so the close result may add exactly one request, the one
        // for the device that was kept.
        const asked = web.requests;
        clock = ist('2026-03-02T13:05:00');
        declare('close', '359');
        await service.sender.idle();
        expect(web.requests).toBe(asked + 1);
      },
    );

    it('waits as long as Retry-After asks when the push service is busy', async () => {
      const device = webDevice();
      web.answerNext(device.subscription, { status: 429, retryAfter: '30' });
      declare('open', '128');
      await service.sender.idle();
      // 25 seconds is short of the 30 asked for; the 6 that follow make 31, and the notice goes
      // out.
      await later(25_000);
      expect(notices(device.subscription)).toEqual([]);
      await later(6_000);
      expect(notices(device.subscription)).toHaveLength(1);
    });

    it('gives up on a push service that fails every time, after a bounded number of tries, with a log line', async () => {
      const failing = webDevice();
      const fine = webDevice();
      web.answerAlways(failing.subscription, { status: 500 });
      declare('open', '128');
      // Each step of ten minutes outlasts the wait before the next try. The two rounds beyond
      // `MAX_TRIES` would expose a try too many.
      for (let i = 0; i < MAX_TRIES + 2; i++) await later(10 * 60_000);
      // Takes off the single request that reached the working device.
      const tries = web.requests - 1;
      expect(tries).toBe(MAX_TRIES);
      expect(notices(fine.subscription)).toHaveLength(1);
      expect(pendingDeliveries(db)).toEqual([]);
      // Failing with 500 costs the notice but not the registration, unlike a 404 or 410.
      expect(devices()).toBe(2);
      expect(logged).toEqual([
        expect.stringMatching(new RegExp(`given up for 1 device after ${MAX_TRIES} tries`)),
      ]);
    });

    it('cuts off a push service that does not answer, and tries it again later', async () => {
      const device = webDevice();
      web.answerNext(device.subscription, 'hang');
      declare('open', '128');
      await service.sender.idle();
      expect(notices(device.subscription)).toEqual([]);
      await later(3000);
      expect(notices(device.subscription)).toHaveLength(1);
    });

    it('drops a notice its push service could not take within its time to live', async () => {
      const device = webDevice();
      web.answerAlways(device.subscription, { status: 503, retryAfter: '1800' });
      // A test notice lives an hour: tried now and half an hour on, then it is over.
      notify(db, { kind: 'test', title: 'Vantrel', body: 'Hello', tag: 'test' }, { to: 'everyone' }, clock);
      await service.sender.idle();
      // The steps land at 30, 60, 90 and 120 minutes; from 60 on the hour is used up, so the count
      // of requests stays at two.
      for (let i = 0; i < 4; i++) await later(1800_000);
      expect(web.requests).toBe(2);
      expect(pendingDeliveries(db)).toEqual([]);
      expect(logged).toEqual([expect.stringMatching(/1 device\(s\) not reached within its time to live/)]);
    });

    it('still sends a notice dated before the last delivery it took up (an operator clock a little behind)', async () => {
      const device = webDevice();
      web.answerNext(device.subscription, { status: 503, retryAfter: '10' });
      declare('open', '128');
      await service.sender.idle();
      await later(20_000);
      expect(notices(device.subscription)).toHaveLength(1);
      // The clock is 20 seconds past the declaration, so this notice is dated 5 seconds after it,
      // earlier than the retry that was due at 10. A sender that looked only past the last due
      // time it handled would miss it.
      const early = new Date(clock.getTime() - 15_000);
      notify(db, { kind: 'test', title: 'Vantrel', body: 'Hello', tag: 'test' }, { to: 'everyone' }, early);
      await service.sender.idle();
      expect(notices(device.subscription).map((n) => n.kind)).toEqual(['result', 'test']);
    });

    it('has no more messages in flight at once than its concurrency', async () => {
      const many = Array.from({ length: 40 }, () => webDevice());
      // The 30 ms delay makes requests overlap; with instant answers the highest number open at
      // once would say little about the limit of 8.
      for (const device of many) web.answerNext(device.subscription, { status: 201, delayMs: 30 });
      declare('open', '128');
      await service.sender.idle();
      expect(web.received).toHaveLength(40);
      expect(web.mostOpen).toBeLessThanOrEqual(8);
      expect(web.mostOpen).toBeGreaterThan(1);
    });
  });
});

describe('withdrawal decisions', () => {
  let asha: number;
  let ravi: number;
  let phones: TestFcmService;

  function player(mobile: string): number {
    return createPlayer(db, { mobile, name: mobile, passwordHash: 'x', points: 5000, at: clock });
  }

  function request(playerId: number, amount = 1000) {
    const payout = {
      method: 'manual' as const,
      name: 'Payee',
      number: '9000000999',
      whatsappNo: '9000000999',
    };
    return fileWithdrawal(db, { playerId, amount, payout, at: clock }).id;
  }

  beforeEach(async () => {
    await service.close();
    // Kept in `fcm` as well, so the outer `afterEach` closes it. It starts before the service,
    // whose settings need its credentials and URL.
    phones = fcm = await TestFcmService.start();
    await open({ fcm: phones.settings });
    asha = player('9000000901');
    ravi = player('9000000902');
  });

  it('reach only the devices bound to that player, through the Android sender', async () => {
    androidDevice('asha-phone-token-0001', asha);
    androidDevice('ravi-phone-token-0001', ravi);
    androidDevice('nobodys-token-000001');
    const browser = webDevice();
    // Requests are numbered in the order filed, so these three become WD000001 to WD000003. The
    // last pays 400 of 1,000, which takes the partly approved wording.
    approveWithdrawal(db, request(asha), clock);
    rejectWithdrawal(db, request(asha, 1200), clock);
    approveWithdrawal(db, request(ravi), clock, 400);
    await service.sender.idle();
    expect(phones.noticesTo('asha-phone-token-0001').map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Withdrawal approved', 'Your withdrawal WD000001 of 1,000 points is approved.', 'results'],
      [
        'Withdrawal rejected',
        'Your withdrawal WD000002 of 1,200 points was rejected. The points are back in your wallet.',
        'results',
      ],
    ]);
    expect(phones.noticesTo('ravi-phone-token-0001').map((n) => n.body)).toEqual([
      '400 of the 1,000 points of your withdrawal WD000003 are approved; the rest is back in your wallet.',
    ]);
    expect(phones.noticesTo('nobodys-token-000001')).toEqual([]);
    expect(notices(browser.subscription)).toEqual([]);
    // The tag carries the request's id, so decisions on two requests do not collapse into one on
    // the phone.
    expect(phones.received[0]).toMatchObject({
      collapseKey: 'withdrawal-1',
      ttl: `${24 * 3600}s`,
      data: { kind: 'withdrawal', tag: 'withdrawal-1' },
    });
  });

  it('reach no device of the player whose delivery is off, nor one unbound since', async () => {
    const off = androidDevice('asha-phone-token-0001', asha);
    updateDevice(db, service.settings, off.id, {
      deviceKey: off.key,
      enabled: false,
      sessionToken: undefined,
      at: clock,
    });
    const unbound = androidDevice('asha-phone-token-0002', asha);
    // A null `externalUserId` takes the player off the device, which stays registered with
    // delivery on. The other device is still bound but switched off, so each case is tested apart.
    updateDevice(db, service.settings, unbound.id, {
      deviceKey: unbound.key,
      externalUserId: null,
      sessionToken: undefined,
      at: clock,
    });
    approveWithdrawal(db, request(asha), clock);
    await service.sender.idle();
    expect(phones.received).toEqual([]);
  });

  it('forgets an Android token the platform no longer knows', async () => {
    androidDevice('asha-phone-token-0001', asha);
    phones.forget('asha-phone-token-0001');
    approveWithdrawal(db, request(asha), clock);
    await service.sender.idle();
    expect(devices()).toBe(0);
  });
});

describe('without an Android sender', () => {
  it('skips Android devices with one log line per notice, and still sends to the browsers', async () => {
    androidDevice('some-phone-token-0001');
    androidDevice('some-phone-token-0002');
    const browser = webDevice();
    declare('open', '128');
    await service.sender.idle();
    expect(notices(browser.subscription)).toHaveLength(1);
    // Two Android devices but one line: the log counts notices, not devices. Their deliveries must
    // not stay pending either.
    expect(logged).toEqual([
      expect.stringMatching(/is not sent to Android devices: no Android sender is set up/),
    ]);
    expect(pendingDeliveries(db)).toEqual([]);
  });
});

describe('the outbox', () => {
  it('sends an operator notice to one player only when asked', async () => {
    const player = createPlayer(db, { mobile: '9000000903', name: 'P', passwordHash: 'x', at: clock });
    const bound = webDevice();
    db.prepare('UPDATE push_devices SET player_id = ? WHERE id = ?').run(player, bound.id);
    const other = webDevice();
    const notice: PushNotice = { kind: 'test', title: 'Vantrel', body: 'Hello', tag: 'test' };
    // Two devices are registered, so a count of 1 shows the audience was narrowed when the notice
    // was queued, before any sending.
    expect(notify(db, notice, { to: 'player', playerId: player }, clock).devices).toBe(1);
    await service.sender.idle();
    expect(notices(bound.subscription)).toEqual([notice]);
    expect(notices(other.subscription)).toEqual([]);
  });

  it('keeps every message within what a push service takes, whatever the names', () => {
    // Both characters take three bytes in UTF-8, so title and body come to about 15,000 bytes
    // each, and a limit counted in characters alone could be misjudged.
    const huge = noticePayload({
      kind: 'result',
      title: `${'श'.repeat(5000)}: 128-1*-***`,
      body: '✓'.repeat(5000),
      tag: 'result-1',
    });
    expect(Buffer.byteLength(huge)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    const notice = JSON.parse(huge) as PushNotice;
    // Spreading counts code points, not UTF-16 units. The 120 include the ellipsis, so 119
    // characters of the name survive.
    expect([...notice.title]).toHaveLength(120);
    expect(notice.title.endsWith('…')).toBe(true);
  });
});
