/*
 * Drives the starline endpoints over a test server: listing draws, placing slips, and reading back
 * history, chart and rates. Every test starts with a new server, one player holding 1000 points,
 * and a clock, `now`, that the test moves by assigning to it. Panas are declared by calling
 * `declareStarline` directly on the server's database with a time of their own, so a draw can have
 * a result while the server's clock still stands before it. Replies are compared along with
 * balances and row counts, and the books are checked after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAXIMUM_LINES } from '../betting';
import { setSwitch } from '../db';
import { addPlayer, api, booksProblems, sessionFor, testServer, type TestPlayer } from '../testing';
import { balanceOf } from '../wallet';
import { declareStarline } from './settlement';
import { addDrawTime } from './schedule';

const ZONE = 'Asia/Kolkata';
/**
 * Turns a wall-clock time into an instant with a fixed +05:30, which must stay the offset of
 * `ZONE`; otherwise a declaration near midnight would land on another draw day.
 */
const ist = (local: string) => new Date(`${local}+05:30`);
const TODAY = '2026-03-02';
/**
 * Serves as a draw id, not as a time to parse: date, "T" and the draw's time, the form the list
 * endpoint returns in `id`.
 */
const ELEVEN = `${TODAY}T11:00`;
const GAME = '11:00 AM Starline';

let app: FastifyInstance;
let now: Date;
let player: TestPlayer;
let token: string;

beforeEach(async () => {
  // Half past ten lies between two draws: 10:00 is already over and 11:00 still takes bids, so a
  // default slip is accepted and a 10:00 one is refused.
  now = ist(`${TODAY}T10:30:00`);
  // The server gets a function that reads `now` at each call, so a later assignment inside a test
  // takes effect without building the server again.
  app = await testServer({ now: () => now });
  player = await addPlayer(app, { mobile: '9000000711', points: 1000 });
  token = sessionFor(app, player);
});

afterEach(async () => {
  // Runs while the database is still open, hence before `close`. Every test therefore also proves
  // that its bids and wins left the books consistent.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  await app.close();
});

/**
 * `type_name` stays "Single Digit" whatever `typeId` is; the pana cases are still stored under
 * their own kind, so the id decides the game. The loose parameter types let a test send an id as
 * text or a malformed draw id.
 */
function slip(typeId: number | string, bids: unknown[], timeId: unknown = ELEVEN) {
  return { user_id: String(player.id), type_id: typeId, type_name: 'Single Digit', time_id: timeId, bids };
}

/**
 * A single digit travels as a JSON number and its stake as text. The types matter: the same digit
 * sent as '3' is refused.
 */
const digit = (number: number, amount = '10', session = 'Open') => ({ game: GAME, number, session, amount });

/**
 * Without a key no header is sent at all, so repeated calls count as separate slips. `player` and
 * `token` are read when called, after `beforeEach` has set them.
 */
function place(body: unknown, options: { key?: string } = {}) {
  return api(app, 'place_starline_bid.php', {
    body,
    token,
    headers: options.key ? { 'Idempotency-Key': options.key } : {},
  });
}

/**
 * The draw's date is taken from `at`, so passing another day declares that day's draw. The
 * default, 21:30, is past the last hourly draw at 21:00, so any of them can be declared whatever
 * `now` says.
 */
const declare = (minutes: number, pana: string, at = ist(`${TODAY}T21:30:00`)) =>
  declareStarline(app.vantrel.db, { minutes, pana, at, timeZone: ZONE });
/**
 * The query must name its count `n`, since only that column is read.
 */
const count = (sql: string) => (app.vantrel.db.prepare(sql).get() as { n: number }).n;
/**
 * Covers everything a placed slip would change: balance, slip, lines and ledger. Equal snapshots
 * before and after show that a refusal wrote none of them.
 */
const snapshot = () => ({
  balance: balanceOf(app.vantrel.db, player.id),
  slips: count('SELECT COUNT(*) AS n FROM starline_slips'),
  lines: count('SELECT COUNT(*) AS n FROM starline_bids'),
  ledger: count('SELECT COUNT(*) AS n FROM ledger'),
});
const PLACED = { status: 'success', message: 'Bid placed successfully' };
const refused = (message: string) => ({ status: 'error', message });

describe('get_starline_list.php', () => {
  it('lists today’s draws every hour from 10:00 to 21:00, each open until its time or its pana', async () => {
    // One second before eleven the 11:00 draw must still be open; the later step at exactly
    // 11:00:00 shows it closed, so the draw time itself is already too late.
    now = ist(`${TODAY}T10:59:59`);
    declare(600, '128', ist(`${TODAY}T10:01:00`));
    // Declared as of 12:01 while the server's clock reads 10:59:59. The noon row can then be
    // closed only by its pana, not by its time.
    declare(720, '555', ist(`${TODAY}T12:01:00`));
    const rows = (await api(app, 'get_starline_list.php')).json() as Array<Record<string, string>>;
    expect(rows).toHaveLength(12);
    expect(rows.slice(0, 3)).toEqual([
      {
        id: `${TODAY}T10:00`,
        game_name: '10:00 AM Starline',
        draw_time: '10:00 AM',
        result: '128-1',
        message: 'Betting is Closed',
        is_open: '0',
      },
      {
        id: ELEVEN,
        game_name: GAME,
        draw_time: '11:00 AM',
        result: '***-*',
        message: 'Betting is Running Now',
        is_open: '1',
      },
      // Declared ahead of its time (a test's clock, or an operator's mistake): it takes no more bids.
      expect.objectContaining({ id: `${TODAY}T12:00`, result: '555-5', is_open: '0' }),
    ]);
    expect(rows.at(-1)).toMatchObject({ draw_time: '09:00 PM', is_open: '1' });
    now = ist(`${TODAY}T11:00:00`);
    const later = (await api(app, 'get_starline_list.php')).json() as Array<Record<string, string>>;
    expect(later[1]).toMatchObject({ is_open: '0', message: 'Betting is Closed' });
  });

  it('follows the operator’s times, and the draw at the end of the day is open to its last minute', async () => {
    // 1440 minutes is 24:00, the end of the draw's own day. Its id keeps that date with T24:00,
    // although the displayed time is 12:00 AM.
    addDrawTime(app.vantrel.db, 1440);
    now = ist(`${TODAY}T23:59:30`);
    const rows = (await api(app, 'get_starline_list.php')).json() as Array<Record<string, string>>;
    expect(rows.filter((row) => row.is_open === '1')).toEqual([
      expect.objectContaining({
        id: `${TODAY}T24:00`,
        draw_time: '12:00 AM',
        game_name: '12:00 AM Starline',
      }),
    ]);
    // Ten seconds past midnight the list has moved to the new day, whose own 24:00 draw is open
    // and has no result yet.
    now = ist('2026-03-03T00:00:10');
    const next = (await api(app, 'get_starline_list.php')).json() as Array<Record<string, string>>;
    expect(next.at(-1)).toMatchObject({ id: '2026-03-03T24:00', is_open: '1', result: '***-*' });
  });
});

describe('place_starline_bid.php accepts', () => {
  it('a slip: debits it once and records each line for its draw at the starline rate', async () => {
    const reply = await place(slip(1, [digit(3), digit(7, '25')]), {
      key: '3f0c2a4e-0000-4000-8000-000000000001',
    });
    expect(reply.json()).toEqual(PLACED);
    // Stakes of 10 and 25 leave 1000 - 35 = 965.
    expect(balanceOf(app.vantrel.db, player.id)).toBe(965);
    expect(
      app.vantrel.db
        .prepare(
          'SELECT draw_date, minutes, game_type_id, number, kind, stake, rate_hundredths FROM starline_bids',
        )
        .all(),
    ).toEqual([
      {
        draw_date: TODAY,
        minutes: 660,
        game_type_id: 1,
        number: '3',
        kind: 'single_digit',
        stake: 10,
        rate_hundredths: 1000,
      },
      {
        draw_date: TODAY,
        minutes: 660,
        game_type_id: 1,
        number: '7',
        kind: 'single_digit',
        stake: 25,
        rate_hundredths: 1000,
      },
    ]);
    expect(app.vantrel.db.prepare("SELECT note FROM ledger WHERE kind = 'bid'").all()).toEqual([
      { note: 'Bid: 11:00 AM Starline, Single Digit (2 bids)' },
    ]);
  });

  it.each([
    ['a single pana', 3, '128', 'single_pana'],
    ['a double pana', 4, '100', 'double_pana'],
    ['a triple pana', 5, '555', 'triple_pana'],
    ['its id as text', '3', '137', 'single_pana'],
  ])('%s', async (_case, typeId, number, kind) => {
    expect(
      (await place(slip(typeId, [{ game: GAME, number, session: 'Open', amount: '5' }]))).json(),
    ).toEqual(PLACED);
    expect(app.vantrel.db.prepare('SELECT kind FROM starline_bids').get()).toEqual({ kind });
  });

  it('a retry with the same key once, answering it alike; the key with another slip is refused', async () => {
    const key = '3f0c2a4e-0000-4000-8000-000000000002';
    // The ten requests start together rather than one after another, so the key has to hold under
    // overlap: one slip is booked, 1000 - 10 = 990, and the other nine replies are marked as
    // replays.
    const replies = await Promise.all(Array.from({ length: 10 }, () => place(slip(1, [digit(3)]), { key })));
    expect(replies.map((reply) => reply.json())).toEqual(Array.from({ length: 10 }, () => PLACED));
    expect(replies.filter((reply) => reply.headers['idempotent-replayed'] === 'true')).toHaveLength(9);
    expect(snapshot()).toMatchObject({ balance: 990, slips: 1 });
    // Same key, different digit: answering with the stored success would hide that this slip was
    // never placed.
    const other = await place(slip(1, [digit(4)]), { key });
    expect([other.statusCode, other.json()]).toEqual([
      422,
      refused('Idempotency key reused with a different slip'),
    ]);
    expect(snapshot()).toMatchObject({ balance: 990, slips: 1 });
  });
});

describe('place_starline_bid.php refuses, changing nothing,', () => {
  // Each body is a function because `slip` reads `player`, which is not yet set when the table is
  // built. In the balance case each line is affordable alone, but 600 + 401 = 1001 exceeds the
  // 1000 points.
  it.each<[string, () => unknown, string]>([
    [
      'a game type off the starline',
      () => slip(2, [{ game: GAME, number: '12', session: 'close', amount: '10' }]),
      'Jodi Digit is not played on the starline',
    ],
    [
      'a generated game type',
      () => slip(10, [{ game: GAME, number: '123', session: 'Open', amount: '10' }]),
      'SP Motor is not played on the starline',
    ],
    ['an unknown game type', () => slip(17, [digit(3)]), 'Invalid game type'],
    ['a draw id of another form', () => slip(1, [digit(3)], '3'), 'Draw not found'],
    ['a time the starline does not draw at', () => slip(1, [digit(3)], `${TODAY}T11:30`), 'Draw not found'],
    [
      'yesterday’s draw',
      () => slip(1, [digit(3)], '2026-03-01T11:00'),
      'Betting is closed for the 11:00 AM draw',
    ],
    ['tomorrow’s draw', () => slip(1, [digit(3)], '2026-03-03T11:00'), "Only today's draws take bids"],
    [
      'a draw past its time',
      () => slip(1, [digit(3)], `${TODAY}T10:00`),
      'Betting is closed for the 10:00 AM draw',
    ],
    ['no line', () => slip(1, []), 'please enter bid'],
    ['no list of lines', () => ({ ...slip(1, []), bids: 'all' }), 'please enter bid'],
    ['a line of the Close session', () => slip(1, [digit(3, '10', 'Close')]), 'Invalid bid: 3'],
    [
      'a digit given as text',
      () => slip(1, [{ game: GAME, number: '3', session: 'Open', amount: '10' }]),
      'Invalid bid: 3',
    ],
    [
      'a number that is no pana of its kind',
      () => slip(3, [{ game: GAME, number: '100', session: 'Open', amount: '10' }]),
      'Invalid bid: 100',
    ],
    ['a stake under the minimum', () => slip(1, [digit(3, '4')]), 'Minimum bid amount is 5'],
    ['a stake with a fraction', () => slip(1, [digit(3, '7.5')]), 'Bid points must be whole numbers: 7.5'],
    ['a slip over the balance', () => slip(1, [digit(3, '600'), digit(4, '401')]), 'Insufficient balance'],
    [
      'a slip over the maximum',
      () =>
        slip(
          1,
          Array.from({ length: MAXIMUM_LINES + 1 }, (_, i) => digit(i % 10, '5')),
        ),
      `A slip holds at most ${MAXIMUM_LINES} bids`,
    ],
  ])('%s', async (_case, body, message) => {
    const before = snapshot();
    const reply = await place(body());
    // These refusals answer with status 200 and carry the error in the body, unlike the missing
    // token (401) and the reused key (422).
    expect([reply.statusCode, reply.json()]).toEqual([200, refused(message)]);
    expect(snapshot()).toEqual(before);
  });

  it('a draw whose pana is declared, even ahead of its time', async () => {
    // The server's clock still reads 10:30, so the refusal below comes from the declared pana and
    // not from the draw's time.
    declare(660, '128', ist(`${TODAY}T11:00:00`));
    expect((await place(slip(1, [digit(3)]))).json()).toEqual(
      refused('Betting is closed for the 11:00 AM draw'),
    );
  });

  it('everything while the operator has the starline switched off, and takes it once on again', async () => {
    setSwitch(app.vantrel.db, 'starline', false);
    expect((await place(slip(1, [digit(3)]))).json()).toEqual(
      refused('Starline is closed for now. Please try again later.'),
    );
    expect(snapshot().slips).toBe(0);
    setSwitch(app.vantrel.db, 'starline', true);
    expect((await place(slip(1, [digit(3)]))).json()).toEqual(PLACED);
  });

  it('a slip without the player’s token', async () => {
    const reply = await api(app, 'place_starline_bid.php', { body: slip(1, [digit(3)]) });
    expect([reply.statusCode, reply.json()]).toEqual([401, refused('Token')]);
  });
});

describe('what the player reads back', () => {
  it('the bid history: lines by draw day with their outcome once the draw is declared', async () => {
    now = ist(`${TODAY}T09:15:00`);
    await place(slip(1, [digit(1), digit(2)]));
    await place(slip(3, [{ game: GAME, number: '128', session: 'Open', amount: '5' }], `${TODAY}T13:00`));
    // A function, so the same request can be read before and after the declaration.
    const history = () =>
      api(app, 'get_starline_bid_history.php', { body: { user_id: String(player.id) }, token });
    expect((await history()).json()).toEqual([
      {
        date: '02-Mar-2026',
        history: [
          expect.objectContaining({
            game_name: '01:00 PM Starline',
            number: '128',
            status: 'Pending',
            result: '***-*',
          }),
          expect.objectContaining({ game_name: GAME, number: '2', points: '10', status: 'Pending' }),
          {
            game_name: GAME,
            game_type: 'Single Digit',
            datetime: '02-Mar-2026 09:15 AM',
            number: '1',
            points: '10',
            result: '***-*',
            status: 'Pending',
            win_points: '0',
          },
        ],
      },
    ]);
    // 128: digit 1.
    expect(declare(660, '128').settlement).toEqual({ lines: 2, wins: 1, paid: 100 });
    // The 13:00 line stays pending although its number equals the pana just declared: settlement
    // picks lines by date and draw time. The digit 1 wins 10 points at 1000 hundredths, 10 × 10 =
    // 100.
    const lines = ((await history()).json() as Array<{ history: Array<Record<string, string>> }>)[0].history;
    expect(lines.map((line) => [line.number, line.result, line.status, line.win_points])).toEqual([
      ['128', '***-*', 'Pending', '0'],
      ['2', '128-1', 'Loss', '0'],
      ['1', '128-1', 'Win', '100'],
    ]);
    // A day without bids answers with a list holding one error object, while `dates` that is not a
    // list is a 400.
    const day = await api(app, 'get_starline_bid_history_datewise.php', {
      body: { user_id: String(player.id), dates: ['2026-03-01'] },
      token,
    });
    expect(day.json()).toEqual([refused('No bid history found')]);
    const bad = await api(app, 'get_starline_bid_history_datewise.php', {
      body: { user_id: String(player.id), dates: 'today' },
      token,
    });
    expect(bad.statusCode).toBe(400);
  });

  it('the chart: days from the first declared draw to today, every draw time a column, stars until declared', async () => {
    now = ist(`${TODAY}T12:30:00`);
    expect((await api(app, 'get_starline_chart.php')).json()).toEqual([]);
    // Leaves 1 March without any result, which must still appear as a day of stars between the two
    // declared ones.
    declare(600, '370', ist('2026-02-28T10:05:00'));
    declare(600, '128', ist(`${TODAY}T10:05:00`));
    declare(660, '555', ist(`${TODAY}T11:05:00`));
    const days = (await api(app, 'get_starline_chart.php')).json() as Array<{
      date: string;
      results: Array<{ draw_time: string; pana: string; digit: string }>;
    }>;
    expect(days.map((day) => day.date)).toEqual(['28-Feb-2026', '01-Mar-2026', '02-Mar-2026']);
    expect(days.every((day) => day.results.length === 12)).toBe(true);
    // The digit is the last digit of the pana's sum: 3 + 7 + 0 = 10 gives 0.
    expect(days[0].results[0]).toEqual({ draw_time: '10:00 AM', pana: '370', digit: '0' });
    expect(days[1].results[0]).toEqual({ draw_time: '10:00 AM', pana: '***', digit: '*' });
    expect(days[2].results.slice(0, 3).map((cell) => `${cell.pana}-${cell.digit}`)).toEqual([
      '128-1',
      '555-5',
      '***-*',
    ]);
  });

  it('the rates, as numbers and as text, and the four starline game types', async () => {
    // `toEqual` tells 320 from '320', so this pins which rates are numbers and which are text.
    expect((await api(app, 'get_starline_rates.php')).json()).toEqual([
      { game_type: 'Single Digit', rate: 10 },
      { game_type: 'Single Pana', rate: '160' },
      { game_type: 'Double Pana', rate: 320 },
      { game_type: 'Triple Pana', rate: '1000' },
    ]);
  });
});
