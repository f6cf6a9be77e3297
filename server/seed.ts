import type { Db } from './db';
import { operatorTime } from './clock';
import { hashPassword } from './passwords';
import { createPlayer, findPlayerByMobile } from './players';

export type SeedKind = 'demo' | 'e2e' | 'none';

export const DEMO_MOBILE = '9876543210';
export const DEMO_NAME = 'Demo Player';
export const DEMO_POINTS = 5000;
/** The account the app hides money and statement entries from (the app's default setting). */
export const RESTRICTED_MOBILE = '9999999999';
export const E2E_PLAYER_COUNT = 40;
export const E2E_POINTS = 10000;

/** "9000000001" for 1. */
export function e2eMobile(n: number): string {
  return `90000000${String(n).padStart(2, '0')}`;
}

export interface SeedOptions {
  kind: SeedKind;
  now: Date;
  timeZone: string;
  demoPassword: string;
  e2ePassword: string;
}

interface DemoMarket {
  name: string;
  /** Fixed times, or a function of the operator's current minute for a rolling market. */
  times: { open: number; close: number } | ((minute: number) => { open: number; close: number });
  days: string | ((weekday: number) => string);
  result?: string;
}

const clamp = (minute: number) => Math.min(1439, Math.max(0, minute));
const rolling = (openOffset: number, closeOffset: number) => (minute: number) => ({
  open: clamp(minute + openOffset),
  close: clamp(minute + closeOffset),
});

/**
 * The board has to show every card state whatever the hour: both sessions open, open session
 * over, closed for now and not running today. Fixed times cannot do that around the clock, so
 * the markets with a rolling time are placed again, relative to the operator's clock, each time
 * the server starts with the demo seed. Their times are clamped to the same day, never wrapping
 * past midnight, so in the last minute of the day (23:59) the markets that should still take
 * bids cannot. Each state holds for at least an hour after the start (or until midnight).
 * The other markets keep fixed times like a real operator's.
 */
const DEMO_MARKETS: DemoMarket[] = [
  {
    name: 'Sunrise Bazar',
    times: { open: 9 * 60 + 30, close: 10 * 60 + 30 },
    days: '0123456',
    result: '479-04-158',
  },
  { name: 'Lotus Day', times: { open: 13 * 60, close: 14 * 60 }, days: '123456', result: '128-13-256' },
  { name: 'Royal Evening', times: { open: 16 * 60 + 30, close: 18 * 60 + 30 }, days: '0123456' },
  { name: 'Kohinoor Night', times: { open: 21 * 60, close: 23 * 60 }, days: '12345', result: '360-99-289' },
  // Rolling: both sessions open.
  { name: 'Tara Morning', times: rolling(60, 180), days: '0123456' },
  // Rolling: the open session is over, the close session still takes bids.
  { name: 'Madhuban Day', times: rolling(-30, 120), days: '0123456', result: '237-2*-***' },
  // Rolling: both sessions are over.
  { name: 'Pearl Noon', times: rolling(-150, -60), days: '0123456', result: '146-15-348' },
  // Rolling: runs every day but today.
  {
    name: 'City Bazar',
    times: rolling(60, 180),
    days: (weekday) => '0123456'.replace(String(weekday), ''),
    result: '589-23-139',
  },
];

const DEMO_NOTICE =
  '<p><b>Welcome to Vantrel!</b></p>' +
  '<p>Results are declared on time, every day. <i>Please play responsibly.</i></p>' +
  '<ul><li>Minimum bid: <b>10</b> points</li><li>Withdrawals: 10:00 AM to 10:00 PM</li></ul>';

const DEMO_BANNERS = ['/media/banner-1.svg', '/media/banner-2.svg', '/media/banner-3.svg'];

const DEMO_VIDEOS: Array<{ category: 'home' | 'deposit' | 'menu'; label: string; link: string }> = [
  { category: 'home', label: 'Vantrel tour', link: '/media/home-tour.mp4' },
  { category: 'home', label: 'How to play', link: '/media/how-to-play.mp4' },
  { category: 'deposit', label: 'How to deposit', link: '/media/how-to-deposit.mp4' },
  { category: 'menu', label: 'How to Play', link: '/media/how-to-play.mp4' },
  { category: 'menu', label: 'How to Deposit', link: '/media/how-to-deposit.mp4' },
];

function seedMarkets(db: Db, now: Date, timeZone: string): void {
  const clock = operatorTime(now, timeZone);
  const upsertFixed = db.prepare(
    `INSERT INTO markets (name, open_minutes, close_minutes, days, latest_result) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
  );
  const upsertRolling = db.prepare(
    `INSERT INTO markets (name, open_minutes, close_minutes, days, latest_result) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET open_minutes = excluded.open_minutes,
       close_minutes = excluded.close_minutes, days = excluded.days`,
  );
  for (const market of DEMO_MARKETS) {
    const isRolling = typeof market.times === 'function';
    const times = typeof market.times === 'function' ? market.times(clock.minutes) : market.times;
    const days = typeof market.days === 'function' ? market.days(clock.weekday) : market.days;
    (isRolling ? upsertRolling : upsertFixed).run(
      market.name,
      times.open,
      times.close,
      days,
      market.result ?? null,
    );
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
}

/** Hashes in parallel: the async scrypt runs on the thread pool. */
async function seedPlayers(db: Db, players: SeedPlayer[], now: Date): Promise<void> {
  const missing = players.filter((player) => !findPlayerByMobile(db, player.mobile));
  const hashes = await Promise.all(missing.map((player) => hashPassword(player.password)));
  missing.forEach((player, index) => {
    // Another process may have added the player while we hashed.
    if (findPlayerByMobile(db, player.mobile)) return;
    createPlayer(db, { ...player, passwordHash: hashes[index], at: now });
  });
}

/** Markets, contacts, notice, banners and videos of the demo, without its players. */
export function seedDemoContent(db: Db, now: Date, timeZone: string): void {
  db.transaction(() => {
    seedMarkets(db, now, timeZone);
    seedContent(db, now);
  }).immediate();
}

/** Fills the database with demo data. Running it again adds nothing twice. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  if (options.kind === 'none') return;
  seedDemoContent(db, options.now, options.timeZone);
  const players: SeedPlayer[] = [
    { mobile: DEMO_MOBILE, name: DEMO_NAME, password: options.demoPassword, points: DEMO_POINTS },
    { mobile: RESTRICTED_MOBILE, name: 'Restricted Account', password: options.demoPassword, points: 0 },
  ];
  if (options.kind === 'e2e') {
    for (let n = 1; n <= E2E_PLAYER_COUNT; n++) {
      const mobile = e2eMobile(n);
      players.push({
        mobile,
        name: `Player ${String(n).padStart(2, '0')}`,
        password: options.e2ePassword,
        points: E2E_POINTS,
      });
    }
  }
  await seedPlayers(db, players, options.now);
}
