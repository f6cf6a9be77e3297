/*
 * Exercises the market card from three sides: `marketRow` on a hand-built record, the seeded demo
 * markets, and the list endpoint over HTTP. Time is an input throughout: an Indian wall-clock
 * string becomes an instant, `operatorTime` turns it into weekday and minutes, and the flags
 * follow from those. The demo tests open their own in-memory database, while the endpoint tests
 * insert rows into the test server's database and hand the server a `now` function.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { operatorTime } from '../clock';
import { openDatabase } from '../db';
import { listMarkets, marketRow, type MarketRecord } from './markets';
import { ROLLING_HOLD_MINUTES, seedDemoContent } from '../seed/seed';
import { api, inject, testServer } from '../testing';

/** An instant given as the operator's wall-clock time in India (UTC+5:30, no daylight saving). */
const ist = (local: string) => new Date(`${local}+05:30`);

describe('market card state', () => {
  // Runs Monday to Saturday, open session until 11:00, close session until 13:00.
  const market: MarketRecord = {
    id: 7,
    name: 'Test Bazar',
    open_minutes: 11 * 60,
    close_minutes: 13 * 60,
    days: '123456',
    sort_order: 0,
    latest_result: null,
  };

  // The rows sit on both sides of each boundary because `marketState` compares with a strict
  // less-than. At 10:59:59 the clock must still count as a minute below 660, so the open session
  // is live; at 11:00 the test 660 < 660 fails and `isOpenTimeEnded` turns to '0'. The Sunday rows
  // show that a day outside `days` clears all three flags whatever the hour.
  it.each([
    // Monday 2026-03-02.
    [
      'before the open time',
      '2026-03-02T09:00:00',
      { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '1' },
    ],
    [
      'a minute before the open time',
      '2026-03-02T10:59:59',
      { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '1' },
    ],
    ['at the open time', '2026-03-02T11:00:00', { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '0' }],
    [
      'between the two times',
      '2026-03-02T12:30:00',
      { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '0' },
    ],
    ['at the close time', '2026-03-02T13:00:00', { isClosed: '0', isClosedToday: '1', isOpenTimeEnded: '0' }],
    [
      'late in the evening',
      '2026-03-02T23:59:00',
      { isClosed: '0', isClosedToday: '1', isOpenTimeEnded: '0' },
    ],
    [
      'just after midnight',
      '2026-03-03T00:00:00',
      { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '1' },
    ],
    // Sunday 2026-03-01: the market does not run.
    [
      'on the day it does not run, before the open time',
      '2026-03-01T09:00:00',
      { isClosed: '0', isClosedToday: '0', isOpenTimeEnded: '0' },
    ],
    [
      'on the day it does not run, in the close session',
      '2026-03-01T12:00:00',
      { isClosed: '0', isClosedToday: '0', isOpenTimeEnded: '0' },
    ],
  ])('%s', (_case, local, flags) => {
    const row = marketRow(market, operatorTime(ist(local), 'Asia/Kolkata'));
    // The whole row is compared, so a field added to the card has to be added here too. The
    // message is only checked to be a string; the next test covers how it varies.
    expect(row).toEqual({
      id: '7',
      game_name: 'Test Bazar',
      open_end_time: '11:00 AM',
      close_end_time: '01:00 PM',
      result: '***-**-***',
      message: expect.any(String),
      ...flags,
    });
  });

  it('gives each state its own status sentence', () => {
    // One instant for each phase, in the order open, close session, closed and holiday.
    const at = (local: string) => marketRow(market, operatorTime(ist(local), 'Asia/Kolkata')).message;
    const messages = [
      '2026-03-02T09:00:00',
      '2026-03-02T12:00:00',
      '2026-03-02T14:00:00',
      '2026-03-01T09:00:00',
    ].map(at);
    // A set drops duplicates, so a size of 4 means no two phases share a sentence. The wording
    // itself can change freely.
    expect(new Set(messages).size).toBe(4);
  });

  it('follows the time zone it is given', () => {
    // 12:30 in India is 07:00 UTC: the open session is over in India but not on a UTC clock.
    const instant = ist('2026-03-02T12:30:00');
    expect(marketRow(market, operatorTime(instant, 'Asia/Kolkata')).isOpenTimeEnded).toBe('0');
    // It is Monday in both zones, so the market runs either way and only the minutes differ: 750
    // in India is past 660, while 420 on the UTC clock is not.
    expect(marketRow(market, operatorTime(instant, 'UTC')).isOpenTimeEnded).toBe('1');
  });
});

describe('demo markets', () => {
  // Taken from what `marketRow` returns, so renaming a flag there fails type checking here.
  type Flags = Pick<ReturnType<typeof marketRow>, 'isClosed' | 'isClosedToday' | 'isOpenTimeEnded'>;
  // The order of the checks matters. On a day off all three flags are '0', so `isClosedToday` has
  // to be read first or a holiday would pass for 'closed now'. Likewise `isClosed` comes before
  // `isOpenTimeEnded`, which is '0' both in the close session and after it.
  const stateOf = ({ isClosed, isClosedToday, isOpenTimeEnded }: Flags) =>
    isClosedToday === '0'
      ? 'not today'
      : isClosed === '0'
        ? 'closed now'
        : isOpenTimeEnded === '1'
          ? 'both open'
          : 'open ended';

  // The late starts matter most: from 23:30, the check 30 minutes later already falls on Monday
  // 00:00, so a state has to survive a change of weekday as well as of minutes.
  it.each([
    '00:00',
    '00:45',
    '06:00',
    '09:45',
    '13:30',
    '18:00',
    '21:30',
    '22:59',
    '23:00',
    '23:30',
    '23:59:05',
  ])('show every card state when the server starts at %s, and keep it for the hour after', (time) => {
    const db = openDatabase(':memory:');
    // Sunday 2026-03-01; an hour after the later starts is Monday.
    const start = ist(`2026-03-01T${time.length === 5 ? `${time}:00` : time}`);
    seedDemoContent(db, start, 'Asia/Kolkata');
    const markets = listMarkets(db);
    // The records are read once and the database is closed, so each later board differs only by
    // its clock. A state that holds does so without seeding again.
    db.close();
    const board = (minutesLater: number) => {
      const clock = operatorTime(new Date(start.getTime() + minutesLater * 60_000), 'Asia/Kolkata');
      return new Map(markets.map((market) => [market.name, stateOf(marketRow(market, clock))]));
    };
    const first = board(0);
    // Duplicates are removed and the states sorted, so neither the order of the markets nor how
    // many share a state matters, only that all four appear.
    expect([...new Set(first.values())].sort()).toEqual([
      'both open',
      'closed now',
      'not today',
      'open ended',
    ]);
    // The rolling ones, which the browser tests play on; the fixed ones follow the hour.
    const rolling = ['Tara Morning', 'Madhuban Day', 'Pearl Noon', 'City Bazar'];
    // The last offset is the seed's own constant, so the check stretches or shrinks with the hold
    // time promised there.
    for (const minutesLater of [1, 30, ROLLING_HOLD_MINUTES]) {
      const later = board(minutesLater);
      expect(
        rolling.map((name) => later.get(name)),
        `${minutesLater} minutes later`,
      ).toEqual(rolling.map((name) => first.get(name)));
    }
  });

  it('are placed again at the next start but not added twice', () => {
    const db = openDatabase(':memory:');
    seedDemoContent(db, ist('2026-03-02T08:00:00'), 'Asia/Kolkata');
    const before = listMarkets(db);
    // Seeds the same database again twelve hours later, so rows from the first run are already
    // present when the rolling markets get new times.
    seedDemoContent(db, ist('2026-03-02T20:00:00'), 'Asia/Kolkata');
    const after = listMarkets(db);
    db.close();
    expect(after).toHaveLength(before.length);
    expect(before.length).toBeGreaterThanOrEqual(8);
    // Pairs the rows by name rather than by position, since the list is sorted by open time and a
    // moved market can change place.
    const moved = after.filter((market) => {
      const old = before.find((row) => row.name === market.name);
      return old?.open_minutes !== market.open_minutes;
    });
    // Only the rolling ones move; the fixed ones keep the operator's times.
    expect(moved.length).toBeGreaterThanOrEqual(3);
    expect(moved.length).toBeLessThan(after.length);
  });
});

describe('get_market_list.php', () => {
  let app: FastifyInstance | undefined;
  // Closes the server after each test; the optional call covers a test that failed before `app`
  // was set.
  afterEach(() => app?.close());

  it('answers GET without a body and POST of {} alike', async () => {
    let now = ist('2026-03-02T12:00:00');
    // Passes a function that reads the variable, so assigning `now` later in the test moves the
    // server's clock without a restart.
    app = await testServer({ now: () => now });
    app.vantrel.db
      .prepare(
        'INSERT INTO markets (name, open_minutes, close_minutes, days, latest_result) VALUES (?, ?, ?, ?, ?)',
      )
      .run('Test Bazar', 11 * 60, 13 * 60, '123456', '479-04-158');
    const byGet = await inject(app, { method: 'GET', url: '/Admin-Login/Api/get_market_list.php' });
    const byPost = await api(app, 'get_market_list.php');
    expect(byGet.statusCode).toBe(200);
    expect(byGet.headers['content-type']).toMatch(/^application\/json/);
    expect(byGet.json()).toEqual(byPost.json());
    // An exact one-element array: the row inserted above must be the only market. At 12:00 the
    // open session is over and the close session still takes bids, hence '1' and '0'.
    expect(byGet.json()).toEqual([
      expect.objectContaining({
        game_name: 'Test Bazar',
        result: '479-04-158',
        isClosed: '1',
        isOpenTimeEnded: '0',
      }),
    ]);

    // The clock is read at each request, not at start.
    now = ist('2026-03-02T13:05:00');
    expect((await api(app, 'get_market_list.php', { method: 'GET' })).json()[0].isClosed).toBe('0');
  });

  it('lists the markets in order of their open time', async () => {
    app = await testServer({ now: () => ist('2026-03-02T12:00:00') });
    // Leaves out `sort_order`, so both rows get the same default and the open time decides.
    const insert = app.vantrel.db.prepare(
      'INSERT INTO markets (name, open_minutes, close_minutes) VALUES (?, ?, ?)',
    );
    // The later market goes in first, so a list in insertion order would fail.
    insert.run('Late', 20 * 60, 21 * 60);
    insert.run('Early', 9 * 60, 10 * 60);
    const names = (await api(app, 'get_market_list.php'))
      .json()
      .map((row: { game_name: string }) => row.game_name);
    expect(names).toEqual(['Early', 'Late']);
  });
});
