/**
 * Schema history. Each entry runs once, in order, inside one transaction that also records
 * its number in `PRAGMA user_version`, so a database file of any earlier build is brought up
 * to date at start. Never edit an entry that has shipped: add a new one.
 */
export interface Migration {
  /**
   * Has to rise from entry to entry, because LATEST_VERSION takes the number of the last entry and
   * does not search for the highest.
   */
  version: number;
  name: string;
  /**
   * May hold several statements, as both entries do, so it has to be run by a call that executes a
   * whole script. The SQL comments are part of the string.
   */
  sql: string;
}

/**
 * A new entry goes at the end and may build on the tables above it. The constraints carry rules
 * that the code relies on: a wallet cannot drop below 0, a ledger row cannot move 0 points, and a
 * mobile belongs to one player. Opening with 300 points and adding 200 leaves ledger rows of 300
 * and 200 with balance_after 300 and 500. A market opening at 660 and closing at 780 is accepted,
 * while one from 1380 to 60 is rejected for crossing midnight. The same video link may appear in
 * two categories, but not twice in one.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'players, wallets and the ledger',
    sql: `
      CREATE TABLE players (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        -- SHA-256 of the one live session token; the token itself is never stored.
        session_token_hash TEXT UNIQUE,
        session_started_at TEXT,
        account_no TEXT NOT NULL DEFAULT '',
        ifsc_code TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        whatsapp_no TEXT NOT NULL DEFAULT '',
        phone_pay_no TEXT NOT NULL DEFAULT '',
        google_pay_no TEXT NOT NULL DEFAULT '',
        paytm_no TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );

      CREATE TABLE wallets (
        player_id INTEGER PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
      );

      -- One row per money movement; the sum of a player's amounts is the wallet balance.
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        kind TEXT NOT NULL,
        reference TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX ledger_by_player ON ledger (player_id, created_at);

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'markets and operator content',
    sql: `
      CREATE TABLE markets (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        -- Minutes after midnight on the operator's clock; a session never runs past midnight.
        open_minutes INTEGER NOT NULL CHECK (open_minutes BETWEEN 0 AND 1439),
        close_minutes INTEGER NOT NULL CHECK (close_minutes BETWEEN 0 AND 1439),
        -- Weekdays it runs, as digits 0 (Sunday) to 6 (Saturday).
        days TEXT NOT NULL DEFAULT '0123456' CHECK (days NOT GLOB '*[^0-6]*'),
        sort_order INTEGER NOT NULL DEFAULT 0,
        -- Display text of the latest declared result; NULL until the first one.
        latest_result TEXT,
        CHECK (open_minutes <= close_minutes)
      );

      CREATE TABLE contacts (
        id INTEGER PRIMARY KEY,
        mobile1 TEXT NOT NULL DEFAULT '',
        mobile2 TEXT NOT NULL DEFAULT '',
        telegram_on INTEGER NOT NULL DEFAULT 0 CHECK (telegram_on IN (0, 1)),
        telegram_link TEXT NOT NULL DEFAULT '',
        whats_on INTEGER NOT NULL DEFAULT 0 CHECK (whats_on IN (0, 1)),
        whats_link TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- The newest row is the notice shown; older rows are its history.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        markup TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      -- A link starting with "/" is a file this server serves; replies make it absolute.
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        link TEXT NOT NULL UNIQUE,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE videos (
        id INTEGER PRIMARY KEY,
        category TEXT NOT NULL CHECK (category IN ('home', 'deposit', 'menu')),
        label TEXT NOT NULL DEFAULT '',
        link TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        UNIQUE (category, link)
      );
    `,
  },
];

/**
 * The version a fully migrated database file carries, 2 with the entries above. It is read once
 * when the module loads, and an empty list would throw there.
 */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
