/*
 * Checks the result and rate commands on a temporary database file, and that a server on the same
 * file shows their effect. The commands and the server in the first test read the same movable
 * clock, so a test can place a bid in the morning and declare after the market has opened. Exit
 * codes and printed lines are checked as well as balances and API replies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plainLine } from '../../games/slipLines';
import { openDatabase } from '../db';
import { addPlayer, api, booksProblems, sessionFor, testServer } from '../testing';
import { runOperator } from './operatorCommands';

const ZONE = 'Asia/Kolkata';
/**
 * Builds an instant from India's local time whatever zone the machine is in: 09:00 here is 03:30
 * UTC.
 */
const ist = (local: string) => new Date(`${local}+05:30`);

describe('operator commands for results and rates', () => {
  let folder: string;
  let dbPath: string;
  let out: string[];
  let err: string[];
  let clock: Date;
  let app: FastifyInstance | undefined;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-results-'));
    dbPath = join(folder, 'vantrel.sqlite');
    out = [];
    err = [];
    clock = ist('2026-03-02T09:00:00');
  });
  // Some tests never start a server, so `app` may be undefined. It is cleared after closing so
  // that a later test without a server does not close it again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  // The clock is read through a function, so assigning `clock` in a test moves the time for
  // commands that run afterwards.
  const operator = (...args: string[]) =>
    runOperator([...args, '--db', dbPath, '--time-zone', ZONE], {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readPassword: async () => 'unused',
      now: () => clock,
    });

  it('declares on the file a running server uses, which then pays and shows the result', async () => {
    // The market opens at minute 660, which is 11:00, and closes at 780, which is 13:00. The bid
    // goes in at 09:00, before the open.
    app = await testServer({ db: dbPath, now: () => clock });
    app.vantrel.db
      .prepare("INSERT INTO markets (name, open_minutes, close_minutes) VALUES ('Sunrise Bazar', 660, 780)")
      .run();
    const player = await addPlayer(app, { mobile: '9000000802', points: 500 });
    const token = sessionFor(app, player);
    const slip = {
      user_id: String(player.id),
      type_id: 1,
      type_name: 'Single Digit',
      market_id: '1',
      market_name: 'Sunrise Bazar',
      bids: [plainLine<1>('Sunrise Bazar', 1, 'Open', '100')],
    };
    expect((await api(app, 'place_bid.php', { body: slip, token })).json().status).toBe('success');

    // Ten minutes past the open time, so the open result can be declared for the same day.
    clock = ist('2026-03-02T11:10:00');
    expect(await operator('result', 'sunrise', 'bazar', 'open', '128')).toBe(0);
    expect(out).toEqual([
      'Sunrise Bazar 2026-03-02: open 128 declared; the result is now 128-1*-***',
      'Settled 1 bid: 1 won, 950 points paid',
    ]);
    // The 100 points staked were taken when the slip was placed and the win pays 950, or 9.5 per
    // point, so the balance is 1350.
    const balance = await api(app, 'userBalance.php', { body: { user_id: String(player.id) }, token });
    expect(balance.json().points).toBe(500 - 100 + 950);
    const board = (await api(app, 'get_market_list.php')).json();
    expect(board[0].result).toBe('128-1*-***');

    // Clearing the list leaves just the lines of the repeat. It names the market by id and exits
    // with 0, and since the bid is already settled no settlement line follows.
    out = [];
    expect(await operator('result', '1', 'open', '128')).toBe(0);
    expect(out).toEqual([
      'Sunrise Bazar 2026-03-02: open 128 was already declared; the result stays 128-1*-***',
    ]);
    // A different pana would be a correction, which is refused once a bid has been settled on the
    // first one.
    expect(await operator('result', 'Sunrise Bazar', 'open', '137')).toBe(1);
    expect(err.at(-1)).toMatch(/1 bid has already been settled on it; it can no longer be corrected/);
    expect(booksProblems(app.vantrel.db)).toEqual([]);
  });

  // Code 1 is a refused command and 2 a usage error. Each row starts from a new database, so the
  // close in the last row is refused: the open declared in the row above does not exist there.
  it.each([
    [['result', 'Nowhere', 'open', '128'], 1, /No market "Nowhere"/],
    [['result', 'Sunrise Bazar', 'middle', '128'], 2, /Usage/],
    [['result', 'Sunrise Bazar', 'open', '128', '--date', '2026-02-28'], 0, /2026-02-28: open 128 declared/],
    [['result', 'Sunrise Bazar', 'close', '128', '--date', '2026-02-28'], 1, /Declare the open result/],
  ])('result %j exits with %i', async (args, code, message) => {
    const db = openDatabase(dbPath);
    db.prepare(
      "INSERT INTO markets (name, open_minutes, close_minutes) VALUES ('Sunrise Bazar', 660, 780)",
    ).run();
    db.close();
    expect(await operator(...args)).toBe(code);
    // Success is printed to one list and errors to the other; joining them lets a single pattern
    // serve every row.
    expect([...out, ...err].join('\n')).toMatch(message);
  });

  // A rate can be named by its words or in the `jodi_digit` form. The table pads names to 14
  // characters, and the API gives 9.75 as a number but 90 as a string, so the types are part of
  // the check.
  it('lists and sets the rates that get_rates.php reports', async () => {
    expect(await operator('rate', 'set', 'Single', 'Digit', '9.75')).toBe(0);
    expect(await operator('rate', 'set', 'jodi_digit', '90')).toBe(0);
    expect(await operator('rate')).toBe(0);
    expect(out).toContain('Single Digit   9.75');
    expect(out).toContain('Jodi Digit     90');
    app = await testServer({ db: dbPath });
    const rates = (await api(app, 'get_rates.php')).json();
    expect(rates.slice(0, 2)).toEqual([
      { game_type: 'Single Digit', rate: 9.75 },
      { game_type: 'Jodi Digit', rate: '90' },
    ]);
  });

  // The rows cover an unknown game, zero, a third decimal and a word instead of a number.
  it.each([
    [['rate', 'set', 'Lucky Seven', '9'], /No rate for "Lucky Seven"/],
    [['rate', 'set', 'Single Digit', '0'], /above 0 with at most two decimals/],
    [['rate', 'set', 'Single Digit', '9.123'], /above 0 with at most two decimals/],
    [['rate', 'set', 'Single Digit', 'nine'], /above 0 with at most two decimals/],
  ])('refuses %j', async (args, message) => {
    expect(await operator(...args)).toBe(1);
    expect(err.join('\n')).toMatch(message);
  });
});
