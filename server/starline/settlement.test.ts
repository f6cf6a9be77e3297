/*
 * Tests declaring and settling starline draws at three levels: the functions on an in-memory
 * database, the operator's commands on a database file, and two settlers working on the same draw.
 * The usual path is to place slips at nine in the morning, declare a pana after the draw's time,
 * and then compare the settlement's counts, the ledger and the balance. The helpers at the top
 * serve all three groups. Pana 128 recurs throughout: its digits add up to 11, so digit 1 wins
 * with it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plainLine, type BidEntry } from '../../games/slipLines';
import { recordBackendClock } from '../clock';
import { openDatabase, type Db } from '../db';
import { runOperator } from '../commands';
import { createPlayer } from '../accounts';
import { DEFAULT_PUSH_APP_ID } from '../push';
import { booksProblems } from '../testing';
import { balanceOf } from '../wallet';
import { drawId } from './draws';
import { placeStarlineBid } from './placing';
import { StarlineRefused, declareStarline, settleStarlineDraw } from './settlement';

const ZONE = 'Asia/Kolkata';
/**
 * Builds a moment from local time with a fixed offset, so the results do not hang on the machine's
 * own time zone.
 */
const ist = (local: string) => new Date(`${local}+05:30`);
const TODAY = '2026-03-02';
const GAME = '11:00 AM Starline';

function addPlayer(db: Db, mobile: string, points: number): number {
  return createPlayer(db, { mobile, name: 'P', passwordHash: 'x', points, at: ist(`${TODAY}T08:00:00`) });
}

/**
 * The slip is sent at 09:00 on the draw's own date, so it always counts as today's, and `minutes`
 * must lie after 540 for the draw to be open. Success is asserted here, so a refused slip fails at
 * once rather than as a wrong balance later on.
 */
function place(db: Db, playerId: number, typeId: number, bids: BidEntry[], minutes = 660, date = TODAY) {
  const outcome = placeStarlineBid(db, {
    playerId,
    body: {
      user_id: String(playerId),
      type_id: typeId,
      type_name: '',
      time_id: drawId({ date, minutes }),
      bids,
    },
    at: ist(`${date}T09:00:00`),
    timeZone: ZONE,
  });
  expect(outcome.answer).toEqual({ status: 'success', message: 'Bid placed successfully' });
}

/**
 * One line of 10 points per digit. The session is "Open" because a starline slip is refused with
 * any other.
 */
const digits = (...numbers: number[]) => numbers.map((n) => plainLine<1>(GAME, n, 'Open', '10'));
const pana = (number: string, amount = '10') => plainLine<3>(GAME, number, 'Open', amount);

describe('declaring a starline draw and settling it', () => {
  let db: Db;
  let playerId: number;

  beforeEach(() => {
    db = openDatabase(':memory:');
    playerId = addPlayer(db, '9000000721', 1000);
  });
  // Runs after every test of this group, so even those that look only at messages or counts also
  // prove that the books still agree.
  afterEach(() => {
    expect(booksProblems(db)).toEqual([]);
    db.close();
  });

  // Defaults to the 11:00 AM draw, declared five minutes after its time. Without a `date` the
  // declaration picks the day itself, which the tests rely on being the day of `at`.
  const declare = (pana: string, options: { at?: string; date?: string; minutes?: number } = {}) =>
    declareStarline(db, {
      minutes: options.minutes ?? 660,
      pana,
      date: options.date,
      at: ist(options.at ?? `${TODAY}T11:05:00`),
      timeZone: ZONE,
    });
  const unsettled = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM starline_bids WHERE settled_at IS NULL').get() as { n: number }).n;

  // Four lines of 10 points take 40 from 1,000. Digit 1 then wins 10 × 10 = 100 and single pana
  // 128 wins 10 × 160 = 1,600, while digit 2 and pana 137 lose but still count as settled lines.
  it('pays the digit of the pana and the pana itself at the starline rates, each win once', () => {
    place(db, playerId, 1, digits(1, 2));
    place(db, playerId, 3, [pana('128'), pana('137')]);
    expect(balanceOf(db, playerId)).toBe(960);
    // 128: digit 1. The digit pays 10 a point, a single pana 160.
    expect(declare('128')).toMatchObject({
      change: 'declared',
      settlement: { lines: 4, wins: 2, paid: 1700 },
    });
    expect(balanceOf(db, playerId)).toBe(960 + 100 + 1600);
    expect(db.prepare("SELECT note, reference FROM ledger WHERE kind = 'win' ORDER BY id").all()).toEqual([
      { note: 'Win: 11:00 AM Starline, Single Digit 1', reference: 'starline-bid:1' },
      { note: 'Win: 11:00 AM Starline, Single Pana 128', reference: 'starline-bid:3' },
    ]);
    // Declaring the same pana again is no error: it reports no change, finds no line waiting, and
    // leaves the balance at 2,660.
    expect(declare('128')).toMatchObject({ change: 'unchanged', settlement: { lines: 0, paid: 0 } });
    expect(balanceOf(db, playerId)).toBe(2660);
  });

  // Both slips hold the winning digit, so settling by pana alone, without regard to the draw's
  // time, would pay two lines instead of one.
  it('settles only the lines of its own draw', () => {
    place(db, playerId, 1, digits(1), 660);
    place(db, playerId, 1, digits(1), 720);
    expect(declare('128').settlement).toEqual({ lines: 1, wins: 1, paid: 100 });
    expect(unsettled()).toBe(1);
  });

  it('finishes a settlement cut short when the declaration is run again, paying nothing twice', () => {
    place(db, playerId, 1, digits(0, 1, 2, 3, 4, 5, 6, 7, 8, 9));
    place(db, playerId, 1, digits(1));
    // Eleven lines wait. The limit of 7 is no multiple of the batch size of 3, so the last batch
    // has to be shortened to settle exactly 7 and leave 4.
    const cut = declareStarline(db, {
      minutes: 660,
      pana: '128',
      at: ist(`${TODAY}T11:05:00`),
      timeZone: ZONE,
      settle: { batchSize: 3, limit: 7 },
    });
    expect(cut.settlement.lines).toBe(7);
    expect(unsettled()).toBe(4);
    const rest = declare('128');
    expect(rest).toMatchObject({ change: 'unchanged', settlement: { lines: 4 } });
    // Digit 1 won in both slips.
    expect(cut.settlement.paid + rest.settlement.paid).toBe(200);
    expect(settleStarlineDraw(db, { date: TODAY, minutes: 660 }, { at: new Date() })).toEqual({
      lines: 0,
      wins: 0,
      paid: 0,
    });
  });

  // Nobody bid on the 11:00 draw, so its pana may still change. At 12:00 the one line, on digit 1,
  // loses against 370, whose digit is 0; a settled line blocks the correction even though it was
  // paid nothing.
  it('corrects a pana nobody was settled on, and refuses once a line is settled', () => {
    declare('128');
    expect(declare('137')).toMatchObject({ change: 'corrected', pana: '137' });
    place(db, playerId, 1, digits(1), 720);
    declare('370', { minutes: 720, at: `${TODAY}T12:05:00` });
    expect(() => declare('380', { minutes: 720, at: `${TODAY}T12:06:00` })).toThrow(
      new StarlineRefused(
        'The 12:00 PM draw of 2026-03-02 is 370 and 1 bid has already been settled on it; it can no longer be corrected',
      ),
    );
  });

  // The rate is copied onto the line when the slip is written. The line therefore pays 10 × 160 =
  // 1,600, where the later rate of 200 would have given 2,000.
  it('pays a line at the rate it was placed at, not one set later', () => {
    place(db, playerId, 3, [pana('128')]);
    db.prepare("UPDATE starline_rates SET rate_hundredths = 20000 WHERE kind = 'single_pana'").run();
    expect(declare('128').settlement.paid).toBe(1600);
  });

  it('tells every device of a draw once, again only when corrected, and nothing of an older draw declared late', () => {
    // One registered device is enough: each announcement then leaves one message row, and the rows
    // can be compared in order.
    db.prepare(
      `INSERT INTO push_devices (id, app_id, platform, channel, key_hash, address, created_at, updated_at)
       VALUES ('d1', ?, 'android', 'token-1', 'x', '203.0.113.9', '', '')`,
    ).run(DEFAULT_PUSH_APP_ID);
    const sent = () =>
      (
        db.prepare('SELECT tag, payload FROM push_messages ORDER BY id').all() as Array<{
          tag: string;
          payload: string;
        }>
      ).map((row) => {
        const notice = JSON.parse(row.payload) as { title: string; body: string };
        return [row.tag, notice.title, notice.body];
      });
    // The second call repeats the pana and sends nothing, the third changes it and sends a
    // correction. The last declares the 11:00 draw after the 12:00 one already has its result, so
    // it stays silent.
    declare('128', { minutes: 720, at: `${TODAY}T12:05:00` });
    declare('128', { minutes: 720, at: `${TODAY}T12:06:00` });
    declare('137', { minutes: 720, at: `${TODAY}T12:07:00` });
    declare('550', { minutes: 660, at: `${TODAY}T12:08:00` });
    expect(sent()).toEqual([
      ['starline', '12:00 PM Starline: 128-1', 'Result declared'],
      ['starline', '12:00 PM Starline: 137-1', 'Result corrected'],
    ]);
  });

  // Each case runs against a new database with the other arguments left at valid defaults, so that
  // the one named is what causes the refusal.
  it.each<[string, () => unknown, RegExp]>([
    ['a number that is no pana', () => declare('210'), /"210" is not a pana/],
    [
      'a draw before its time',
      () => declare('128', { at: `${TODAY}T10:59:00` }),
      /takes bids until 11:00 AM/,
    ],
    ['a day still ahead', () => declare('128', { date: '2026-03-03' }), /still ahead/],
    [
      'a time the starline does not draw at',
      () => declare('128', { minutes: 690 }),
      /does not draw at 11:30 AM/,
    ],
    ['a date that does not exist', () => declare('128', { date: '2026-02-30' }), /not a date/],
  ])('refuses %s', (_case, act, message) => {
    expect(act).toThrow(message);
  });
});

describe('the starline’s operator commands', () => {
  let folder: string;
  let file: string;
  let out: string[];
  let err: string[];
  let clock: Date;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-starline-'));
    // A file rather than memory, because the commands open the database by its path and the tests
    // look into it over connections of their own.
    file = join(folder, 'vantrel.sqlite');
    out = [];
    err = [];
    clock = ist(`${TODAY}T10:30:00`);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // The callbacks read `out`, `err` and `clock` at the time of the call, so a test may empty the
  // output or move the clock between two commands.
  const operator = (...args: string[]) =>
    runOperator([...args, '--db', file, '--time-zone', ZONE], {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readPassword: async () => 'unused',
      now: () => clock,
    });

  it('declares a draw and settles it, lists the day, and refuses a draw that still takes bids', async () => {
    const db = openDatabase(file);
    const playerId = addPlayer(db, '9000000722', 500);
    place(db, playerId, 1, digits(1, 2));
    db.close();

    // The clock still stands at 10:30, so the draw takes bids and the command exits with 1,
    // declaring nothing. Only after it is moved to 11:02 does the same command succeed.
    expect(await operator('starline-declare', '11:00', '128')).toBe(1);
    expect(err.at(-1)).toBe('The 11:00 AM draw takes bids until 11:00 AM; declare its pana after that');
    clock = ist(`${TODAY}T11:02:00`);
    expect(await operator('starline-declare', '11:00', '128')).toBe(0);
    expect(out).toEqual([
      '11:00 AM Starline 2026-03-02: 128 declared; the result is now 128-1',
      'Settled 2 bids: 1 won, 100 points paid',
    ]);
    out = [];
    expect(await operator('starline-declare', '11:00 AM', '128')).toBe(0);
    expect(out).toEqual(['11:00 AM Starline 2026-03-02: 128 was already declared; the result stays 128-1']);
    out = [];
    expect(await operator('starline')).toBe(0);
    // The 10:00 draw is closed by its time alone and shows stars, since no pana was declared for
    // it, while the 12:00 draw still takes bids.
    expect(out.slice(0, 4)).toEqual([
      'Operator clock: 2026-03-02 11:02 AM (Asia/Kolkata)',
      '10:00 AM   closed   ***-*',
      '11:00 AM   closed   128-1',
      '12:00 PM   open     ***-*',
    ]);
    const check = openDatabase(file);
    expect(balanceOf(check, playerId)).toBe(500 - 20 + 100);
    expect(booksProblems(check)).toEqual([]);
    check.close();
  });

  // "9:30 PM" and "21:30" are the same draw, minute 1290, so the second add is refused. Midnight
  // is written 24:00, as the end of the day; 0:00 is not accepted.
  it('adds and removes draw times, refusing to remove one whose bids wait for their pana', async () => {
    expect(await operator('starline-time', 'add', '24:00')).toBe(0);
    expect(await operator('starline-time', 'add', '9:30 PM')).toBe(0);
    expect(await operator('starline-time', 'add', '21:30')).toBe(1);
    expect(err.at(-1)).toBe('The starline already draws at 09:30 PM');
    const db = openDatabase(file);
    place(db, addPlayer(db, '9000000723', 500), 1, digits(3), 1290);
    db.close();
    expect(await operator('starline-time', 'remove', '21:30')).toBe(1);
    expect(err.at(-1)).toBe('1 bid waits for a pana of the 09:30 PM draw; declare it first');
    expect(await operator('starline-time', 'remove', '24:00')).toBe(0);
    expect(out).toEqual([
      'The starline now draws at 12:00 AM too',
      'The starline now draws at 09:30 PM too',
      'The starline no longer draws at 12:00 AM',
    ]);
    expect(await operator('starline-time', 'add', '0:00')).toBe(1);
    expect(err.at(-1)).toMatch(/A draw time is a time of day/);
  });

  // The kind may be given as several words and in any case, and the rate in whole points. Refused
  // commands write to `err`, so `out` holds just the one change and the list that follows it.
  it('lists and sets the starline rates that get_starline_rates.php reports', async () => {
    expect(await operator('starline-rate', 'set', 'single', 'pana', '150')).toBe(0);
    expect(await operator('starline-rate', 'set', 'Jodi', '90')).toBe(1);
    expect(err.at(-1)).toMatch(/No starline rate for "Jodi"/);
    expect(await operator('starline-rate', 'set', 'Single Digit', 'ten')).toBe(1);
    expect(await operator('starline-rate')).toBe(0);
    expect(out).toEqual([
      'Starline Single Pana now pays 150 per point (slips placed from now on)',
      'Single Digit   10',
      'Single Pana    150',
      'Double Pana    320',
      'Triple Pana    1000',
    ]);
  });

  // A missing pana or an option the command does not take exits with 2; a time that cannot be read
  // exits with 1.
  it.each([
    [['starline-declare', '11:00'], 2],
    [['starline-declare', 'noon', '128'], 1],
    [['starline-declare', '11:00', '128', '--points', '5'], 2],
  ])('%j exits with %i', async (args, code) => {
    expect(await operator(...args)).toBe(code);
  });
});

describe('two operators settling one starline draw at once', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('pays every line once when their batches take turns on two connections', () => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-starline-turns-'));
    const file = join(folder, 'vantrel.sqlite');
    const first = openDatabase(file);
    const second = openDatabase(file);
    const playerId = addPlayer(first, '9000000729', 10_000);
    place(
      first,
      playerId,
      1,
      Array.from({ length: 100 }, (_, n) => plainLine<1>(GAME, n % 10, 'Open', '5')),
    );
    // A limit of 0 records the pana and settles nothing, which leaves all 100 lines for the turns
    // below.
    declareStarline(first, {
      minutes: 660,
      pana: '128',
      at: ist(`${TODAY}T11:05:00`),
      timeZone: ZONE,
      settle: { limit: 0 },
    });
    const slot = { date: TODAY, minutes: 660 };
    const at = ist(`${TODAY}T11:06:00`);
    const settled = [0, 0];
    for (let turn = 0; turn < 12; turn++) {
      const run = settleStarlineDraw(turn % 2 === 0 ? first : second, slot, { at, batchSize: 3, limit: 9 });
      settled[turn % 2] += run.lines;
    }
    // Eleven turns of 9 lines make 99 and the twelfth finds one left. The first connection has six
    // full turns, 54 lines; the second has five and the last line, 46.
    expect(settled).toEqual([54, 46]);
    // Ten of the hundred lines are on digit 1, and each wins 5 × 10 = 50, so the 500 points staked
    // come back exactly.
    expect(balanceOf(first, playerId)).toBe(10_000 - 500 + 10 * 50);
    expect(booksProblems(second)).toEqual([]);
    first.close();
    second.close();
  });

  it('pays every winning line exactly once between them', async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantrel-starline-race-'));
    const file = join(folder, 'vantrel.sqlite');
    const db = openDatabase(file);
    // The commands below run as separate processes and are passed neither a clock nor a time zone,
    // so both are recorded in the database file they share.
    recordBackendClock(db, ist(`${TODAY}T11:30:00`), ZONE);
    // Ten players, each three slips of 1,000 digits: 30,000 lines, long enough for the two runs to
    // overlap; a tenth of them are on the winning digit.
    const players = Array.from({ length: 10 }, (_, i) => addPlayer(db, `90000007${30 + i}`, 100_000));
    const slip = Array.from({ length: 1000 }, (_, n) => plainLine<1>(GAME, n % 10, 'Open', '5'));
    // One outer transaction around all thirty slips, so the 30,000 lines are committed together
    // instead of slip by slip.
    db.transaction(() => {
      for (const playerId of players) for (let n = 0; n < 3; n++) place(db, playerId, 1, slip);
    })();
    db.close();

    const operator = () =>
      new Promise<{ code: number | null; text: string }>((resolve) => {
        // Runs the operator's script with the same Node binary and tsx as loader. The script's
        // path is relative, so the tests must be started from the project's root.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/operator.ts', 'starline-declare', '11:00', '128', '--db', file],
          { stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let text = '';
        child.stdout.on('data', (chunk) => (text += chunk));
        child.stderr.on('data', (chunk) => (text += chunk));
        // Waits for "close" rather than "exit", because only then have both output streams ended
        // and `text` is complete.
        child.on('close', (code) => resolve({ code, text }));
      });
    const runs = await Promise.all([operator(), operator()]);
    expect(
      runs.map((run) => run.code),
      runs.map((run) => run.text).join('\n'),
    ).toEqual([0, 0]);
    // Drops the thousands separators before converting. A run that reports no payment counts as 0,
    // so the test holds however the two share the lines, even if one does all the work.
    const paid = runs.map((run) =>
      Number(/([\d,]+) points paid/.exec(run.text)?.[1].replaceAll(',', '') ?? 0),
    );
    // 3,000 winning lines of 5 points at 10 a point, between the two runs.
    expect(paid[0] + paid[1]).toBe(150_000);

    const check = openDatabase(file);
    expect(
      check
        .prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT reference) AS lines FROM ledger WHERE kind = 'win'")
        .get(),
    ).toEqual({ n: 3000, lines: 3000 });
    expect(
      (
        check.prepare('SELECT COUNT(*) AS n FROM starline_bids WHERE settled_at IS NULL').get() as {
          n: number;
        }
      ).n,
    ).toBe(0);
    // Each player staked 3 × 1,000 × 5 = 15,000 and won 300 lines of 50, also 15,000, so a line
    // paid twice or missed would show in the balance.
    for (const playerId of players) expect(balanceOf(check, playerId)).toBe(100_000 - 15_000 + 15_000);
    expect(booksProblems(check)).toEqual([]);
    check.close();
  }, 120_000);
});
