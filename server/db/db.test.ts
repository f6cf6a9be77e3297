/*
 * Runs the schema steps against real SQLite files, which a database in memory could not stand in
 * for, because each test closes its database and opens it again. An older file is made by stopping
 * the steps early with migrateTo; rows are then written to it, and a second openDatabase without
 * that option has to carry them to the latest version. The last test turns this round and marks a
 * file as newer than the code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion, type Db } from './db';
import { LATEST_VERSION } from './migrations';
import { createPlayer } from '../accounts';
import { balanceOf } from '../wallet';

/**
 * A fixed moment, so the stored timestamps are the same on every run.
 */
const at = new Date('2026-03-02T06:00:00Z');

describe('migrations', () => {
  let folder: string;
  // A new folder with a random suffix for each test, so no test opens a file another one left
  // behind.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
  });
  // Runs after a failed test too, and takes away the files SQLite may keep beside the database
  // along with it.
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('upgrades a file written by an older build and keeps its data', () => {
    // The "nested" folder does not exist yet: openDatabase has to create it before SQLite can
    // create the file.
    const path = join(folder, 'nested', 'old.sqlite');
    // Stops after step 1, so the old file is built by the real first step and not by a copy of its
    // SQL kept in the test.
    const old = openDatabase(path, { migrateTo: 1 });
    expect(schemaVersion(old)).toBe(1);
    // Rows as the build of that schema wrote them: its ledger had no note column yet.
    const id = Number(
      old
        .prepare(
          "INSERT INTO players (mobile, name, password_hash, created_at) VALUES ('9000000401', 'Old Timer', 'x', ?)",
        )
        .run(at.toISOString()).lastInsertRowid,
    );
    // The balance and the one ledger row both say 250, in keeping with the rule that a player's
    // movements add up to the wallet balance.
    old.prepare('INSERT INTO wallets (player_id, balance) VALUES (?, 250)').run(id);
    old
      .prepare(
        "INSERT INTO ledger (player_id, amount, balance_after, kind, created_at) VALUES (?, 250, 250, 'opening', ?)",
      )
      .run(id, at.toISOString());
    // Markets arrive with step 2, so this proves that the file really is an old one before the
    // upgrade is tried.
    expect(() => old.prepare('SELECT * FROM markets').all()).toThrow(/no such table/);
    // Closed first, so the upgrade finds the file as a stopped server would leave it.
    old.close();

    // Without migrateTo the target is the latest version, so step 2 and all after it run here.
    const upgraded = openDatabase(path);
    expect(schemaVersion(upgraded)).toBe(LATEST_VERSION);
    expect(upgraded.prepare('SELECT name FROM players WHERE id = ?').get(id)).toEqual({ name: 'Old Timer' });
    expect(balanceOf(upgraded, id)).toBe(250);
    // The table is there but empty, as the step that creates it inserts no markets.
    expect(upgraded.prepare('SELECT COUNT(*) AS n FROM markets').get()).toEqual({ n: 0 });
    // The old movement reads with an empty note; the rates arrive with the schema.
    expect(upgraded.prepare('SELECT note FROM ledger').all()).toEqual([{ note: '' }]);
    // Unlike markets, the rates are filled by their own step, with one row for each of the seven
    // kinds.
    expect(upgraded.prepare('SELECT COUNT(*) AS n FROM rates').get()).toEqual({ n: 7 });
    upgraded.close();

    // Opening it again applies nothing twice.
    const again = openDatabase(path);
    // Had a step run a second time, its CREATE TABLE would have failed on a table that exists, and
    // the opening would have thrown.
    expect(schemaVersion(again)).toBe(LATEST_VERSION);
    again.close();
  });

  // Step 7 replaces the markets table while other tables point at it. The danger is losing or
  // orphaning their rows, so each of the three referencing tables gets one before the upgrade.
  it('lets a market close at midnight once upgraded, keeping its draws, bids and their references', () => {
    const path = join(folder, 'midnight.sqlite');
    // Version 3 is the first that has results, slips and bids, and its markets table still has the
    // old limit of 1439.
    const old = openDatabase(path, { migrateTo: 3 });
    // Opens at 1320, which is 22:00, and leaves the closing time to the caller.
    const insertMarket = (db: Db, close: number) =>
      db
        .prepare("INSERT INTO markets (name, open_minutes, close_minutes) VALUES ('Night Bazar', 1320, ?)")
        .run(close);
    // The refused insert leaves no row behind, so the next line can use the same unique name
    // again.
    expect(() => insertMarket(old, 1440)).toThrow(/CHECK constraint failed/);
    const marketId = Number(insertMarket(old, 1439).lastInsertRowid);
    // This is today's createPlayer on a version 3 schema, so the test holds only while that
    // function gets by with the columns that version has.
    const playerId = createPlayer(old, {
      mobile: '9000000403',
      name: 'Night Owl',
      passwordHash: 'x',
      points: 100,
      at,
    });
    // Only the open pana is given: the close pana and its time both stay NULL, as the table's
    // CHECK wants them to be set together.
    old
      .prepare(
        "INSERT INTO results (market_id, draw_date, open_pana, open_declared_at) VALUES (?, '2026-03-02', '128', ?)",
      )
      .run(marketId, at.toISOString());
    const slipId = Number(
      old
        .prepare(
          "INSERT INTO slips (player_id, market_id, draw_date, game_type_id, total, created_at) VALUES (?, ?, '2026-03-02', 1, 10, ?)",
        )
        .run(playerId, marketId, at.toISOString()).lastInsertRowid,
    );
    // The line is left unsettled, with settled_at and payout both NULL. Its date and game type
    // repeat those of the slip it belongs to.
    old
      .prepare(
        `INSERT INTO bids (slip_id, player_id, market_id, draw_date, game_type_id, session, number, kind, stake,
                           rate_hundredths, created_at)
         VALUES (?, ?, ?, '2026-03-02', 1, 'close', '5', 'single_digit', 10, 950, ?)`,
      )
      .run(slipId, playerId, marketId, at.toISOString());
    old.close();

    // Runs steps 4 to the latest, the rebuild of markets among them.
    const db = openDatabase(path);
    const counts = () =>
      ['results', 'slips', 'bids'].map(
        (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    // Results are deleted along with their market, and slips and bids forbid its deletion.
    // Dropping the old table with foreign keys on would therefore have emptied results or failed,
    // so one row in each shows that they were off.
    expect(counts()).toEqual([1, 1, 1]);
    // Tries both sides of the new limit: 1440 is accepted here and 1441 refused below.
    db.prepare('UPDATE markets SET close_minutes = 1440 WHERE id = ?').run(marketId);
    expect(() => db.prepare('UPDATE markets SET close_minutes = 1441 WHERE id = ?').run(marketId)).toThrow(
      /CHECK constraint failed/,
    );
    // Both values are within their own range, so only the rule that a market opens no later than
    // it closes can refuse them.
    expect(() => db.prepare('UPDATE markets SET open_minutes = 1440, close_minutes = 1439').run()).toThrow(
      /CHECK constraint failed/,
    );
    // The rebuilt table is still the one the others point at, and the server keeps them enforced.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Market 999 does not exist while the player does, so the failure can come only from the
    // reference to markets, which has to have survived the rename.
    expect(() =>
      db
        .prepare(
          "INSERT INTO slips (player_id, market_id, draw_date, game_type_id, total, created_at) VALUES (?, 999, '2026-03-02', 1, 10, ?)",
        )
        .run(playerId, at.toISOString()),
    ).toThrow(/FOREIGN KEY constraint failed/);
    db.close();
  });

  // A file may have been used by a later build before this one is started. Its schema is unknown
  // here, so opening has to fail before any step runs.
  it('refuses a file from a newer build instead of guessing at its schema', () => {
    const path = join(folder, 'new.sqlite');
    const db = openDatabase(path);
    // Only the recorded number is raised; the schema itself stays as it is, which shows that the
    // number alone decides.
    db.pragma(`user_version = ${LATEST_VERSION + 1}`);
    db.close();
    // openDatabase closes its connection before it throws, so no open handle is left when the
    // folder is removed.
    expect(() => openDatabase(path)).toThrow(/newer than this server knows/);
  });
});
