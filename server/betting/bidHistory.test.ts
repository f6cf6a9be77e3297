/*
 * Places three slips on two draw days in two markets, then reads them back through both history
 * endpoints: one narrows by market, the other by a list of days and, if given, a market. Before
 * each test the same slips are placed again, so the expected numbers '4', '128-350' and '470'
 * stand for them throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fullSangamLine, plainLine } from '../../games/slipLines';
import { playedDays } from '../playedDays';
import { addPlayer, api, sessionFor } from '../testing';

const days = playedDays();

describe('get_bid_history-updated.php and get_bid_history_datewise.php', () => {
  beforeEach(async () => {
    // The order of placing matters: within a day the history sorts by descending bid id, so the
    // evening slip, placed after this one, must be listed before it.
    await days.place('2026-03-02T09:15:00', days.morning, 1, [
      plainLine<1>('Morning Bazar', 4, 'Open', '10'),
    ]);
    // A full sangam plays both draws, so its bid has no single session and is read back as
    // 'Open-Close', with the two panas joined as '128-350'.
    await days.place('2026-03-02T17:40:00', days.evening, 7, [
      fullSangamLine('Evening Bazar', '128', '350', '20'),
    ]);
    await days.place('2026-03-03T10:30:00', days.morning, 3, [
      plainLine<3>('Morning Bazar', '470', 'Close', '15'),
    ]);
  });

  it('groups the bids by draw day, newest day and newest bid first, as display text', async () => {
    // Stakes and times come back as display text: the stake of 20 as '20', and the slip placed at
    // 17:40 as '05:40 PM'.
    expect((await days.post('get_bid_history-updated.php')).json()).toEqual([
      {
        date: '03-Mar-2026',
        history: [
          {
            game_name: 'Morning Bazar',
            session: 'Close',
            game_type: 'Single Pana',
            datetime: '03-Mar-2026 10:30 AM',
            number: '470',
            points: '15',
          },
        ],
      },
      {
        date: '02-Mar-2026',
        history: [
          {
            game_name: 'Evening Bazar',
            session: 'Open-Close',
            game_type: 'Full Sangam',
            datetime: '02-Mar-2026 05:40 PM',
            number: '128-350',
            points: '20',
          },
          {
            game_name: 'Morning Bazar',
            session: 'Open',
            game_type: 'Single Digit',
            datetime: '02-Mar-2026 09:15 AM',
            number: '4',
            points: '10',
          },
        ],
      },
    ]);
  });

  // The filters are functions because the table is built while tests are collected, before
  // `beforeEach` has run; the market ids are read only when a case runs.
  it.each([
    ['one market, its id as text', () => ({ market_id: String(days.evening) }), ['128-350']],
    ['one market, its id as a number', () => ({ market_id: days.morning }), ['470', '4']],
    ['all markets, with an empty market id', () => ({ market_id: '' }), ['470', '128-350', '4']],
  ])('narrows to %s', async (_case, filter, numbers) => {
    const groups = (await days.post('get_bid_history-updated.php', filter())).json() as Array<{
      history: Array<{ number: string }>;
    }>;
    // Flattening the day groups keeps their order, so this checks the sorting as well as the
    // filter: '470' of 3 March comes before '128-350' and '4' of 2 March.
    expect(groups.flatMap((group) => group.history.map((bid) => bid.number))).toEqual(numbers);
  });

  // Only the day part of a date counts: '2026-03-03T00:00:00.000Z' finds the same bid as
  // '2026-03-03' would.
  it.each([
    ['a day', () => ({ dates: ['2026-03-02'] }), ['128-350', '4']],
    ['a day picked with a time part', () => ({ dates: ['2026-03-03T00:00:00.000Z'] }), ['470']],
    ['a day and a market', () => ({ dates: ['2026-03-02'], market_id: String(days.morning) }), ['4']],
  ])('lists %s', async (_case, body, numbers) => {
    const groups = (await days.post('get_bid_history_datewise.php', body())).json() as Array<{
      history: Array<{ number: string }>;
    }>;
    expect(groups.flatMap((group) => group.history.map((bid) => bid.number))).toEqual(numbers);
  });

  // An unknown market, an id that is no number and a day without bids all get the same answer. In
  // the last case both filters are valid alone, but the evening market's one bid is on 2 March.
  it.each([
    ['get_bid_history-updated.php', () => ({ market_id: '999' })],
    ['get_bid_history-updated.php', () => ({ market_id: 'not a market' })],
    ['get_bid_history_datewise.php', () => ({ dates: ['2026-02-20'] })],
    ['get_bid_history_datewise.php', () => ({ dates: ['2026-03-03'], market_id: String(days.evening) })],
  ])('answers %s with nothing to show as an array whose first row is the error', async (endpoint, body) => {
    expect((await days.post(endpoint, body())).json()).toEqual([
      { status: 'error', message: 'No bid history found' },
    ]);
  });

  // In turn: no dates, an empty list, a bare string instead of a list, the day written first, and
  // a day that February does not have. These get status 400 and a plain object, unlike an empty
  // history, which is an array.
  it.each([
    [{}],
    [{ dates: [] }],
    [{ dates: '2026-03-02' }],
    [{ dates: ['02-03-2026'] }],
    [{ dates: ['2026-02-30'] }],
  ])('refuses date-wise requests with dates %j', async (body) => {
    const response = await days.post('get_bid_history_datewise.php', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: expect.stringContaining('YYYY-MM-DD') });
  });

  // The second player has placed nothing and asks with their own id and session, so a row here
  // could only be one of the bids placed in `beforeEach`.
  it('shows nobody else’s bids', async () => {
    const other = await addPlayer(days.app, { mobile: '9000000602' });
    const response = await api(days.app, 'get_bid_history-updated.php', {
      body: { user_id: String(other.id) },
      token: sessionFor(days.app, other),
    });
    expect(response.json()).toEqual([{ status: 'error', message: 'No bid history found' }]);
  });
});
