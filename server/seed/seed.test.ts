/*
 * Runs the demo, browser-test and benchmark seeds against fresh in-memory databases and checks the
 * rows they leave. The clock is passed in, in the main a fixed Monday noon in India, so which
 * sessions are over, and hence which results and settlements exist, can be worked out by hand.
 * Tests that need data open a database of their own, so none depends on another having run.
 * Several seed the same database again, at the same or a later instant, to show that a restart
 * fills in missed days without repeating play.
 */
import { describe, expect, it } from 'vitest';
import { addDays, displayDate, operatorTime, weekdayOf } from '../clock';
import { openDatabase, type Db } from '../db';
import { MINIMUM_STAKE } from '../../games/gameTypes';
import { listMarkets, marketRow } from '../markets';
import { verifyPassword } from '../accounts/passwords';
import { findPlayerByMobile } from '../accounts';
import {
  BENCH_MARKET,
  BENCH_MOBILE,
  BENCH_MOVEMENTS,
  BENCH_WEEKS,
  DEMO_ABOUT,
  DEMO_MOBILE,
  DEMO_POINTS,
  DEMO_RESULT_DAYS,
  E2E_ABOUT,
  RESTRICTED_MOBILE,
  e2eDrawMarket,
  e2eMobile,
  seed,
  seedBench,
  seedDemoContent,
  seedDemoPlay,
} from './seed';
import { resultChart } from '../markets/resultChart';
import { starlineHistory } from '../starline/readings';
import { seedStarline } from './starlineSeed';
import { statement } from '../wallet/statements/statement';
import { booksProblems } from '../testing';
import { balanceOf } from '../wallet';

/**
 * The order matters: the first test reads the counts by position, the first seven as seeded
 * accounts and content and the last as the About Us rows. The results tables are left out because
 * a later start on the same day rightly declares more sessions.
 */
const TABLES = [
  'players',
  'wallets',
  'markets',
  'contacts',
  'notices',
  'banners',
  'videos',
  'slips',
  'bids',
  'ledger',
  'starline_slips',
  'starline_bids',
  'about_rows',
];

/**
 * The query must name its count `n`, or the result is undefined.
 */
const count = (db: Db, sql: string, ...values: unknown[]) =>
  (db.prepare(sql).get(...values) as { n: number }).n;

/** Noon in India on Monday 2026-03-02. */
const MONDAY_NOON = new Date('2026-03-02T06:30:00Z');

describe('demo seed', () => {
  // The demo kind opens only accounts that use the demo password, so the browser-test password
  // never reaches a player here.
  const options = {
    kind: 'demo' as const,
    now: MONDAY_NOON,
    timeZone: 'Asia/Kolkata',
    demoPassword: 'configured-demo',
    e2ePassword: 'unused',
  };
  const counts = (db: Db) => TABLES.map((table) => count(db, `SELECT COUNT(*) AS n FROM ${table}`));
  const marketId = (db: Db, name: string) =>
    (db.prepare('SELECT id FROM markets WHERE name = ?').get(name) as { id: number }).id;

  it('fills an empty database once, and a second run the same day adds no player, slip or movement', async () => {
    const db = openDatabase(':memory:');
    await seed(db, options);
    const first = counts(db);
    // In table order: the demo and restricted players, their two wallets, four fixed and four
    // rolling markets, one contact row, one notice, three banners and five videos.
    expect(first.slice(0, 7)).toEqual([2, 2, 8, 1, 1, 3, 5]);
    expect(first.at(-1)).toBe(1);
    // 15:00 UTC is 20:30 in India, still 2 March. The rolling markets get new times by then, but
    // they are updated by name, so the market count stays at eight.
    await seed(db, { ...options, now: new Date('2026-03-02T15:00:00Z') });
    expect(counts(db)).toEqual(first);

    const demo = findPlayerByMobile(db, DEMO_MOBILE)!;
    expect(demo.name).toBe('Demo Player');
    expect(await verifyPassword('configured-demo', demo.password_hash)).toBe(true);
    expect(findPlayerByMobile(db, RESTRICTED_MOBILE)).toBeDefined();
    expect(booksProblems(db)).toEqual([]);
    // The notice promises the minimum stake the placing code holds slips to.
    const notice = db.prepare('SELECT markup FROM notices').get() as { markup: string };
    expect(notice.markup).toContain(`Minimum bid: <b>${MINIMUM_STAKE}</b> points`);
    db.close();
  });

  it('gives the browser tests a second About Us block, and neither kind adds one twice', () => {
    const db = openDatabase(':memory:');
    const about = () => db.prepare('SELECT deposit_msg, withdraw_msg FROM about_rows ORDER BY id').all();
    seedDemoContent(db, MONDAY_NOON, 'Asia/Kolkata', 'demo');
    expect(about()).toEqual([{ deposit_msg: DEMO_ABOUT.deposit, withdraw_msg: DEMO_ABOUT.withdraw }]);
    // The e2e kind lists the demo block as well as its own. A block is matched on both its texts,
    // so the first call adds just the second block and the repeated call adds nothing.
    seedDemoContent(db, MONDAY_NOON, 'Asia/Kolkata', 'e2e');
    seedDemoContent(db, MONDAY_NOON, 'Asia/Kolkata', 'e2e');
    expect(about()).toEqual([
      { deposit_msg: DEMO_ABOUT.deposit, withdraw_msg: DEMO_ABOUT.withdraw },
      { deposit_msg: E2E_ABOUT.deposit, withdraw_msg: E2E_ABOUT.withdraw },
    ]);
    db.close();
  });

  it('gives the demo player a settled week of play, with wins and losses, through the placing code', async () => {
    const db = openDatabase(':memory:');
    await seed(db, options);
    const demo = findPlayerByMobile(db, DEMO_MOBILE)!;
    const slips = count(db, 'SELECT COUNT(*) AS n FROM slips WHERE player_id = ?', demo.id);
    // Two markets a day for the seven days before today.
    expect(slips).toBe(14);
    // A slip takes its stake from the wallet in one movement however many lines it holds, so bid
    // movements are compared with slips and not with bids.
    expect(
      count(
        db,
        "SELECT COUNT(*) AS n FROM ledger WHERE player_id = ? AND kind = 'bid' AND reference LIKE 'slip:%'",
        demo.id,
      ),
    ).toBe(slips);
    // Each day is declared, open and close, straight after its slips are placed, so no line of the
    // past week may be left waiting.
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM bids WHERE player_id = ? AND settled_at IS NULL', demo.id),
    ).toBe(0);
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM bids WHERE player_id = ? AND payout > 0', demo.id),
    ).toBeGreaterThan(0);
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM bids WHERE player_id = ? AND payout = 0', demo.id),
    ).toBeGreaterThan(0);
    // Days 7 down to 1 take each of the seven evening slips once, and the morning rotation adds
    // digits, jodis and at least one pana type. That makes ten or more types, so eight is a floor
    // that leaves some room.
    expect(
      count(db, 'SELECT COUNT(DISTINCT game_type_id) AS n FROM slips WHERE player_id = ?', demo.id),
    ).toBeGreaterThanOrEqual(8);
    // The opening row is left out of the sum because it carries the starting points, which the
    // next check adds back as DEMO_POINTS.
    const { sum } = db
      .prepare("SELECT SUM(amount) AS sum FROM ledger WHERE player_id = ? AND kind <> 'opening'")
      .get(demo.id) as {
      sum: number;
    };
    expect(balanceOf(db, demo.id)).toBe(DEMO_POINTS + sum);
    // The account opened before the first slip, so the statement's balances run forward in time.
    const firstRows = db
      .prepare('SELECT kind FROM ledger WHERE player_id = ? ORDER BY created_at, id LIMIT 2')
      .all(demo.id);
    // The account opens at 07:00 on 22 February, eight days back, and the first slips are placed
    // at 08:00 on the 23rd. Opening it at the seed's own instant would put the opening row after
    // the whole week of play.
    expect(firstRows).toEqual([{ kind: 'opening' }, { kind: 'bid' }]);
    expect(booksProblems(db)).toEqual([]);
    db.close();
  });

  it('declares four weeks of results and the sessions of today that are over', async () => {
    const db = openDatabase(':memory:');
    await seed(db, options);
    const results = (name: string) =>
      db
        .prepare('SELECT draw_date, close_pana FROM results WHERE market_id = ? ORDER BY draw_date')
        .all(marketId(db, name)) as Array<{
        draw_date: string;
        close_pana: string | null;
      }>;
    // Every day from 28 days back to today, whose sessions (09:30 and 10:30) are over at noon.
    const sunrise = results('Sunrise Bazar');
    // The 28 past days plus today, which counts because both of its sessions ended before noon.
    expect(sunrise).toHaveLength(DEMO_RESULT_DAYS + 1);
    expect(sunrise.at(-1)).toEqual({ draw_date: '2026-03-02', close_pana: expect.stringMatching(/^\d{3}$/) });
    // Monday to Friday only, and its open draw (21:00) is still ahead today.
    const kohinoor = results('Kohinoor Night');
    expect(kohinoor.every((row) => ![0, 6].includes(weekdayOf(row.draw_date)))).toBe(true);
    // 27 February is the Friday before this Monday, so the weekend leaves no rows.
    expect(kohinoor.at(-1)?.draw_date).toBe('2026-02-27');
    // A chart with no gap up to today.
    const days = resultChart(db, marketId(db, 'Sunrise Bazar')).flatMap((week) => week.history);
    // This finds the first day with no open pana. Sunrise Bazar is already declared today, so that
    // day comes later and the slice below includes today. The results start on 2 February, also a
    // Monday, so no blank days precede them in the first week.
    const today = days.findIndex((day) => day.o_digits === '***');
    expect(days.slice(0, today).every((day) => /^\d{3}$/.test(day.c_digits))).toBe(true);
    // The rolling market whose open session is over shows its open result only.
    const board = listMarkets(db).map((market) => [market.name, market.latest_result]);
    // At noon, minute 720, the "close only" state puts the open at 690 (11:30) and the close at
    // 840 (14:00), so the close digit and pana stay masked.
    expect(Object.fromEntries(board)['Madhuban Day']).toMatch(/^\d{3}-\d\*-\*\*\*$/);
    // The "closed" state puts the sessions at 09:30 and 11:00, both over by noon, so the full
    // result shows.
    expect(Object.fromEntries(board)['Pearl Noon']).toMatch(/^\d{3}-\d{2}-\d{3}$/);
    db.close();
  });

  it('fills the days a later start missed, without placing the demo slips again', async () => {
    const db = openDatabase(':memory:');
    await seed(db, options);
    const slips = count(db, 'SELECT COUNT(*) AS n FROM slips');
    // Three days later, again at noon: 3 and 4 March were missed and Sunrise Bazar's sessions of
    // the 5th are over. The demo player already has slips, which is what stops the play from being
    // placed again.
    await seed(db, { ...options, now: new Date('2026-03-05T06:30:00Z') });
    const dates = (
      db
        .prepare('SELECT draw_date FROM results WHERE market_id = ? ORDER BY draw_date DESC LIMIT 4')
        .all(marketId(db, 'Sunrise Bazar')) as Array<{ draw_date: string }>
    ).map((row) => row.draw_date);
    expect(dates).toEqual(['2026-03-05', '2026-03-04', '2026-03-03', '2026-03-02']);
    expect(count(db, 'SELECT COUNT(*) AS n FROM slips')).toBe(slips);
    expect(booksProblems(db)).toEqual([]);
    db.close();
  });
});

describe('the demo starline', () => {
  const options = {
    kind: 'demo' as const,
    now: MONDAY_NOON,
    timeZone: 'Asia/Kolkata',
    demoPassword: 'configured-demo',
    e2ePassword: 'unused',
  };

  it('declares two weeks of draws and today’s past ones, and settles a day of the demo player’s play', async () => {
    const db = openDatabase(':memory:');
    await seed(db, options);
    const days = db
      .prepare('SELECT draw_date, COUNT(*) AS n FROM starline_results GROUP BY draw_date ORDER BY draw_date')
      .all() as Array<{ draw_date: string; n: number }>;
    // Fourteen past days and today.
    expect(days).toHaveLength(15);
    expect(days[0]).toEqual({ draw_date: '2026-02-16', n: 12 });
    // At noon the 10:00, 11:00 and 12:00 draws are over.
    expect(days.at(-1)).toEqual({ draw_date: '2026-03-02', n: 3 });

    const demo = findPlayerByMobile(db, DEMO_MOBILE)!;
    const history = starlineHistory(db, { playerId: demo.id }, 'Asia/Kolkata');
    expect(history.map((group) => group.date)).toEqual(['01-Mar-2026']);
    // The latest draw comes first, and each of the three draws played has one losing and one
    // winning line.
    expect(history[0].history.map((line) => [line.game_name, line.status])).toEqual([
      ['06:00 PM Starline', 'Loss'],
      ['06:00 PM Starline', 'Win'],
      ['02:00 PM Starline', 'Loss'],
      ['02:00 PM Starline', 'Win'],
      ['10:00 AM Starline', 'Loss'],
      ['10:00 AM Starline', 'Win'],
    ]);
    expect(
      count(
        db,
        "SELECT COUNT(*) AS n FROM ledger WHERE player_id = ? AND kind = 'win' AND reference LIKE 'starline-bid:%'",
        demo.id,
      ),
    ).toBe(3);
    expect(booksProblems(db)).toEqual([]);

    // A start days later fills the draws it missed and places no slip again.
    await seed(db, { ...options, now: new Date('2026-03-05T06:30:00Z') });
    // A missed day gets all twelve of its draws, not just those before the hour of the restart.
    expect(count(db, "SELECT COUNT(*) AS n FROM starline_results WHERE draw_date = '2026-03-04'")).toBe(12);
    expect(count(db, 'SELECT COUNT(*) AS n FROM starline_slips')).toBe(3);
    expect(booksProblems(db)).toEqual([]);
    db.close();
  });

  it('gives the browser tests a draw at the midnight that ends the day, undeclared until it is over', () => {
    const db = openDatabase(':memory:');
    // 18:29:40 UTC is 23:59:40 in India, twenty seconds before the midnight draw. No player is
    // passed, so only times and results matter here.
    seedStarline(db, { now: new Date('2026-03-02T18:29:40Z'), timeZone: 'Asia/Kolkata', midnightDraw: true });
    const times = (db.prepare('SELECT minutes FROM starline_times').all() as Array<{ minutes: number }>).map(
      (row) => row.minutes,
    );
    expect(times).toHaveLength(13);
    // Midnight is stored as minute 1440 of the day it ends, not as minute 0 of the next, so it
    // sorts last.
    expect(times.at(-1)).toBe(1440);
    const declared = (date: string) =>
      count(db, 'SELECT COUNT(*) AS n FROM starline_results WHERE draw_date = ? AND minutes = 1440', date);
    // Yesterday's midnight has passed and today's has not, so only the first is declared.
    expect([declared('2026-03-01'), declared('2026-03-02')]).toEqual([1, 0]);
    db.close();
  });
});

describe('bench seed', () => {
  it('makes a market of 520 weekly chart lines and a player of exactly 2,000 movements, once', async () => {
    const db = openDatabase(':memory:');
    const bench = { now: MONDAY_NOON, timeZone: 'Asia/Kolkata', password: 'bench-pass' };
    await seedBench(db, bench);
    const market = listMarkets(db).find((row) => row.name === BENCH_MARKET)!;
    const chart = resultChart(db, market.id);
    expect(chart).toHaveLength(BENCH_WEEKS);
    expect(chart[0].dates.first_date).toBe(displayDate(addDays('2026-03-02', -7 * BENCH_WEEKS)));
    // History stops at the last full week; the week that begins this Monday gets no chart line.
    expect(chart.at(-1)?.dates).toEqual({ first_date: '23-Feb-2026', last_date: '01-Mar-2026' });
    expect(
      chart.every(
        (week) => week.history.length === 7 && week.history.every((day) => /^\d{3}$/.test(day.c_digits)),
      ),
    ).toBe(true);
    const player = findPlayerByMobile(db, BENCH_MOBILE)!;
    // A day can add two rows, a stake and a win, so placing stops once fewer than two are left and
    // credits fill the rest. From 1,998 a winning day lands on 2,000; from 1,999 a single credit
    // does.
    expect(count(db, 'SELECT COUNT(*) AS n FROM ledger WHERE player_id = ?', player.id)).toBe(
      BENCH_MOVEMENTS,
    );
    expect(
      count(db, "SELECT COUNT(*) AS n FROM ledger WHERE player_id = ? AND kind = 'win'", player.id),
    ).toBeGreaterThan(0);
    expect(statement(db, player.id, 'Asia/Kolkata').flatMap((group) => group.transactions)).toHaveLength(
      BENCH_MOVEMENTS,
    );
    expect(booksProblems(db)).toEqual([]);

    // The market already exists, so this call returns before it hashes a password or writes a row.
    await seedBench(db, bench);
    expect(count(db, 'SELECT COUNT(*) AS n FROM ledger WHERE player_id = ?', player.id)).toBe(
      BENCH_MOVEMENTS,
    );
    db.close();
  });
});

describe('browser-test data', () => {
  // Sets hold 45 players, so set two starts at 46 and set three at 91, while 450 closes the tenth.
  // The number is added to 9,000,000,000, which keeps every mobile at ten digits.
  it.each([
    [1, '9000000001'],
    [9, '9000000009'],
    [45, '9000000045'],
    // The first player of the second and of the third set.
    [46, '9000000046'],
    [91, '9000000091'],
    [450, '9000000450'],
  ])('numbers browser-test player %i as %s', (n, mobile) => {
    expect(e2eMobile(n)).toBe(mobile);
  });

  it('gives each set of players a draw market of its own, with both sessions ahead and four weeks of results', () => {
    const db = openDatabase(':memory:');
    seedDemoContent(db, MONDAY_NOON, 'Asia/Kolkata', 'e2e', 2);
    // No player has been created, so this declares results and places no slips.
    seedDemoPlay(db, MONDAY_NOON, 'Asia/Kolkata', 2);
    const clock = operatorTime(MONDAY_NOON, 'Asia/Kolkata');
    const draws = listMarkets(db).filter((market) => market.name.startsWith('Test Draw'));
    // At noon these markets open at 13:30 and close at 15:00, and '1' is the value that goes with
    // an open session still ahead.
    expect(draws.map((market) => [market.name, marketRow(market, clock).isOpenTimeEnded])).toEqual([
      [e2eDrawMarket(0), '1'],
      [e2eDrawMarket(1), '1'],
    ]);
    for (const market of draws) {
      const days = count(
        db,
        'SELECT COUNT(*) AS n FROM results WHERE market_id = ? AND close_pana IS NOT NULL',
        market.id,
      );
      // One fewer than Sunrise Bazar has at the same hour, since neither of today's sessions has
      // come yet. The market name is passed so that a failure tells which set it belongs to.
      expect(days, market.name).toBe(DEMO_RESULT_DAYS);
    }
    db.close();
  });
});
