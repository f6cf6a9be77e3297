/*
 * Runs operator commands in process against a temporary database file and checks exit codes,
 * printed lines and stored rows. Some tests also start a server on the same file, to show that
 * what a command writes reaches the server's replies. Every test gets its own folder, output
 * arrays and password counter, so no test depends on rows left by another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { runOperator } from './operatorCommands';
import { findPlayerByMobile } from './players';
import { balanceOf } from './wallet';
import { api, login, testServer } from './testing';

describe('operator command line', () => {
  let folder: string;
  let dbPath: string;
  let out: string[];
  let err: string[];
  let passwordAsked: number;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-operator-'));
    dbPath = join(folder, 'vantrel.sqlite');
    out = [];
    err = [];
    passwordAsked = 0;
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Each call opens and closes its own connection to the file, as a separate process would. Output
  // collects in out and err across the calls of one test.
  const operator = (...args: string[]) =>
    runOperator([...args, '--db', dbPath], {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      // Counts its calls, so a test can tell whether a command asked for the password.
      readPassword: async () => {
        passwordAsked++;
        return 'chosen secret';
      },
      now: () => new Date('2026-03-02T06:30:00Z'),
    });

  // Opens a second connection for direct reads and seeding.
  const inDb = <T>(read: (db: ReturnType<typeof openDatabase>) => T): T => {
    const db = openDatabase(dbPath);
    try {
      return read(db);
    } finally {
      // Runs even when an expectation inside read throws, so no handle is left on the file that
      // afterEach deletes.
      db.close();
    }
  };

  it('adds a player whose password then logs in, and credits the wallet through the ledger', async () => {
    expect(await operator('player', 'add', '9000000501', 'Ravi', 'Kumar', '--points', '300')).toBe(0);
    expect(passwordAsked).toBe(1);
    expect(await operator('credit', '9000000501', '200')).toBe(0);
    // The opening 300 plus the credited 200.
    expect(out.at(-1)).toContain('500');
    inDb((db) => {
      const player = findPlayerByMobile(db, '9000000501');
      expect(player?.name).toBe('Ravi Kumar');
      expect(player?.password_hash).toMatch(/^scrypt\$17\$/);
      expect(balanceOf(db, player!.id)).toBe(500);
      // Two rows in this order show that the opening points were booked as a movement of their
      // own, not written straight into the balance.
      expect(db.prepare('SELECT amount, kind FROM ledger ORDER BY id').all()).toEqual([
        { amount: 300, kind: 'opening' },
        { amount: 200, kind: 'credit' },
      ]);
    });

    // Logging in with the text readPassword returned proves that the stored hash verifies on the
    // server's side as well.
    const app = await testServer({ db: dbPath });
    try {
      const reply = (await login(app, '9000000501', 'chosen secret')).json();
      expect(reply).toMatchObject({ status: 'success', user_name: 'Ravi Kumar', points: '500' });
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a duplicate mobile', ['player', 'add', '9000000502', 'Twice'], /already exists/],
    ['a mobile that is not ten digits', ['player', 'add', '90000', 'Short'], /ten digits/],
    ['a player without a name', ['player', 'add', '9000000503'], /name/],
    ['points that are not whole', ['player', 'add', '9000000504', 'Frac', '--points', '2.5'], /whole number/],
    ['a credit to nobody', ['credit', '9000000599', '10'], /No player/],
    ['a zero credit', ['credit', '9000000502', '0'], /positive whole number/],
    ['a credit that is no number', ['credit', '9000000502', 'lots'], /positive whole number/],
    ['an unknown switch', ['switch', 'casino', 'on'], /Unknown switch/],
    ['a switch state other than on or off', ['switch', 'starline', 'maybe'], /"on" or "off"/],
    ['a version that is no number', ['version', 'set', 'latest'], /version number/],
  ])('exits non-zero on %s', async (_case, args, message) => {
    // These cases need an existing owner. Without one, the bad credits would stop at "No player"
    // before their points were looked at, and the duplicate would simply be added.
    if (args.includes('9000000502')) expect(await operator('player', 'add', '9000000502', 'Owner')).toBe(0);
    expect(await operator(...args)).toBe(1);
    expect(err.join('\n')).toMatch(message);
  });

  // Exit code 2 marks a command line that was not understood, against 1 for a refused one.
  // `--bogus` fails while the options are parsed, `fly` fails the check of known commands, and the
  // other two match no branch in run.
  it.each([[['fly']], [['player', 'remove', '9000000501']], [['notice']], [['--bogus']]])(
    'prints the usage for the unknown command %j',
    async (args) => {
      expect(await operator(...args)).toBe(2);
      expect(err.join('\n')).toContain('Usage: npm run operator');
    },
  );

  it('changes what the running server answers: switches, notice and version', async () => {
    const app = await testServer({ db: dbPath });
    try {
      // The server is already up, so the replies below hold only if it reads the settings afresh
      // and not from a copy made at start.
      expect(await operator('switch', 'starline', 'off')).toBe(0);
      expect(await operator('switch', 'withdrawal-tab', 'off')).toBe(0);
      expect(await operator('notice', 'set', '<p>Diwali <b>bonus</b> today</p>')).toBe(0);
      expect(await operator('version', 'set', '1.8')).toBe(0);
      // The two status replies differ in type: this one is the string '0', the next the number 0.
      expect((await api(app, 'get_starline_status.php')).json().status).toBe('0');
      expect((await api(app, 'withdrawal_tab_status.php')).json().status).toBe(0);
      expect((await api(app, 'getNotice.php')).json()).toEqual([
        { message: '<p>Diwali <b>bonus</b> today</p>', status: '1' },
      ]);
      expect((await api(app, 'get_version.php')).json().curr_version).toBe(1.8);

      expect(await operator('switch')).toBe(0);
      expect(out.find((line) => line.startsWith('starline'))).toMatch(/off/);
      // Publishing a notice only inserts a row, so the notice switch still lists as on.
      expect(out.find((line) => line.startsWith('notice'))).toMatch(/on/);
    } finally {
      await app.close();
    }
  });

  it('lists the markets with their state on the operator clock', async () => {
    inDb((db) =>
      db
        .prepare('INSERT INTO markets (name, open_minutes, close_minutes, days) VALUES (?, ?, ?, ?)')
        .run('Test Bazar', 11 * 60, 13 * 60, '123456'),
    );
    // 06:30 UTC is 12:00 in India on a Monday: the open session is over, the close one runs.
    expect(await operator('markets')).toBe(0);
    // The first line is the clock; the market rows follow it.
    expect(out[0]).toContain('12:00 PM');
    expect(out[1]).toMatch(
      /Test Bazar\s+11:00 AM - 01:00 PM\s+Mon,Tue,Wed,Thu,Fri,Sat\s+close-session\s+\*\*\*-\*\*-\*\*\*/,
    );
  });
});
