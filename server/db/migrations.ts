/**
 * Schema history. Each entry runs once, in order, inside one transaction that also records
 * its number in `PRAGMA user_version`, so a database file of any earlier build is brought up
 * to date at start. Never edit an entry that has shipped: add a new one.
 */
export interface Migration {
  /**
   * Compared by migrate with the number recorded in the file: entries at or below it are skipped,
   * so a file at 6 gets 7 and then the rest. The numbers have to be unique and rise through the
   * list. An entry slipped in with a lower number would run on new files but be passed over on
   * those already beyond it, and the two would end up with different schemas. The number is also
   * written to user_version after the step, so the last one applied is what the file reports.
   */
  version: number;
  /**
   * A label for whoever reads the list. migrate uses the number, the SQL and the rebuild flag but
   * not this text, and it is not stored in the database, so its wording has no effect on a file.
   */
  name: string;
  sql: string;
  /**
   * The step rebuilds a table that others reference (SQLite cannot change a CHECK in place):
   * foreign keys are off while it runs, else dropping the old table would cascade into its
   * children, and they are checked before it commits.
   */
  rebuildsTables?: boolean;
}

/**
 * Later steps build on earlier ones: step 3 alters the ledger of step 1 and references the markets
 * of step 2, and step 7 copies the rows of markets by named columns. Steps also meet tables with
 * rows in them, so a column added later needs a default, as the ledger's note has, or must allow
 * NULL, as session_seen_at and proof_hash do. The two unique ledger indexes cover only the kinds
 * they list: a second 'win' with the same reference is refused, while 'opening' rows may share the
 * empty one. A new kind that must happen once needs an index of its own.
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
  {
    version: 3,
    name: 'rates, bids, results and idempotency keys',
    sql: `
      -- Points paid per point staked, in hundredths (950 is 9.5), one row per plain kind.
      CREATE TABLE rates (
        kind TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        rate_hundredths INTEGER NOT NULL CHECK (rate_hundredths > 0),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO rates (kind, name, rate_hundredths, sort_order) VALUES
        ('single_digit', 'Single Digit', 950, 1),
        ('jodi', 'Jodi Digit', 9500, 2),
        ('single_pana', 'Single Pana', 15000, 3),
        ('double_pana', 'Double Pana', 30000, 4),
        ('triple_pana', 'Triple Pana', 100000, 5),
        ('half_sangam', 'Half Sangam', 100000, 6),
        ('full_sangam', 'Full Sangam', 1000000, 7);

      -- The statement's description of a movement, written with it.
      ALTER TABLE ledger ADD COLUMN note TEXT NOT NULL DEFAULT '';
      -- A slip is debited once and a line paid once, whatever runs twice.
      CREATE UNIQUE INDEX ledger_once ON ledger (kind, reference) WHERE kind IN ('bid', 'win');

      CREATE TABLE slips (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        market_id INTEGER NOT NULL REFERENCES markets(id),
        -- The operator's calendar date of the draw the slip plays.
        draw_date TEXT NOT NULL,
        game_type_id INTEGER NOT NULL CHECK (game_type_id BETWEEN 1 AND 16),
        total INTEGER NOT NULL CHECK (total > 0),
        created_at TEXT NOT NULL
      );

      CREATE TABLE bids (
        id INTEGER PRIMARY KEY,
        slip_id INTEGER NOT NULL REFERENCES slips(id) ON DELETE CASCADE,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        market_id INTEGER NOT NULL REFERENCES markets(id),
        draw_date TEXT NOT NULL,
        game_type_id INTEGER NOT NULL,
        -- NULL for a full sangam, which plays both draws.
        session TEXT CHECK (session IN ('open', 'close')),
        number TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('single_digit', 'jodi', 'single_pana', 'double_pana',
          'triple_pana', 'half_sangam', 'full_sangam')),
        stake INTEGER NOT NULL CHECK (stake > 0),
        -- The rate in force when the line was placed: what the player was offered.
        rate_hundredths INTEGER NOT NULL CHECK (rate_hundredths > 0),
        created_at TEXT NOT NULL,
        settled_at TEXT,
        -- Points the line won: 0 for a losing line; set together with settled_at.
        payout INTEGER CHECK (payout >= 0),
        CHECK ((settled_at IS NULL) = (payout IS NULL))
      );
      CREATE INDEX bids_by_draw ON bids (market_id, draw_date, settled_at);
      CREATE INDEX bids_by_player ON bids (player_id, draw_date);

      -- One row per market and draw date: the open pana first, the close pana later.
      CREATE TABLE results (
        market_id INTEGER NOT NULL REFERENCES markets(id) ON DELETE CASCADE,
        draw_date TEXT NOT NULL,
        open_pana TEXT NOT NULL CHECK (open_pana GLOB '[0-9][0-9][0-9]'),
        close_pana TEXT CHECK (close_pana GLOB '[0-9][0-9][0-9]'),
        open_declared_at TEXT NOT NULL,
        close_declared_at TEXT,
        PRIMARY KEY (market_id, draw_date),
        CHECK ((close_pana IS NULL) = (close_declared_at IS NULL))
      );

      -- The first answer to a slip sent with an Idempotency-Key, replayed to its retries.
      CREATE TABLE idempotency_keys (
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status_code INTEGER NOT NULL,
        reply TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (player_id, key)
      );
      CREATE INDEX idempotency_by_age ON idempotency_keys (created_at);
    `,
  },
  {
    version: 4,
    name: 'when each session was last used',
    sql: `
      -- Sessions end after a week without use; NULL reads as the session's start.
      ALTER TABLE players ADD COLUMN session_seen_at TEXT;
    `,
  },
  {
    version: 5,
    name: 'payment orders, withdrawal requests and payment channels',
    sql: `
      -- A deposit order: created when the player asks to pay, decided once by the payment
      -- service's signed confirmation, never again.
      CREATE TABLE payment_orders (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        client_txn_id TEXT NOT NULL UNIQUE,
        -- The order's date as the app is given it and sends it back.
        txn_date TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'success', 'failed')),
        -- The payment service's reference of the payment, once it reported one.
        upi_txn_id TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        decided_at TEXT,
        CHECK ((status = 'created') = (decided_at IS NULL))
      );
      CREATE INDEX payment_orders_by_player ON payment_orders (player_id, id);

      -- The points of a request leave the wallet when it is filed; a rejection or a partial
      -- approval gives back what is not paid out.
      CREATE TABLE withdrawal_requests (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        -- 'manual' for a number typed with the request, else the stored account it names.
        method TEXT NOT NULL CHECK (method IN ('manual', 'gp', 'ptm', 'pp', 'ba')),
        payee_name TEXT NOT NULL DEFAULT '',
        payout_number TEXT NOT NULL DEFAULT '',
        ifsc_code TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        whatsapp_no TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
        approved_amount INTEGER CHECK (approved_amount > 0 AND approved_amount <= amount),
        -- 1 from an approval until the app reports that the player was told.
        notify INTEGER NOT NULL DEFAULT 0 CHECK (notify IN (0, 1)),
        created_at TEXT NOT NULL,
        decided_at TEXT,
        CHECK ((state = 'pending') = (decided_at IS NULL)),
        CHECK ((state = 'approved') = (approved_amount IS NOT NULL)),
        CHECK (notify = 0 OR state = 'approved')
      );
      -- One request at a time, whichever process files it.
      CREATE UNIQUE INDEX one_pending_withdrawal ON withdrawal_requests (player_id) WHERE state = 'pending';
      CREATE INDEX withdrawals_by_player ON withdrawal_requests (player_id, id);

      CREATE TABLE payment_channels (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('Automatic', 'Manual')),
        label TEXT NOT NULL,
        -- A link starting with "/" is a file this server serves; replies make it absolute.
        img_link TEXT NOT NULL DEFAULT '',
        whatsapp_no TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- An order is credited once, a request debited once and given back at most once.
      CREATE UNIQUE INDEX ledger_once_wallet ON ledger (kind, reference)
        WHERE kind IN ('deposit', 'withdrawal', 'refund');
    `,
  },
  {
    version: 6,
    name: 'one-time codes, password resets, the outbox and the about texts',
    sql: `
      -- A code sent for a password reset. Only its salted hash is kept here; the code itself
      -- goes to the player through the outbox.
      CREATE TABLE one_time_codes (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
        -- Set once the code was verified, replaced by a newer one or voided by a password change.
        spent_at TEXT
      );
      CREATE INDEX codes_by_player ON one_time_codes (player_id, created_at);

      -- What a verified code gives: the right to set the password once, for a short while.
      CREATE TABLE reset_tokens (
        -- SHA-256 of the token; the token itself is only in the reply that issued it.
        token_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX reset_tokens_by_player ON reset_tokens (player_id);

      -- Messages handed to the SMS gateway. This server has none, so they stay here, in the
      -- clear, for the operator and the tests to read: the one place a code is kept as sent.
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_by_mobile ON outbox (mobile, id);

      -- The operator's deposit and withdrawal notes of the About Us screen, one block per row.
      CREATE TABLE about_rows (
        id INTEGER PRIMARY KEY,
        deposit_msg TEXT NOT NULL,
        withdraw_msg TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 7,
    name: 'a market may close at midnight',
    rebuildsTables: true,
    // 1440 is the midnight that ends the day: a session closing then takes bids to its last
    // second, which 23:59 (shut at 23:59:00) cannot.
    sql: `
      CREATE TABLE markets_new (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        -- Minutes after midnight on the operator's clock, 1440 being the midnight that ends the
        -- day; a session never runs past it.
        open_minutes INTEGER NOT NULL CHECK (open_minutes BETWEEN 0 AND 1440),
        close_minutes INTEGER NOT NULL CHECK (close_minutes BETWEEN 0 AND 1440),
        -- Weekdays it runs, as digits 0 (Sunday) to 6 (Saturday).
        days TEXT NOT NULL DEFAULT '0123456' CHECK (days NOT GLOB '*[^0-6]*'),
        sort_order INTEGER NOT NULL DEFAULT 0,
        -- Display text of the latest declared result; NULL until the first one.
        latest_result TEXT,
        CHECK (open_minutes <= close_minutes)
      );
      INSERT INTO markets_new (id, name, open_minutes, close_minutes, days, sort_order, latest_result)
        SELECT id, name, open_minutes, close_minutes, days, sort_order, latest_result FROM markets;
      DROP TABLE markets;
      ALTER TABLE markets_new RENAME TO markets;
    `,
  },
  {
    version: 8,
    name: 'the push service: devices and the outbox',
    // - `push_service`: one row, the service's own state: the application id the server last ran
    //   under (read by the operator's commands, which run in another process) and the VAPID key
    //   pair it made at its first start, unless the settings give one. The private key is read by
    //   the sender only; nothing prints or serves it.
    // - `push_devices`: one row per device channel (a browser's subscription endpoint and keys, or
    //   an Android token) under one application id; its key's hash, its delivery switch, the player
    //   bound to it, and the address it was last registered from (the per-address bound).
    // - `push_messages` and `push_deliveries`: the outbox. A notice is one message and one delivery
    //   row per device it goes to; a delivery row is removed once the device's push service has the
    //   message, its device is gone, or it is given up, so what is left is still to be delivered,
    //   and a fan-out cut short by a kill goes on from where the outbox says it was.
    sql: `
      CREATE TABLE push_service (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        app_id TEXT NOT NULL,
        vapid_public_key TEXT,
        vapid_private_key TEXT,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE push_devices (
        id TEXT PRIMARY KEY,
        app_id TEXT NOT NULL,
        platform TEXT NOT NULL CHECK (platform IN ('web', 'android')),
        -- The subscription's endpoint, or the Android token.
        channel TEXT NOT NULL,
        p256dh TEXT,
        auth TEXT,
        key_hash TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        -- The external user identifier: the player bound to the device, with that player's session.
        player_id INTEGER REFERENCES players(id) ON DELETE SET NULL,
        address TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (app_id, channel),
        CHECK ((platform = 'web') = (p256dh IS NOT NULL AND auth IS NOT NULL))
      );
      CREATE INDEX push_devices_by_player ON push_devices (player_id) WHERE player_id IS NOT NULL;
      CREATE INDEX push_devices_by_address ON push_devices (address);

      CREATE TABLE push_messages (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        tag TEXT NOT NULL,
        -- The JSON the device receives.
        payload TEXT NOT NULL,
        devices INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        -- Milliseconds since the epoch on the server's clock; no push service is asked past it.
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX push_messages_by_tag ON push_messages (tag);

      CREATE TABLE push_deliveries (
        id INTEGER PRIMARY KEY,
        message_id INTEGER NOT NULL REFERENCES push_messages(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
        tries INTEGER NOT NULL DEFAULT 0,
        -- Milliseconds since the epoch on the server's clock.
        due_at INTEGER NOT NULL
      );
      CREATE INDEX push_deliveries_due ON push_deliveries (due_at);
      CREATE INDEX push_deliveries_by_device ON push_deliveries (device_id);
    `,
  },
  {
    version: 9,
    name: 'the starline: its draw times, results, rates, slips and lines',
    sql: `
      -- The starline draws every day at these times: minutes after the operator's midnight, 1440
      -- being the midnight that ends the day. A new database draws every hour from 10:00 to 21:00.
      CREATE TABLE starline_times (
        minutes INTEGER PRIMARY KEY CHECK (minutes BETWEEN 1 AND 1440)
      );
      INSERT INTO starline_times (minutes) VALUES
        (600), (660), (720), (780), (840), (900), (960), (1020), (1080), (1140), (1200), (1260);

      -- One pana per draw; its digit is derived, never stored.
      CREATE TABLE starline_results (
        draw_date TEXT NOT NULL,
        minutes INTEGER NOT NULL CHECK (minutes BETWEEN 1 AND 1440),
        pana TEXT NOT NULL CHECK (pana GLOB '[0-9][0-9][0-9]'),
        declared_at TEXT NOT NULL,
        PRIMARY KEY (draw_date, minutes)
      );

      -- Points paid per point staked, in hundredths, for the four kinds a single draw decides.
      CREATE TABLE starline_rates (
        kind TEXT PRIMARY KEY CHECK (kind IN ('single_digit', 'single_pana', 'double_pana', 'triple_pana')),
        name TEXT NOT NULL UNIQUE,
        rate_hundredths INTEGER NOT NULL CHECK (rate_hundredths > 0),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO starline_rates (kind, name, rate_hundredths, sort_order) VALUES
        ('single_digit', 'Single Digit', 1000, 1),
        ('single_pana', 'Single Pana', 16000, 2),
        ('double_pana', 'Double Pana', 32000, 3),
        ('triple_pana', 'Triple Pana', 100000, 4);

      -- A starline slip is debited once (ledger 'bid', reference 'starline-slip:<id>') and each
      -- winning line paid once (ledger 'win', reference 'starline-bid:<id>'), as a market's are.
      CREATE TABLE starline_slips (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        draw_date TEXT NOT NULL,
        minutes INTEGER NOT NULL CHECK (minutes BETWEEN 1 AND 1440),
        game_type_id INTEGER NOT NULL CHECK (game_type_id BETWEEN 1 AND 16),
        total INTEGER NOT NULL CHECK (total > 0),
        created_at TEXT NOT NULL
      );

      CREATE TABLE starline_bids (
        id INTEGER PRIMARY KEY,
        slip_id INTEGER NOT NULL REFERENCES starline_slips(id) ON DELETE CASCADE,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        draw_date TEXT NOT NULL,
        minutes INTEGER NOT NULL,
        game_type_id INTEGER NOT NULL,
        number TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('single_digit', 'single_pana', 'double_pana', 'triple_pana')),
        stake INTEGER NOT NULL CHECK (stake > 0),
        -- The rate in force when the line was placed: what the player was offered.
        rate_hundredths INTEGER NOT NULL CHECK (rate_hundredths > 0),
        created_at TEXT NOT NULL,
        settled_at TEXT,
        payout INTEGER CHECK (payout >= 0),
        CHECK ((settled_at IS NULL) = (payout IS NULL))
      );
      CREATE INDEX starline_bids_by_draw ON starline_bids (draw_date, minutes, settled_at);
      CREATE INDEX starline_bids_by_player ON starline_bids (player_id, draw_date);
    `,
  },
  {
    version: 10,
    name: 'a code is guessed only with the proof of its request',
    // SHA-256 of the proof the code request's reply carried. A code kept from before has none,
    // and no guess counts against it: it runs out within ten minutes.
    sql: `
      ALTER TABLE one_time_codes ADD COLUMN proof_hash TEXT;
    `,
  },
  {
    version: 11,
    name: 'device proofs',
    // A device that logged in to an account is given a random proof of it, kept here as its
    // SHA-256; its later logins to that account go ahead of strangers' and past the lockout
    // strangers meet. Failed tries with a proof are counted on it, and wear it out.
    sql: `
      CREATE TABLE device_proofs (
        proof_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        issued_at TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX device_proofs_by_player ON device_proofs (player_id, issued_at);
    `,
  },
];

/**
 * Taken from the last entry and not from the highest number, so the newest step has to stand at
 * the end of the list. It is 11 now, and a twelfth entry moves it without a change here. migrate
 * uses it twice: as the default target, and as the limit above which a file is refused as too new.
 * If an older step stood last, the later ones would be skipped on new files, and files already
 * past it would no longer open. The list must not be empty, or loading this module would throw.
 */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
