/*
 * Drives the betting endpoints through a test server and checks both the reply and what the
 * database holds afterwards. Before each test a new server, market, funded player and token go
 * into shared variables, which the helpers read when they are called. Most slip tests build a body
 * with slip, send it with place, then compare the answer with balance, bid and ledger counts. Time
 * comes from the shared clock, so a test moves it by assigning a new instant. After each test the
 * books are checked before the server closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fullSangamLine, halfSangamLine, plainLine, type BidEntry } from '../../games/slipLines';
import { MAXIMUM_LINES, SLIP_BODY_LIMIT } from './slips';
import { TOO_DEEP } from '../http/bodies';
import { MAXIMUM_GAME_LENGTH, MAXIMUM_LINE_BYTES } from './placedLines';
import { declareResult } from '../markets';
import {
  TEST_ORIGIN,
  addPlayer,
  api,
  booksProblems,
  inject,
  sessionFor,
  testServer,
  type TestPlayer,
} from '../testing';
import { balanceOf, moveFunds } from '../wallet';

/** An instant given as the operator's wall-clock time in India. */
const ist = (local: string) => new Date(`${local}+05:30`);
const GAME = 'Test Bazar';

/**
 * Replaced by start before each test. The server's clock is a closure over now, so assigning now
 * in a test changes the time the running server sees without a restart.
 */
let app: FastifyInstance;
let now: Date;
let marketId: number;
let player: TestPlayer;
let token: string;
let folder: string | undefined;

/**
 * Sets the clock before the server is built, then adds the market, the player and the token in
 * that order, since the token belongs to the player. It can be called again within a test, but the
 * old app must be closed first, and any body built earlier would carry the old ids. The default of
 * 1000 points is what the balances expected below are worked out from.
 */
async function start(options: { db?: string; points?: number } = {}) {
  now = ist('2026-03-02T09:00:00');
  app = await testServer({ now: () => now, ...(options.db ? { db: options.db } : {}) });
  // Open session until 11:00, close session until 13:00, every day but Sunday.
  marketId = Number(
    app.vantrel.db
      .prepare("INSERT INTO markets (name, open_minutes, close_minutes, days) VALUES (?, 660, 780, '123456')")
      .run(GAME).lastInsertRowid,
  );
  player = await addPlayer(app, { mobile: '9000000701', points: options.points ?? 1000 });
  token = sessionFor(app, player);
}

// Clears folder first, so that a path left by an earlier test is not removed a second time.
beforeEach(async () => {
  folder = undefined;
  await start();
});

afterEach(async () => {
  // The books balance after every test, whatever it did.
  expect(booksProblems(app.vantrel.db)).toEqual([]);
  // The server closes before the folder goes, because a test may have put its database file there.
  // The books are read earlier still, while the connection is open.
  await app.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Wraps lines in the request body the app sends, with ids as text. The type name is deliberately
 * meaningless: slips carrying it are still accepted, so the game is chosen by type_id alone. Since
 * extra is spread last, a test can override a field, such as market_id, and bids takes unknown so
 * that malformed lines can be sent.
 */
function slip(typeId: number | string, bids: unknown[], extra: Record<string, unknown> = {}) {
  return {
    user_id: String(player.id),
    type_id: typeId,
    type_name: 'Whatever the app showed',
    market_id: String(marketId),
    market_name: GAME,
    bids,
    ...extra,
  };
}

/**
 * Sends as the shared player unless another token is given, so it cannot make a request without a
 * token. An empty key is falsy and adds no header, which is why the tests for those two cases call
 * api or inject directly.
 */
function place(body: unknown, options: { key?: string; as?: { token: string } } = {}) {
  return api(app, 'place_bid.php', {
    body,
    token: options.as?.token ?? token,
    headers: options.key ? { 'Idempotency-Key': options.key } : {},
  });
}

/**
 * The query has to name its count n, because that is the column read back.
 */
const count = (sql: string, ...values: unknown[]) =>
  (app.vantrel.db.prepare(sql).get(...values) as { n: number }).n;
const storedBids = () =>
  app.vantrel.db
    .prepare('SELECT game_type_id, session, number, kind, stake, draw_date FROM bids ORDER BY id')
    .all();
/**
 * The traces a placed slip leaves: less balance, more bids, a slip and a ledger row. Taken before
 * and after a refusal, two equal snapshots show that nothing was half written. Idempotency keys
 * are not counted here, so a test that cares about them has to query that table itself.
 */
const snapshot = () => ({
  balance: balanceOf(app.vantrel.db, player.id),
  bids: count('SELECT COUNT(*) AS n FROM bids'),
  slips: count('SELECT COUNT(*) AS n FROM slips'),
  ledger: count('SELECT COUNT(*) AS n FROM ledger'),
});

/**
 * One shared object on purpose: the clock tests compare answers with it by identity to tell a
 * placed slip from a refused one.
 */
const PLACED = { status: 'success', message: 'Bid placed successfully' };
const refused = (message: string) => ({ status: 'error', message });

describe('place_bid.php accepts', () => {
  // Two lines of 10 and 25 make one ledger row of -35 and leave 1000 - 35 = 965, while each line
  // still gets its own bid row with its own session.
  it('a slip: debits its total once and records every line for today’s draw', async () => {
    const response = await place(
      slip(3, [plainLine<3>(GAME, '128', 'Open', '10'), plainLine<3>(GAME, '370', 'Close', '25')]),
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(PLACED);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(965);
    expect(storedBids()).toEqual([
      {
        game_type_id: 3,
        session: 'open',
        number: '128',
        kind: 'single_pana',
        stake: 10,
        draw_date: '2026-03-02',
      },
      {
        game_type_id: 3,
        session: 'close',
        number: '370',
        kind: 'single_pana',
        stake: 25,
        draw_date: '2026-03-02',
      },
    ]);
    expect(app.vantrel.db.prepare("SELECT amount, kind FROM ledger WHERE kind = 'bid'").all()).toEqual([
      { amount: -35, kind: 'bid' },
    ]);
  });

  // Every game type, with its lines as the app builds them, and the plain kind each is settled as.
  it.each<[string, number | string, BidEntry[], Array<[string | null, string, string]>]>([
    ['single digit', 1, [plainLine<1>(GAME, 7, 'Open', '10')], [['open', '7', 'single_digit']]],
    ['jodi', 2, [plainLine<2>(GAME, '05', 'close', '10')], [['close', '05', 'jodi']]],
    [
      'single pana, id as text',
      '3',
      [plainLine<3>(GAME, '120', 'Close', '10')],
      [['close', '120', 'single_pana']],
    ],
    ['double pana', 4, [plainLine<4>(GAME, '100', 'Open', '10')], [['open', '100', 'double_pana']]],
    ['triple pana', 5, [plainLine<5>(GAME, '000', 'Open', '10')], [['open', '000', 'triple_pana']]],
    [
      'half sangam, both orders',
      6,
      [halfSangamLine(GAME, '5', '128', '10', 'Open'), halfSangamLine(GAME, '5', '128', '10', 'Close')],
      [
        ['open', '128-5', 'half_sangam'],
        ['close', '5-128', 'half_sangam'],
      ],
    ],
    ['full sangam', 7, [fullSangamLine(GAME, '128', '350', '10')], [[null, '128-350', 'full_sangam']]],
    ['odd even', 8, [plainLine<8>(GAME, 0, 'Close', '10')], [['close', '0', 'single_digit']]],
    ['red bracket', 9, [plainLine<9>(GAME, '94', 'close', '10')], [['close', '94', 'jodi']]],
    ['SP motor', 10, [plainLine<10>(GAME, '230', 'Open', '10')], [['open', '230', 'single_pana']]],
    ['DP motor', 11, [plainLine<11>(GAME, 112, 'Open', '10')], [['open', '112', 'double_pana']]],
    [
      'SP DP TP',
      12,
      [
        plainLine<12>(GAME, 128, 'Open', '10'),
        plainLine<12>(GAME, 100, 'Open', '10'),
        plainLine<12>(GAME, '777', 'Open', '10'),
      ],
      [
        ['open', '128', 'single_pana'],
        ['open', '100', 'double_pana'],
        ['open', '777', 'triple_pana'],
      ],
    ],
    ['choice panna', 13, [plainLine<13>(GAME, 190, 'Close', '10')], [['close', '190', 'single_pana']]],
    ['family jodi', 14, [plainLine<14>(GAME, '76', 'close', '10')], [['close', '76', 'jodi']]],
    [
      'cycle patti',
      15,
      [plainLine<15>(GAME, '000', 'Open', '10'), plainLine<15>(GAME, '119', 'Open', '10')],
      [
        ['open', '000', 'triple_pana'],
        ['open', '119', 'double_pana'],
      ],
    ],
    ['family panna', 16, [plainLine<16>(GAME, '560', 'Close', '10')], [['close', '560', 'single_pana']]],
  ])('%s (game type %s)', async (_case, typeId, bids, stored) => {
    // Comparing session, number and kind shows how several games fold into few kinds: red bracket
    // is stored as a jodi, odd even as a single digit, and an SP DP TP line by the shape of its
    // pana. Settlement works from that stored kind. Numbers sent as JSON numbers come back as
    // text.
    expect((await place(slip(typeId, bids))).json()).toEqual(PLACED);
    expect(
      (storedBids() as Array<{ session: string | null; number: string; kind: string }>).map((bid) => [
        bid.session,
        bid.number,
        bid.kind,
      ]),
    ).toEqual(stored);
  });

  // The stake arrives as text and is stored as a whole number. Zero decimals and surrounding
  // blanks are tolerated, unlike a real fraction such as 7.5, which is refused further down.
  it.each([
    ['the minimum stake', '5', 5],
    ['a stake written with zero decimals', '20.00', 20],
    ['a stake with blanks around it', ' 15 ', 15],
  ])('%s', async (_case, amount, stake) => {
    expect((await place(slip(1, [plainLine<1>(GAME, 4, 'Open', amount)]))).json()).toEqual(PLACED);
    expect(storedBids()).toEqual([expect.objectContaining({ stake })]);
  });

  // Ten lines of 100, one for each digit from 0 to 9, add up to exactly the 1000 points in the
  // wallet, so the balance check must allow equality.
  it('a slip that spends the whole balance, leaving 0', async () => {
    const bids = Array.from({ length: 10 }, (_, digit) => plainLine<1>(GAME, digit, 'Open', '100'));
    expect((await place(slip(1, bids))).json()).toEqual(PLACED);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(0);
  });
});

describe('place_bid.php refuses, changing nothing,', () => {
  // Takes unknown values, unlike the typed builders, so that a line can have the wrong type for
  // its number, session or stake.
  const line = (number: unknown, session: unknown = 'Open', amount: unknown = '10') => ({
    game: GAME,
    number,
    session,
    amount,
  });

  // Whether a number must be text or a JSON number depends on the game: the single digit game
  // wants 7 and refuses '7', single pana wants '128', and SP DP TP takes 128 as a number but a
  // triple as text. The message echoes the offending number, or nothing when the line is not an
  // object. The stake text of 32 zeros and a 5 would read as 5, yet it is refused for its 33
  // characters, one more than the longest stake accepted in the size tests.
  it.each<[string, number | string, unknown[], string]>([
    ['a digit sent as text', 1, [line('7')], 'Invalid bid: 7'],
    ['a digit of two figures', 8, [line(12)], 'Invalid bid: 12'],
    ['a jodi of one digit', 2, [line('5', 'close')], 'Invalid bid: 5'],
    ['a jodi whose session is not the lower-case "close"', 2, [line('55', 'Close')], 'Invalid bid: 55'],
    ['a single pana out of pana order', 3, [line('012')], 'Invalid bid: 012'],
    ['a double pana in a single pana game', 3, [line('112')], 'Invalid bid: 112'],
    ['a double pana out of pana order', 4, [line('211')], 'Invalid bid: 211'],
    ['a single pana in the triple pana game', 5, [line('123')], 'Invalid bid: 123'],
    [
      'a half sangam whose number does not match its fields',
      6,
      [{ ...halfSangamLine(GAME, '5', '128', '10', 'Open'), number: '128-6' }],
      'Invalid bid: 128-6',
    ],
    [
      'a half sangam whose pana field is no pana',
      6,
      [halfSangamLine(GAME, '5', '12', '10', 'Open')],
      'Invalid bid: 12-5',
    ],
    [
      'a full sangam with a session key',
      7,
      [{ ...fullSangamLine(GAME, '128', '350', '10'), session: 'Open' }],
      'Invalid bid: 128-350',
    ],
    [
      'a full sangam whose close pana is no pana',
      7,
      [fullSangamLine(GAME, '128', '305', '10')],
      'Invalid bid: 128-305',
    ],
    ['a half-bracket game line outside both brackets', 9, [line('12', 'close')], 'Invalid bid: 12'],
    ['a DP motor pana sent as text', 11, [line('112')], 'Invalid bid: 112'],
    ['a triple pana sent as a number', 12, [line(111)], 'Invalid bid: 111'],
    ['a single pana sent as text where a number is due', 13, [line('128')], 'Invalid bid: 128'],
    ['a jodi of a family with no key', 14, [line('00', 'close')], 'Invalid bid: 00'],
    ['a plain line with an extra key', 3, [{ ...line('128'), bonus: '1' }], 'Invalid bid: 128'],
    ['a plain line without a session', 1, [{ game: GAME, number: 4, amount: '10' }], 'Invalid bid: 4'],
    ['a line that is no object', 1, ['4'], 'Invalid bid: '],
    ['a stake below 5', 1, [line(4, 'Open', '4')], 'Minimum bid amount is 5'],
    ['a stake that reads as no number', 1, [line(4, 'Open', 'ten')], 'Minimum bid amount is 5'],
    ['a stake sent as a number', 1, [line(4, 'Open', 10)], 'Minimum bid amount is 5'],
    ['a stake with a fraction', 1, [line(4, 'Open', '7.5')], 'Bid points must be whole numbers: 7.5'],
    ['a stake past the typing-slip guard', 1, [line(4, 'Open', '1000000')], 'Maximum bid amount is 100000'],
    [
      'a stake text longer than any stake needs',
      1,
      [line(4, 'Open', `${'0'.repeat(32)}5`)],
      'Maximum bid amount is 100000',
    ],
    ['a market name longer than any', 1, [{ ...line(4), game: 'G'.repeat(65) }], 'Invalid bid: 4'],
    ['an unknown game type', 17, [line(4)], 'Invalid game type'],
    ['an empty slip', 1, [], 'please enter bid'],
  ])('%s', async (_case, typeId, bids, message) => {
    const before = snapshot();
    const response = await place(slip(typeId, bids));
    // A refused bid is still HTTP 200; only the status field in the body tells the app that it
    // failed.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(refused(message));
    expect(snapshot()).toEqual(before);
  });

  // The first two lines are valid single panas, while 113 repeats a digit and so belongs to the
  // double panas. Had lines been stored as they were read, two rows would remain here.
  it('a slip whose last line is invalid: none of its good lines is stored', async () => {
    const before = snapshot();
    const bids = [
      plainLine<3>(GAME, '128', 'Open', '10'),
      plainLine<3>(GAME, '137', 'Open', '10'),
      plainLine<3>(GAME, '113', 'Open', '10'),
    ];
    expect((await place(slip(3, bids))).json()).toEqual(refused('Invalid bid: 113'));
    expect(snapshot()).toEqual(before);
    expect(storedBids()).toEqual([]);
  });

  // 600 + 401 = 1001, one point over the wallet, although either line alone would fit. This shows
  // the total is what is compared. After a credit of 1 the same slip passes and leaves 0.
  it('a slip over the balance, and places it once the wallet covers it', async () => {
    const bids = [plainLine<1>(GAME, 1, 'Open', '600'), plainLine<1>(GAME, 2, 'Open', '401')];
    const before = snapshot();
    expect((await place(slip(1, bids))).json()).toEqual(refused('Insufficient balance'));
    expect(snapshot()).toEqual(before);
    moveFunds(app.vantrel.db, { playerId: player.id, amount: 1, kind: 'credit', at: now });
    expect((await place(slip(1, bids))).json()).toEqual(PLACED);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(0);
  });

  // Each extra object replaces the valid market_id in the body. Text that is not a number gets the
  // same answer as an id with no market behind it.
  it.each([
    ['no such market', { market_id: '999' }, 'Market not found'],
    ['a market id that is no number', { market_id: 'Test Bazar' }, 'Market not found'],
  ])('%s', async (_case, extra, message) => {
    const before = snapshot();
    expect((await place(slip(1, [plainLine<1>(GAME, 4, 'Open', '10')], extra))).json()).toEqual(
      refused(message),
    );
    expect(snapshot()).toEqual(before);
  });

  // Goes through api, since place would fall back to the shared token. The body itself is valid,
  // so the 401 can only come from the absent token.
  it('a slip without the player’s token, before reading it', async () => {
    const response = await api(app, 'place_bid.php', {
      body: slip(1, [plainLine<1>(GAME, 4, 'Open', '10')]),
    });
    expect(response.statusCode).toBe(401);
    expect(count('SELECT COUNT(*) AS n FROM bids')).toBe(0);
  });
});

describe('place_bid.php sizes', () => {
  /**
   * The largest line accepted, as the app would write it: the kind with the most keys, the
   * longest market name and stake text, every character one that JSON writes as six bytes.
   */
  const largestLine = () => ({
    ...halfSangamLine('\u001f'.repeat(MAXIMUM_GAME_LENGTH), '5', '128', `${'\u000b'.repeat(31)}5`, 'Close'),
  });
  // A plain single digit line, small in bytes, used where the number of lines should be over the
  // maximum but the body should not.
  const smallLine = plainLine<1>(GAME, 4, 'Open', '5');
  const bytes = (body: unknown) => Buffer.byteLength(JSON.stringify(body));

  // The stake text is 31 vertical tabs and a 5; the tabs count as blanks, so each line costs 5
  // points, and the credit covers all of them. The two size checks hold the constants together:
  // the largest line must come within about 10 bytes of MAXIMUM_LINE_BYTES, and a full slip must
  // fit under SLIP_BODY_LIMIT. Adding a key to a line or lengthening a field without raising these
  // limits would make this test fail.
  it('takes a slip of the most lines, each at its largest', async () => {
    moveFunds(app.vantrel.db, { playerId: player.id, amount: 5 * MAXIMUM_LINES, kind: 'credit', at: now });
    const body = slip(6, Array.from({ length: MAXIMUM_LINES }, largestLine));
    expect(bytes(body)).toBeGreaterThan(MAXIMUM_LINES * (MAXIMUM_LINE_BYTES - 10));
    expect(bytes(body)).toBeLessThanOrEqual(SLIP_BODY_LIMIT);
    expect((await place(body)).json()).toEqual(PLACED);
    expect(count('SELECT COUNT(*) AS n FROM bids')).toBe(MAXIMUM_LINES);
  });

  // Both cases must end in the same message although they fail at different points: the first body
  // is read and its lines counted, the second is larger than the limit. Dividing the limit by the
  // size of one line, rounding up and adding one guarantees the excess. The small lines are single
  // digit lines sent as game type 6, so the count has to be checked before the lines themselves,
  // or the answer would be an invalid bid.
  it.each<[string, number, () => unknown, boolean]>([
    ['one line too many, small enough to be read', MAXIMUM_LINES + 1, () => smallLine, false],
    [
      'lines at their largest, more than the body limit holds',
      Math.ceil(SLIP_BODY_LIMIT / bytes(largestLine())) + 1,
      largestLine,
      true,
    ],
  ])('refuses a slip of %s, saying the maximum', async (_case, lines, makeLine, overLimit) => {
    const before = snapshot();
    const body = slip(6, Array.from({ length: lines }, makeLine));
    // Confirms that each row really is on the side of the limit it is meant to test, should the
    // constants change.
    expect(bytes(body) > SLIP_BODY_LIMIT).toBe(overLimit);
    const response = await place(body, { key: 'oversized-slip' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(refused(`A slip holds at most ${MAXIMUM_LINES} bids`));
    expect(snapshot()).toEqual(before);
  });

  // The payload is written as text, with 10,000 opening and 10,000 closing brackets in place of
  // the bids. The snapshot does not cover idempotency keys, so their table is counted separately:
  // a refused body must not use up its key.
  it('refuses a body of 10,000 levels, with an idempotency key, before any work', async () => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    const before = snapshot();
    const response = await inject(app, {
      method: 'POST',
      url: '/Admin-Login/Api/place_bid.php',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': 'deep-slip',
      },
      payload: `{"user_id":"${player.id}","type_id":1,"market_id":"${marketId}","bids":${deep}}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(refused(TOO_DEEP));
    expect(snapshot()).toEqual(before);
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0);
  });
});

describe('place_bid.php follows the operator’s clock', () => {
  const open = plainLine<1>(GAME, 4, 'Open', '10');
  const close = plainLine<1>(GAME, 4, 'Close', '10');

  // 2 March 2026 is a Monday and 1 March a Sunday, the day the market is shut. Closing times are
  // exclusive: a bid at 10:59 is taken and one at 11:00 is not. Jodi and both sangams depend on
  // the open result as well as the close, so they stop at 11:00 even when their session says
  // close, whereas a plain close line runs on until 13:00.
  it.each<[string, string, number, BidEntry, object]>([
    ['an open line a minute before the open time', '2026-03-02T10:59:00', 1, open, PLACED],
    [
      'an open line at the open time',
      '2026-03-02T11:00:00',
      1,
      open,
      refused('Betting is closed for the Open session'),
    ],
    ['a close line after the open time', '2026-03-02T12:59:00', 1, close, PLACED],
    ['a close line at the close time', '2026-03-02T13:00:00', 1, close, refused('Market is closed')],
    [
      'a jodi once the open draw is past',
      '2026-03-02T11:30:00',
      2,
      plainLine<2>(GAME, '45', 'close', '10'),
      refused('This game is closed for today'),
    ],
    [
      'a close half sangam once the open draw is past',
      '2026-03-02T11:30:00',
      6,
      halfSangamLine(GAME, '4', '128', '10', 'Close'),
      refused('This game is closed for today'),
    ],
    [
      'a full sangam once the open draw is past',
      '2026-03-02T11:30:00',
      7,
      fullSangamLine(GAME, '128', '350', '10'),
      refused('This game is closed for today'),
    ],
    [
      'a red bracket before the open time',
      '2026-03-02T10:00:00',
      9,
      plainLine<9>(GAME, '05', 'close', '10'),
      PLACED,
    ],
    [
      'a close line on the day the market does not run',
      '2026-03-01T09:00:00',
      1,
      close,
      refused('Market is closed'),
    ],
  ])('%s', async (_case, local, typeId, line, answer) => {
    now = ist(local);
    const before = snapshot();
    expect((await place(slip(typeId, [line]))).json()).toEqual(answer);
    // Works by identity: accepted rows hold the PLACED object itself, while refused builds a new
    // object for each row.
    if (answer !== PLACED) expect(snapshot()).toEqual(before);
  });

  // The server's clock stays at 10:00 throughout, while declareResult is handed its own later
  // time. By the clock both sessions would still be open, so each refusal can only come from the
  // declared result. The close line in between shows that declaring the open leaves the close
  // session playable.
  it('closes a session as soon as its result is declared, even ahead of its time', async () => {
    now = ist('2026-03-02T10:00:00');
    declareResult(app.vantrel.db, {
      marketId,
      part: 'open',
      pana: '128',
      at: ist('2026-03-02T11:00:00'),
      timeZone: 'Asia/Kolkata',
    });
    expect((await place(slip(1, [open]))).json()).toEqual(refused('Betting is closed for the Open session'));
    expect((await place(slip(1, [close]))).json()).toEqual(PLACED);
    declareResult(app.vantrel.db, {
      marketId,
      part: 'close',
      pana: '359',
      at: ist('2026-03-02T13:00:00'),
      timeZone: 'Asia/Kolkata',
    });
    expect((await place(slip(1, [close]))).json()).toEqual(refused('Market is closed'));
  });

  // 00:05 in India on 3 March is 18:35 UTC on 2 March. A draw date taken from the UTC day would
  // therefore be a day behind.
  it('plays a slip placed just after midnight for the new day’s draw', async () => {
    now = ist('2026-03-03T00:05:00');
    expect((await place(slip(1, [open]))).json()).toEqual(PLACED);
    expect(storedBids()).toEqual([expect.objectContaining({ draw_date: '2026-03-03' })]);
  });
});

describe('concurrent slips', () => {
  // The wallet covers 1000 / 50 = 20 slips. No keys are sent, so the hundred requests are separate
  // attempts, and 20 placed plus 80 refused accounts for all of them. If the balance were checked
  // apart from the debit, more than 20 could pass and the balance would go below 0.
  it('100 slips of 50 points at once on a wallet of 1,000: exactly 20 are placed', async () => {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => place(slip(1, [plainLine<1>(GAME, n % 10, 'Open', '50')]))),
    );
    const answers = replies.map((response) => response.json());
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(20);
    expect(answers.filter((answer) => answer.message === 'Insufficient balance')).toHaveLength(80);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'bid' AND amount = -50")).toBe(20);
    expect(count('SELECT COUNT(*) AS n FROM bids')).toBe(20);
  });
});

describe('idempotency keys', () => {
  // Builds an equal body on each call, so requests with the same key count as the same slip by
  // content, not because they share an object.
  const body = () => slip(1, [plainLine<1>(GAME, 4, 'Open', '50')]);

  // The bodies must be identical down to the text, so a client cannot tell from them which request
  // did the work. Only the idempotent-replayed header does: 49 replies carry it and one does not.
  it('places a slip sent 50 times at once with one key once, and answers all 50 alike', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, () => place(body(), { key: 'slip-key-1' })));
    expect(replies.map((response) => response.statusCode)).toEqual(Array(50).fill(200));
    expect(new Set(replies.map((response) => response.body))).toEqual(new Set([JSON.stringify(PLACED)]));
    expect(replies.filter((response) => response.headers['idempotent-replayed'] === 'true')).toHaveLength(49);
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'bid'")).toBe(1);
    expect(balanceOf(app.vantrel.db, player.id)).toBe(950);
  });

  it('refuses the key with a different slip, leaving the first one as it was', async () => {
    await place(body(), { key: 'slip-key-2' });
    const before = snapshot();
    const other = await place(slip(1, [plainLine<1>(GAME, 5, 'Open', '50')]), { key: 'slip-key-2' });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual(refused('Idempotency key reused with a different slip'));
    expect(snapshot()).toEqual(before);
  });

  // The slip of 1500 fails on a wallet of 1000. After the credit it would fit, but the old key
  // still returns the stored refusal, so a client that wants a real second try has to send a new
  // key.
  it('replays a refusal too; a new key is a new attempt', async () => {
    const big = slip(1, [plainLine<1>(GAME, 4, 'Open', '1500')]);
    expect((await place(big, { key: 'slip-key-3' })).json()).toEqual(refused('Insufficient balance'));
    moveFunds(app.vantrel.db, { playerId: player.id, amount: 1000, kind: 'credit', at: now });
    expect((await place(big, { key: 'slip-key-3' })).json()).toEqual(refused('Insufficient balance'));
    expect((await place(big, { key: 'slip-key-4' })).json()).toEqual(PLACED);
  });

  // The key is replayed one minute before the 24 hours are up and is gone once they are exactly
  // complete, so the replay in between does not extend its life. By then it is 09:00 on Tuesday,
  // before the open time, so the same slip is accepted again and a second debit appears.
  it('forgets a key after 24 hours', async () => {
    await place(body(), { key: 'slip-key-5' });
    now = new Date(now.getTime() + 24 * 60 * 60 * 1000 - 60_000);
    expect((await place(body(), { key: 'slip-key-5' })).headers['idempotent-replayed']).toBe('true');
    now = new Date(now.getTime() + 60_000);
    const again = await place(body(), { key: 'slip-key-5' });
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'bid'")).toBe(2);
  });

  // Both requests use the same key, but the second has another user_id and token. If keys were
  // shared between players, it would get a replay or a 422 and the other wallet would stay at 100.
  it('keeps each player’s keys apart', async () => {
    const other = await addPlayer(app, { mobile: '9000000702', points: 100 });
    const otherToken = sessionFor(app, other);
    await place(body(), { key: 'shared-key' });
    const theirs = await place(
      { ...body(), user_id: String(other.id) },
      { key: 'shared-key', as: { token: otherToken } },
    );
    expect(theirs.json()).toEqual(PLACED);
    expect(balanceOf(app.vantrel.db, other.id)).toBe(50);
  });

  // Uses inject because place leaves out the header when the key is empty, and the request would
  // then pass as one without a key.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a blank', 'two words'],
  ])('refuses a key header that is %s', async (_case, key) => {
    const response = await inject(app, {
      method: 'POST',
      url: '/Admin-Login/Api/place_bid.php',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
      payload: body(),
    });
    expect(response.statusCode).toBe(400);
    expect(count('SELECT COUNT(*) AS n FROM bids')).toBe(0);
  });
});

describe('a database held by another process', () => {
  // A second connection can only compete for the lock through a database file, so the server from
  // beforeEach is closed and a new one started on a file in a temporary folder, which afterEach
  // removes. The body is built after that start, because the player and market ids come from it. A
  // final balance of 950 shows that neither the 409 nor the 503 took any points.
  it('answers 409 for a keyed slip and 503 for one without a key, then places the retry once', async () => {
    await app.close();
    folder = mkdtempSync(join(tmpdir(), 'vantrel-busy-'));
    const file = join(folder, 'vantrel.sqlite');
    await start({ db: file });
    // Waits only 30 milliseconds for the lock, so the blocked requests fail quickly.
    app.vantrel.db.pragma('busy_timeout = 30');
    const other = new Database(file);
    const body = slip(1, [plainLine<1>(GAME, 4, 'Open', '50')]);
    try {
      // Takes SQLite's write lock at once, without writing anything; other connections cannot
      // begin a write until the rollback.
      other.exec('BEGIN IMMEDIATE');
      const keyed = await place(body, { key: 'busy-key' });
      expect(keyed.statusCode).toBe(409);
      expect(keyed.json()).toEqual({
        status: 'error',
        message: expect.stringContaining('still being placed'),
      });
      const plain = await place(body);
      expect(plain.statusCode).toBe(503);
      other.exec('ROLLBACK');
    } finally {
      // Also runs when an expectation fails, and closing the connection releases a lock it still
      // holds, so the cleanup afterwards is not blocked.
      other.close();
    }
    // The retry with the same key is really placed, so the 409 was not stored as that key's
    // answer. The next request with the key then gets the replay.
    expect((await place(body, { key: 'busy-key' })).json()).toEqual(PLACED);
    expect((await place(body, { key: 'busy-key' })).headers['idempotent-replayed']).toBe('true');
    expect(balanceOf(app.vantrel.db, player.id)).toBe(950);
  });
});

describe('game types and rates', () => {
  it('lists the sixteen game types with ids and lengths as numbers and as text, and local pictures', async () => {
    const rows = (
      await api(app, 'get_game_types.php', { headers: { host: '127.0.0.1:8100' } })
    ).json() as Array<{
      id: number | string;
      game_type: string;
      length: number | string;
      img_link: string;
    }>;
    expect(rows.map((row) => Number(row.id))).toEqual(Array.from({ length: 16 }, (_, n) => n + 1));
    // Some ids are numbers and others text, and the set requires both forms to occur. The other
    // checks convert with Number first, so they do not depend on which row has which form.
    expect(new Set(rows.map((row) => typeof row.id))).toEqual(new Set(['number', 'string']));
    expect(rows.map((row) => `${row.game_type}:${Number(row.length)}`)).toEqual([
      'Single Digit:1',
      'Jodi Digit:2',
      'Single Pana:3',
      'Double Pana:3',
      'Triple Pana:3',
      'Half Sangam:3',
      'Full Sangam:3',
      'Odd Even:1',
      'Red Bracket:2',
      'SP Motor:3',
      'DP Motor:3',
      'SP DP TP:3',
      'Choice Panna:3',
      'Family Jodi:2',
      'Cycle Patti:3',
      'Family Panna:3',
    ]);
    for (const row of rows) {
      // From the public origin, not from the loopback name the request came in on.
      expect(row.img_link).toBe(`${TEST_ORIGIN}/media/game-types/${Number(row.id)}.svg`);
      // Only the path is requested, since inject calls the server directly and the public host in
      // the link plays no part. Fetching the picture shows that the link leads to a real SVG.
      const picture = await inject(app, { method: 'GET', url: new URL(row.img_link).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(picture.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    }
    expect((await inject(app, { method: 'GET', url: '/media/game-types/17.svg' })).statusCode).toBe(404);
  });

  // These are the four plain kinds that settlement can decide from one pana; jodi and the sangams
  // need two, so they must not appear in this list.
  it('offers on the starline the digit and the three panas, whose lines one pana decides', async () => {
    const rows = (await api(app, 'get_starline_game_types.php')).json() as Array<{
      id: number | string;
      game_type: string;
    }>;
    expect(rows.map((row) => [Number(row.id), row.game_type])).toEqual([
      [1, 'Single Digit'],
      [3, 'Single Pana'],
      [4, 'Double Pana'],
      [5, 'Triple Pana'],
    ]);
  });

  it('lists seven rates, as numbers and as text, from the database', async () => {
    const rates = (await api(app, 'get_rates.php')).json() as Array<{
      game_type: string;
      rate: number | string;
    }>;
    expect(rates).toEqual([
      { game_type: 'Single Digit', rate: 9.5 },
      { game_type: 'Jodi Digit', rate: '95' },
      { game_type: 'Single Pana', rate: 150 },
      { game_type: 'Double Pana', rate: '300' },
      { game_type: 'Triple Pana', rate: 1000 },
      { game_type: 'Half Sangam', rate: '1000' },
      { game_type: 'Full Sangam', rate: 10000 },
    ]);
    // Rates are stored in hundredths and shown in points, so 975 becomes 9.75. Changing the row
    // while the server runs shows that the list is not fixed at startup.
    app.vantrel.db.prepare("UPDATE rates SET rate_hundredths = 975 WHERE kind = 'single_digit'").run();
    expect((await api(app, 'get_rates.php')).json()[0]).toEqual({ game_type: 'Single Digit', rate: 9.75 });
  });
});
