/*
 * Declares draws through a shared fixture and reads them back over HTTP, once as weekly chart
 * lines and once as the result text on the market list. Both views derive the jodi from the same
 * panas, so the cases cover missing days, an open without a close, and zeros that must survive as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { playedDays } from '../playedDays';
import { api } from '../testing';

const days = playedDays();

describe('get_result_chart.php', () => {
  const STARS = { o_digits: '***', jodi_result: '**', c_digits: '***' };

  it('draws weekly lines Monday to Sunday, with stars where a day has no result yet', async () => {
    // Tuesday 24 February to Monday 2 March, Wednesday 25 missing, Monday 2 March open only.
    days.declare(days.morning, '2026-02-24', '128', '359');
    // Digits of zero: the jodi must come out as the two characters '00', not as a number.
    days.declare(days.morning, '2026-02-26', '000', '550');
    // A Sunday, so it closes the week that began on 23 February instead of opening the next line.
    days.declare(days.morning, '2026-03-01', '479', '236');
    // Without a close pana the second jodi digit stays a star: 1+3+7 is 11, which gives '1*'.
    days.declare(days.morning, '2026-03-02', '137');
    const chart = (
      await api(days.app, 'get_result_chart.php', { body: { game_id: String(days.morning) } })
    ).json();
    expect(chart).toEqual([
      {
        dates: { first_date: '23-Feb-2026', last_date: '01-Mar-2026' },
        history: [
          STARS,
          { o_digits: '128', jodi_result: '17', c_digits: '359' },
          STARS,
          { o_digits: '000', jodi_result: '00', c_digits: '550' },
          STARS,
          STARS,
          { o_digits: '479', jodi_result: '01', c_digits: '236' },
        ],
      },
      {
        dates: { first_date: '02-Mar-2026', last_date: '08-Mar-2026' },
        history: [
          { o_digits: '137', jodi_result: '1*', c_digits: '***' },
          STARS,
          STARS,
          STARS,
          STARS,
          STARS,
          STARS,
        ],
      },
    ]);
    // The id is sent as a number here and as a string above; both must find the same market.
    expect((await api(days.app, 'get_result_chart.php', { body: { game_id: days.morning } })).json()).toEqual(
      chart,
    );
  });

  // An unknown, a non-numeric and an absent id are all answered with an empty list rather than an
  // error body.
  it.each([[{ game_id: '999' }], [{ game_id: 'abc' }], [{}]])('answers %j with no lines', async (body) => {
    expect((await api(days.app, 'get_result_chart.php', { body })).json()).toEqual([]);
  });

  it('answers a market without results with no lines', async () => {
    expect((await api(days.app, 'get_result_chart.php', { body: { game_id: days.evening } })).json()).toEqual(
      [],
    );
  });
});

describe('get_market_list.php', () => {
  it('shows each market’s latest result with stars for what is not declared yet', async () => {
    const results = async () =>
      (
        (await api(days.app, 'get_market_list.php')).json() as Array<{ game_name: string; result: string }>
      ).map((row) => row.result);
    // Relies on the fixture starting each test without results, since earlier tests declare some.
    // The morning market is listed first.
    expect(await results()).toEqual(['***-**-***', '***-**-***']);
    days.declare(days.morning, '2026-03-02', '123');
    expect(await results()).toEqual(['123-6*-***', '***-**-***']);
    days.declare(days.morning, '2026-03-02', '123', '459');
    days.declare(days.evening, '2026-03-02', '000', '100');
    // 4+5+9 is 18, so the close digit is 8; 000 and 100 give '01', leading zero kept.
    expect(await results()).toEqual(['123-68-459', '000-01-100']);
  });
});
