/*
 * Drives runOperator as a whole, from argument list to exit code, against a fresh SQLite file in a
 * temporary folder for each test. Output and the password prompt are in-memory callbacks, so a
 * test can read what the operator would see. The effect of a command is checked by opening the
 * file directly or through a test server on the same path, whose answers must reflect what the
 * command wrote. The first suite fixes the clock itself; the second passes none, so clock and zone
 * have to come from what a server recorded in the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { runOperator } from './operatorCommands';
import { findPlayerByMobile } from '../accounts';
import { balanceOf } from '../wallet';
import { addPlayer, api, inject, lastCode, login, testServer } from '../testing';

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

  // The database option goes after the words under test; parseArgs accepts options in any
  // position, so the positionals still line up. The promise resolves to the exit code, and tests
  // await it before they read `out` or `err`.
  const operator = (...args: string[]) =>
    runOperator([...args, '--db', dbPath], {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readPassword: async () => {
        passwordAsked++;
        return 'chosen secret';
      },
      // A fixed instant keeps what a command takes as today independent of when the tests run. It
      // replaces only the clock's reading; the zone is still worked out by runOperator.
      now: () => new Date('2026-03-02T06:30:00Z'),
    });

  // Opens a connection of its own for one callback and returns the callback's result. The callback
  // must finish synchronously: a promise would be handed back with the database already closed in
  // `finally`.
  const inDb = <T>(read: (db: ReturnType<typeof openDatabase>) => T): T => {
    const db = openDatabase(dbPath);
    try {
      return read(db);
    } finally {
      db.close();
    }
  };

  it('adds a player whose password then logs in, and credits the wallet through the ledger', async () => {
    // The arity of `player add` has no upper bound, so the name may be several words: `Ravi` and
    // `Kumar` arrive as two arguments and are stored as one name.
    expect(await operator('player', 'add', '9000000501', 'Ravi', 'Kumar', '--points', '300')).toBe(0);
    expect(passwordAsked).toBe(1);
    expect(await operator('credit', '9000000501', '200')).toBe(0);
    expect(out.at(-1)).toContain('500');
    inDb((db) => {
      const player = findPlayerByMobile(db, '9000000501');
      expect(player?.name).toBe('Ravi Kumar');
      expect(player?.password_hash).toMatch(/^scrypt\$17\$/);
      expect(balanceOf(db, player!.id)).toBe(500);
      expect(db.prepare('SELECT amount, kind FROM ledger ORDER BY id').all()).toEqual([
        { amount: 300, kind: 'opening' },
        { amount: 200, kind: 'credit' },
      ]);
    });

    const app = await testServer({ db: dbPath });
    try {
      const reply = (await login(app, '9000000501', 'chosen secret')).json();
      expect(reply).toMatchObject({ status: 'success', user_name: 'Ravi Kumar', points: '500' });
    } finally {
      await app.close();
    }
  });

  // Each row is a case name, a command line and the message expected. The lines have a shape the
  // command table accepts, or they would end in exit code 2; what is refused is a value or a
  // missing record.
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
    ['a code for a number that is no number', ['otp', '12345'], /ten digits/],
    [
      'a code for a number that was never sent one',
      ['otp', '9000000505'],
      /No code has been sent to 9000000505/,
    ],
    ['two empty About Us notes', ['about', 'add', '', ' '], /Both notes are empty/],
    ['an About Us row that does not exist', ['about', 'remove', '7'], /No About Us row 7/],
    ['an About Us row id that is no number', ['about', 'set', 'first', 'a', 'b'], /no row id/],
  ])('exits non-zero on %s', async (_case, args, message) => {
    // The credit handler looks the player up before it reads the amount. Without this player,
    // `credit 9000000502 0` would stop at `No player` and never reach the check for a positive
    // whole number. For the duplicate case, this is the first of the two additions.
    if (args.includes('9000000502')) expect(await operator('player', 'add', '9000000502', 'Owner')).toBe(0);
    expect(await operator(...args)).toBe(1);
    expect(err.join('\n')).toMatch(message);
  });

  // These reach exit code 2 from different places: the option parser, the command table, the check
  // for options a command does not list, or the handler itself. `result 1 noon 128` has enough
  // arguments for the table, so its refusal comes from the handler.
  it.each([
    ['an unknown command', ['fly'], /Unknown command: fly/],
    ['an unknown second word', ['player', 'remove', '9000000501'], /Unknown command: player remove/],
    ['a command without its arguments', ['notice'], /Unknown command: notice/],
    ['too few arguments', ['credit', '9000000501'], /Wrong arguments: credit 9000000501/],
    ['too many arguments', ['switch', 'starline', 'off', 'now'], /Wrong arguments/],
    ['arguments to a command that takes none', ['markets', 'today'], /Wrong arguments: markets today/],
    ['a session that is neither open nor close', ['result', '1', 'noon', '128'], /Wrong arguments/],
    [
      'an option the command does not take',
      ['credit', '9000000501', '5', '--date', '2026-03-02'],
      /credit takes no --date/,
    ],
    ['an unknown option', ['--bogus'], /bogus/],
  ])('prints the usage for %s', async (_case, args, problem) => {
    expect(await operator(...args)).toBe(2);
    expect(err[0]).toMatch(problem);
    expect(err.join('\n')).toContain('Usage: npm run operator');
  });

  it('prints the usage on help, as an answer rather than a complaint', async () => {
    expect(await operator('help')).toBe(0);
    expect(err).toEqual([]);
    expect(out.join('\n')).toMatch(/Commands:[\s\S]*result <market> open\|close <pana>/);
  });

  it('changes what the running server answers: switches, notice and version', async () => {
    // The server is up before the commands run and is not restarted, so its answers must follow
    // the database and not values read once at start.
    const app = await testServer({ db: dbPath });
    try {
      expect(await operator('switch', 'starline', 'off')).toBe(0);
      expect(await operator('switch', 'withdrawal-tab', 'off')).toBe(0);
      expect(await operator('notice', 'set', '<p>Diwali <b>bonus</b> today</p>')).toBe(0);
      expect(await operator('version', 'set', '1.8')).toBe(0);
      expect((await api(app, 'get_starline_status.php')).json().status).toBe('0');
      expect((await api(app, 'withdrawal_tab_status.php')).json().status).toBe(0);
      expect((await api(app, 'getNotice.php')).json()).toEqual([
        { message: '<p>Diwali <b>bonus</b> today</p>', status: '1' },
      ]);
      expect((await api(app, 'get_version.php')).json().curr_version).toBe(1.8);

      expect(await operator('switch')).toBe(0);
      expect(out.find((line) => line.startsWith('starline'))).toMatch(/off/);
      expect(out.find((line) => line.startsWith('notice'))).toMatch(/on/);
    } finally {
      await app.close();
    }
  });

  it('names an archive in the manifest only with its SHA-256', async () => {
    const app = await testServer({ db: dbPath });
    const manifest = async () =>
      (await inject(app, { method: 'GET', url: '/updates/manifest.php' })).json().web;
    // 64 hex digits in upper case: the command accepts them and stores them in lower case, which
    // the manifest must then show.
    const sha = 'AB'.repeat(32);
    try {
      expect(
        await operator('manifest', 'set', '1.7.0', '1.8.0', 'https://cdn.example/web-1.8.0.zip', sha),
      ).toBe(0);
      expect(await manifest()).toEqual({
        version: '1.8.0',
        url: 'https://cdn.example/web-1.8.0.zip',
        checksum: sha.toLowerCase(),
      });
      // An address without its checksum, or with a checksum that is none, changes nothing.
      expect(await operator('manifest', 'set', '1.7.0', '1.9.0', 'https://cdn.example/web-1.9.0.zip')).toBe(
        2,
      );
      // The missing checksum above is a usage error, code 2; `abc` is present but is not 64 hex
      // digits, so it is an operator error, code 1.
      expect(
        await operator('manifest', 'set', '1.7.0', '1.9.0', 'https://cdn.example/web-1.9.0.zip', 'abc'),
      ).toBe(1);
      expect((await manifest()).version).toBe('1.8.0');
      // The versions alone: no archive, nothing for the apps to download.
      expect(await operator('manifest', 'set', '1.7.0', '1.9.0')).toBe(0);
      expect(await manifest()).toEqual({ version: '1.9.0' });
      // A database whose manifest an earlier command line set without a checksum serves none either.
      inDb((db) => {
        // Only the address is put back, by hand; the checksum is still the cleared one from the
        // command before, so the manifest must leave the archive out.
        db.prepare("UPDATE settings SET value = 'https://cdn.example/old.zip' WHERE key = 'web_url'").run();
      });
      expect(await manifest()).toEqual({ version: '1.9.0' });
    } finally {
      await app.close();
    }
  });

  it('prints the last code the running server sent to a number, from the outbox', async () => {
    const app = await testServer({ db: dbPath });
    try {
      const player = await addPlayer(app, { mobile: '9000000506' });
      const asked = (await api(app, 'forgotPassword.php', { body: { mobile: player.mobile } })).json();
      expect(asked.status).toBe('success');
      expect(await operator('otp', player.mobile)).toBe(0);
      const code = lastCode(app, player.mobile) as string;
      expect(out).toEqual([
        expect.stringMatching(new RegExp(`^${code}  sent to 9000000506 at \\d\\d-\\w{3}-\\d{4} `)),
      ]);
      // The code is cut from the printed line, up to the first space, so the test shows that what
      // the operator reads is what the server accepts. It goes with the proof returned by the
      // request that sent it.
      const verified = await api(app, 'verifyOtp.php', {
        body: { user_id: player.id, otp: out[0].split(' ')[0] },
        token: asked.code_proof,
      });
      expect(verified.json().status).toBe('success');
    } finally {
      await app.close();
    }
  });

  it('keeps the About Us rows that the running server answers, in order', async () => {
    const app = await testServer({ db: dbPath });
    try {
      const about = async () => (await api(app, 'get_aboutus.php')).json();
      expect(await about()).toEqual([]);
      expect(await operator('about', 'add', 'Deposits in 5 minutes', 'Withdrawals 10 AM to 10 PM')).toBe(0);
      expect(await operator('about', 'add', 'UPI only on holidays', '')).toBe(0);
      expect(await operator('about', 'add', 'Third', 'row')).toBe(0);
      expect(out).toEqual(['Added About Us row 1', 'Added About Us row 2', 'Added About Us row 3']);
      expect(await operator('about', 'set', '1', 'Deposits in 2 minutes', 'Withdrawals 9 AM to 11 PM')).toBe(
        0,
      );
      expect(await operator('about', 'remove', '3')).toBe(0);
      expect(await about()).toEqual([
        { deposit_msg: 'Deposits in 2 minutes', withdraw_msg: 'Withdrawals 9 AM to 11 PM' },
        { deposit_msg: 'UPI only on holidays', withdraw_msg: '' },
      ]);
      out.length = 0;
      expect(await operator('about')).toBe(0);
      // The second line is indented by the width of the id plus two spaces, three for id 1, so
      // both labels start in the same column.
      expect(out).toEqual([
        '1  deposits: Deposits in 2 minutes',
        '   withdrawals: Withdrawals 9 AM to 11 PM',
        '2  deposits: UPI only on holidays',
        '   withdrawals: ',
      ]);
    } finally {
      await app.close();
    }
  });

  it('lists the markets with their state on the operator clock', async () => {
    // Sessions are stored as minutes after midnight: 11 * 60 is 660, or 11:00, and 13 * 60 is 780,
    // or 13:00. The digits 1 to 6 in `days` come out as Monday to Saturday.
    inDb((db) =>
      db
        .prepare('INSERT INTO markets (name, open_minutes, close_minutes, days) VALUES (?, ?, ?, ?)')
        .run('Test Bazar', 11 * 60, 13 * 60, '123456'),
    );
    // 06:30 UTC is 12:00 in India on a Monday: the open session is over, the close one runs.
    expect(await operator('markets')).toBe(0);
    expect(out[0]).toContain('12:00 PM');
    expect(out[1]).toMatch(
      /Test Bazar\s+11:00 AM - 01:00 PM\s+Mon,Tue,Wed,Thu,Fri,Sat\s+close-session\s+\*\*\*-\*\*-\*\*\*/,
    );
  });
});

describe('the operator on the server’s clock', () => {
  let folder: string;
  let dbPath: string;
  let out: string[];
  let err: string[];

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-operator-clock-'));
    dbPath = join(folder, 'vantrel.sqlite');
    out = [];
    err = [];
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // No clock and no zone of its own: the operator must take the server's.
  const operator = (...args: string[]) =>
    runOperator([...args, '--db', dbPath], {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readPassword: async () => '',
    });

  /**
   * A server in New York whose clock reads 12:30 on 2 March 2026 (a Monday), with a market that
   * takes open bids until 11:00 and close bids until 13:00. In India that instant is 23:00, when
   * both sessions would be over.
   */
  async function startServer() {
    const serverNow = new Date('2026-03-02T17:30:00Z');
    const app = await testServer({ db: dbPath, timeZone: 'America/New_York', now: () => serverNow });
    app.vantrel.db
      .prepare("INSERT INTO markets (name, open_minutes, close_minutes) VALUES ('Harbour Day', 660, 780)")
      .run();
    // Closing before any command runs leaves the database as the only link: the operator has to
    // find the server's zone and clock there.
    await app.close();
  }

  it('declares today’s open on the server’s day and refuses its close until the session is over', async () => {
    await startServer();
    expect(await operator('result', 'Harbour Day', 'open', '128')).toBe(0);
    expect(out[0]).toMatch(/^Harbour Day 2026-03-02: open 128 declared/);
    // At 12:30 the open session, over at 11:00, can be declared, but the close session still takes
    // bids for half an hour, so this is refused with code 1.
    expect(await operator('result', 'Harbour Day', 'close', '370')).toBe(1);
    expect(err.join('\n')).toMatch(/close session of Harbour Day takes bids until 01:00 PM/);
  });

  it('shows the markets on the server’s clock', async () => {
    await startServer();
    expect(await operator('markets')).toBe(0);
    // Any minute from 12:30 to 12:39 matches, so the test does not require the operator's clock to
    // stand still at the server's instant.
    expect(out[0]).toMatch(/^Operator clock: 2026-03-02 12:3\d PM \(America\/New_York\)$/);
    expect(out[1]).toMatch(/Harbour Day .* close-session/);
  });

  it('refuses a time zone other than the server’s, and takes the same one', async () => {
    await startServer();
    // The zones are compared before the command runs, so the refused call declares nothing and the
    // same result can be declared right after.
    expect(await operator('result', 'Harbour Day', 'open', '128', '--time-zone', 'Asia/Kolkata')).toBe(1);
    expect(err.join('\n')).toMatch(/runs on the clock of America\/New_York/);
    expect(await operator('result', 'Harbour Day', 'open', '128', '--time-zone', 'America/New_York')).toBe(0);
  });
});
