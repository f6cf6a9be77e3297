import { addAboutRow } from '../content';
import type { Db } from '../db';
import { MINIMUM_STAKE } from '../../games/gameTypes';
import { addDays, mondayOf, operatorInstant, operatorTime, type OperatorTime } from '../clock';
import { declareDemoDay, placeDemoSlips, seedBenchHistory } from './demoHistory';
import { findMarket, listMarkets } from '../markets';
import { hashPassword, createPlayer, findPlayerByMobile } from '../accounts';
import { seedStarline } from './starlineSeed';
import { seedWallet } from './walletSeed';

export type SeedKind = 'demo' | 'e2e' | 'bench' | 'none';

export const DEMO_MOBILE = '9876543210';
export const DEMO_NAME = 'Demo Player';
export const DEMO_POINTS = 5000;
/** The account the app hides money and statement entries from (the app's default setting). */
export const RESTRICTED_MOBILE = '9999999999';
/**
 * Browser-test players come in sets of this many, one set for each repeat of the tests that may
 * run side by side (`--repeat-each`), since a login ends the same player's other session.
 */
export const E2E_PLAYER_COUNT = 45;
export const E2E_POINTS = 10000;
/** Days of play in the demo player's history, and days of results on the demo charts. */
export const DEMO_PLAY_DAYS = 7;
export const DEMO_RESULT_DAYS = 28;

export const BENCH_MARKET = 'Bench Bazar';
export const BENCH_MOBILE = '9100000001';
export const BENCH_NAME = 'Bench Player';
export const BENCH_WEEKS = 520;
export const BENCH_MOVEMENTS = 2000;

/** "9000000001" for 1, "9000000046" for the first player of the second set. */
export function e2eMobile(n: number): string {
  return String(9_000_000_000 + n);
}

/**
 * The market on which the browser tests of a player set declare a draw: both sessions ahead
 * when the server starts, four weeks of results, and no other test plays it.
 */
export function e2eDrawMarket(set: number): string {
  return `Test Draw ${set + 1}`;
}

export interface SeedOptions {
  kind: SeedKind;
  now: Date;
  timeZone: string;
  demoPassword: string;
  e2ePassword: string;
  /** Sets of browser-test players (and their draw markets) of the `e2e` kind; 1 by default. */
  e2eSets?: number;
}

type RollingState = 'both open' | 'close only' | 'closed' | 'not today';

interface DemoMarket {
  name: string;
  /** Fixed times like a real operator's, or the state a rolling market is placed in. */
  times: { open: number; close: number } | RollingState;
  days?: string;
}

/** A rolling market keeps its state for at least this long after the server starts. */
export const ROLLING_HOLD_MINUTES = 60;
/** The midnight that ends the operator's day: a session closing then takes bids to the last second. */
const END_OF_DAY = 24 * 60;
const within = (minute: number) => Math.min(END_OF_DAY, Math.max(0, minute));

/**
 * Times that put a rolling market in its state from `minute` on. When the hour after the start
 * runs into tomorrow, the state must hold on both days, which only the two midnights can do:
 * a session at the end of the day is ahead all day, one at its start is over all day.
 */
function rollingTimes(state: RollingState, minute: number): { open: number; close: number } {
  if (minute + ROLLING_HOLD_MINUTES >= END_OF_DAY) {
    if (state === 'close only') return { open: 0, close: END_OF_DAY };
    if (state === 'closed') return { open: 0, close: 0 };
    return { open: END_OF_DAY, close: END_OF_DAY };
  }
  if (state === 'close only') return { open: within(minute - 30), close: within(minute + 120) };
  if (state === 'closed') return { open: within(minute - 150), close: within(minute - 60) };
  return { open: within(minute + 90), close: within(minute + 180) };
}

/** Every day but today, and but tomorrow too when the hour after the start runs into it. */
function notTodayDays(clock: OperatorTime): string {
  const skipped = [clock.weekday];
  if (clock.minutes + ROLLING_HOLD_MINUTES >= END_OF_DAY) skipped.push((clock.weekday + 1) % 7);
  return [...'0123456'].filter((day) => !skipped.includes(Number(day))).join('');
}

/**
 * The board has to show every card state whatever the hour: both sessions open, open session
 * over, closed for now and not running today. Fixed times cannot do that around the clock, so
 * the rolling markets are placed again, relative to the operator's clock, each time the server
 * starts with a seed; the browser tests rely on them in the last minute of the day too.
 */
const DEMO_MARKETS: DemoMarket[] = [
  { name: 'Sunrise Bazar', times: { open: 9 * 60 + 30, close: 10 * 60 + 30 }, days: '0123456' },
  { name: 'Lotus Day', times: { open: 13 * 60, close: 14 * 60 }, days: '123456' },
  { name: 'Royal Evening', times: { open: 16 * 60 + 30, close: 18 * 60 + 30 }, days: '0123456' },
  { name: 'Kohinoor Night', times: { open: 21 * 60, close: 23 * 60 }, days: '12345' },
  { name: 'Tara Morning', times: 'both open' },
  { name: 'Madhuban Day', times: 'close only' },
  { name: 'Pearl Noon', times: 'closed' },
  { name: 'City Bazar', times: 'not today' },
];

const DEMO_NOTICE =
  '<p><b>Welcome to Vantrel!</b></p>' +
  '<p>Results are declared on time, every day. <i>Please play responsibly.</i></p>' +
  `<ul><li>Minimum bid: <b>${MINIMUM_STAKE}</b> points</li><li>Withdrawals: 10:00 AM to 10:00 PM</li></ul>`;

const DEMO_BANNERS = ['/media/banner-1.svg', '/media/banner-2.svg', '/media/banner-3.svg'];

const DEMO_VIDEOS: Array<{ category: 'home' | 'deposit' | 'menu'; label: string; link: string }> = [
  { category: 'home', label: 'Vantrel tour', link: '/media/home-tour.mp4' },
  { category: 'home', label: 'How to play', link: '/media/how-to-play.mp4' },
  { category: 'deposit', label: 'How to deposit', link: '/media/how-to-deposit.mp4' },
  { category: 'menu', label: 'How to Play', link: '/media/how-to-play.mp4' },
  { category: 'menu', label: 'How to Deposit', link: '/media/how-to-deposit.mp4' },
];

function seedMarkets(db: Db, markets: readonly DemoMarket[], now: Date, timeZone: string): void {
  const clock = operatorTime(now, timeZone);
  const upsertFixed = db.prepare(
    `INSERT INTO markets (name, open_minutes, close_minutes, days) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
  );
  const upsertRolling = db.prepare(
    `INSERT INTO markets (name, open_minutes, close_minutes, days) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET open_minutes = excluded.open_minutes,
       close_minutes = excluded.close_minutes, days = excluded.days`,
  );
  for (const market of markets) {
    if (typeof market.times === 'string') {
      const times = rollingTimes(market.times, clock.minutes);
      const days = market.times === 'not today' ? notTodayDays(clock) : '0123456';
      upsertRolling.run(market.name, times.open, times.close, days);
    } else {
      upsertFixed.run(market.name, market.times.open, market.times.close, market.days ?? '0123456');
    }
  }
}

function seedContent(db: Db, now: Date): void {
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  if (count('contacts') === 0) {
    db.prepare(
      `INSERT INTO contacts (mobile1, mobile2, telegram_on, telegram_link, whats_on, whats_link)
       VALUES (?, ?, 1, ?, 1, ?)`,
    ).run(
      '9876500001',
      '9876500002',
      'https://t.me/vantrel_demo',
      'https://chat.whatsapp.com/VantrelDemoGroup',
    );
  }
  if (count('notices') === 0) {
    db.prepare('INSERT INTO notices (markup, created_at) VALUES (?, ?)').run(DEMO_NOTICE, now.toISOString());
  }
  const banner = db.prepare(
    'INSERT INTO banners (link, sort_order) VALUES (?, ?) ON CONFLICT (link) DO NOTHING',
  );
  DEMO_BANNERS.forEach((link, index) => banner.run(link, index));
  const video = db.prepare(
    'INSERT INTO videos (category, label, link, sort_order) VALUES (?, ?, ?, ?) ON CONFLICT (category, link) DO NOTHING',
  );
  DEMO_VIDEOS.forEach((row, index) => video.run(row.category, row.label, row.link, index));
}

interface SeedPlayer {
  mobile: string;
  name: string;
  password: string;
  points: number;
  /** When the account opened; the seed's own instant when left out. */
  at?: Date;
}

/** Hashes in parallel: the async scrypt runs on the thread pool. */
async function seedPlayers(db: Db, players: SeedPlayer[], now: Date): Promise<void> {
  const missing = players.filter((player) => !findPlayerByMobile(db, player.mobile));
  const hashes = await Promise.all(missing.map((player) => hashPassword(player.password)));
  missing.forEach((player, index) => {
    // Another process may have added the player while we hashed.
    if (findPlayerByMobile(db, player.mobile)) return;
    createPlayer(db, { ...player, passwordHash: hashes[index], at: player.at ?? now });
  });
}

/** The About Us block of the demo; the browser tests add a second one, to see both drawn. */
export const DEMO_ABOUT = {
  deposit: 'Deposits are credited within 5 minutes of payment. The smallest deposit is 500 points.',
  withdraw:
    'Withdrawals are paid every day from 10:00 AM to 10:00 PM; requests made later are paid the next morning.',
};
export const E2E_ABOUT = {
  deposit: 'On bank holidays deposits go through UPI only.',
  withdraw: 'Sunday withdrawals: 11:00 AM to 6:00 PM.',
};

function seedAbout(db: Db, rows: Array<{ deposit: string; withdraw: string }>): void {
  for (const row of rows) {
    const present = db
      .prepare('SELECT 1 FROM about_rows WHERE deposit_msg = ? AND withdraw_msg = ?')
      .get(row.deposit, row.withdraw);
    if (!present) addAboutRow(db, row.deposit, row.withdraw);
  }
}

function marketsOf(e2eSets: number): DemoMarket[] {
  const draws = Array.from({ length: e2eSets }, (_, set) => ({
    name: e2eDrawMarket(set),
    times: 'both open' as const,
  }));
  return [...DEMO_MARKETS, ...draws];
}

/**
 * Markets, contacts, notice, banners, videos and About Us of the demo, without its players; for
 * the browser tests, the draw markets of `e2eSets` sets of their players too.
 */
export function seedDemoContent(
  db: Db,
  now: Date,
  timeZone: string,
  kind: SeedKind = 'demo',
  e2eSets = kind === 'e2e' ? 1 : 0,
): void {
  db.transaction(() => {
    seedMarkets(db, marketsOf(e2eSets), now, timeZone);
    seedContent(db, now);
    seedAbout(db, kind === 'e2e' ? [DEMO_ABOUT, E2E_ABOUT] : [DEMO_ABOUT]);
  }).immediate();
}

/**
 * Four weeks of results for the demo markets, and the sessions of today that are over; in the
 * last week, the demo player's slips of each day are placed before that day is declared, which
 * settles them. A restart fills only the days it missed and places no slip twice.
 */
export function seedDemoPlay(db: Db, now: Date, timeZone: string, e2eSets = 0): void {
  const player = findPlayerByMobile(db, DEMO_MOBILE);
  const hasPlayed =
    !player ||
    (db.prepare('SELECT COUNT(*) AS n FROM slips WHERE player_id = ?').get(player.id) as { n: number }).n > 0;
  const names = new Set(marketsOf(e2eSets).map((market) => market.name));
  const markets = listMarkets(db).filter((market) => names.has(market.name));
  const today = operatorTime(now, timeZone).date;
  db.transaction(() => {
    for (let back = DEMO_RESULT_DAYS; back >= 0; back--) {
      const date = addDays(today, -back);
      if (player && !hasPlayed && back >= 1 && back <= DEMO_PLAY_DAYS) {
        placeDemoSlips(
          db,
          { playerId: player.id, morning: 'Sunrise Bazar', evening: 'Royal Evening' },
          date,
          back,
          timeZone,
        );
      }
      declareDemoDay(db, markets, date, now, timeZone);
    }
  }).immediate();
}

/** An account a seed opens. */
export interface SeedAccount {
  mobile: string;
  name: string;
  /** Which password it gets: the demo accounts' or the browser-test players'. */
  password: 'demo' | 'e2e';
  points: number;
  /** What a developer logging in with it should know. */
  note: string;
}

const BENCH_ACCOUNT: SeedAccount = {
  mobile: BENCH_MOBILE,
  name: BENCH_NAME,
  password: 'demo',
  points: 100_000,
  note: `${BENCH_MOVEMENTS.toLocaleString('en-US')} wallet movements and a ten-year chart`,
};

export interface BenchOptions {
  now: Date;
  timeZone: string;
  password: string;
  weeks?: number;
  movements?: number;
}

/**
 * The benchmark's data: the market "Bench Bazar" with `weeks` full weeks of results (520 lines
 * of the chart, ten years) and the player 9100000001 with exactly `movements` ledger rows (2,000),
 * made by the real placing and settling code. Skipped when the market exists.
 */
export async function seedBench(db: Db, options: BenchOptions): Promise<void> {
  if (listMarkets(db).some((market) => market.name === BENCH_MARKET)) return;
  const weeks = options.weeks ?? BENCH_WEEKS;
  const movements = options.movements ?? BENCH_MOVEMENTS;
  const passwordHash = await hashPassword(options.password);
  const firstMonday = addDays(mondayOf(operatorTime(options.now, options.timeZone).date), -7 * weeks);
  db.transaction(() => {
    const marketId = Number(
      db
        .prepare(
          `INSERT INTO markets (name, open_minutes, close_minutes, days, sort_order) VALUES (?, ?, ?, '0123456', 100)`,
        )
        .run(BENCH_MARKET, 10 * 60, 11 * 60).lastInsertRowid,
    );
    const playerId = createPlayer(db, {
      mobile: BENCH_MOBILE,
      name: BENCH_NAME,
      passwordHash,
      points: BENCH_ACCOUNT.points,
      at: operatorInstant(firstMonday, 7 * 60, options.timeZone),
    });
    const market = findMarket(db, marketId);
    if (!market) throw new Error('The bench market vanished');
    seedBenchHistory(db, market, playerId, options.now, options.timeZone, { weeks, movements });
  }).immediate();
}

/** Every account a seed of this kind opens, in the order it opens them. */
export function seedAccounts(kind: SeedKind, e2eSets = 1): SeedAccount[] {
  if (kind === 'none') return [];
  const accounts: SeedAccount[] = [
    {
      mobile: DEMO_MOBILE,
      name: DEMO_NAME,
      password: 'demo',
      points: DEMO_POINTS,
      note: 'a settled week of play',
    },
    {
      mobile: RESTRICTED_MOBILE,
      name: 'Restricted Account',
      password: 'demo',
      points: 0,
      note: 'the app hides money and statements from it',
    },
  ];
  if (kind === 'e2e') {
    for (let n = 1; n <= E2E_PLAYER_COUNT * e2eSets; n++) {
      const name = `Player ${String(n).padStart(2, '0')}`;
      accounts.push({
        mobile: e2eMobile(n),
        name,
        password: 'e2e',
        points: E2E_POINTS,
        note: 'a browser-test player',
      });
    }
  }
  if (kind === 'bench') accounts.push(BENCH_ACCOUNT);
  return accounts;
}

/** Fills the database with demo data. Running it again adds nothing twice. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  if (options.kind === 'none') return;
  const e2eSets = options.kind === 'e2e' ? (options.e2eSets ?? 1) : 0;
  seedDemoContent(db, options.now, options.timeZone, options.kind, e2eSets);
  // The demo account opens before the week of play its statement shows.
  const today = operatorTime(options.now, options.timeZone).date;
  const opened = operatorInstant(addDays(today, -(DEMO_PLAY_DAYS + 1)), 7 * 60, options.timeZone);
  const players: SeedPlayer[] = seedAccounts(options.kind, e2eSets)
    // The bench player opens with its history, below.
    .filter((account) => account !== BENCH_ACCOUNT)
    .map((account) => ({
      mobile: account.mobile,
      name: account.name,
      password: account.password === 'demo' ? options.demoPassword : options.e2ePassword,
      points: account.points,
      at: account.mobile === DEMO_MOBILE ? opened : undefined,
    }));
  await seedPlayers(db, players, options.now);
  seedDemoPlay(db, options.now, options.timeZone, e2eSets);
  seedStarline(db, {
    now: options.now,
    timeZone: options.timeZone,
    playerId: findPlayerByMobile(db, DEMO_MOBILE)?.id,
    midnightDraw: options.kind === 'e2e',
  });
  seedWallet(db, { now: options.now, timeZone: options.timeZone, demoMobile: DEMO_MOBILE });
  if (options.kind === 'bench') {
    await seedBench(db, { now: options.now, timeZone: options.timeZone, password: options.demoPassword });
  }
}
