/*
 * Checks the starline's result chart against a scripted backend: one request when it opens, rows
 * read as text, and column heads taken from the day with the most draws. setup scripts the reply,
 * opens the screen and hands back a new harness and screen, so a case can go on to read state.days
 * and the times getter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FAIL, harness, settle, type Script } from '../core/testing/fakes';
import { StarlineChartScreen, starlineChartDay } from './StarlineChartScreen';

const cell = (draw_time: string, pana: string, digit: string) => ({ draw_time, pana, digit });
/**
 * The second draw is still masked with stars, which must come through as sent.
 */
const MONDAY = {
  date: '02-Mar-2026',
  results: [cell('10:00 AM', '128', '1'), cell('11:00 AM', '***', '*')],
};
const SUNDAY = {
  date: '01-Mar-2026',
  results: [cell('10:00 AM', '370', '0'), cell('11:00 AM', '555', '5')],
};

/**
 * open() catches a failed call itself, so setup resolves for FAIL too and the case can look at the
 * empty chart.
 */
async function setup(reply: Script) {
  const h = harness({ replies: { 'get_starline_chart.php': reply } });
  const screen = new StarlineChartScreen(h);
  await screen.open();
  await settle();
  return { h, screen };
}

describe('the starline chart', () => {
  it('posts {} once, with no indicator, and keeps the days and draws in the order sent', async () => {
    const { h, screen } = await setup([SUNDAY, MONDAY]);
    expect(h.backend.requests.map((r) => [r.endpoint, r.body])).toEqual([['get_starline_chart.php', {}]]);
    expect(h.dialogs.indicatorsOpened).toBe(0);
    expect(
      screen.state.days.map((day) => [day.date, day.results.map((c) => `${c.pana}/${c.digit}`)]),
    ).toEqual([
      ['01-Mar-2026', ['370/0', '555/5']],
      ['02-Mar-2026', ['128/1', '***/*']],
    ]);
    expect(screen.times).toEqual(['10:00 AM', '11:00 AM']);
  });

  it('heads its columns with the times of the widest day, so a short first day cuts none off', async () => {
    // The days hold 1, 3 and 2 draws: times moves to the second day (3 >= 1) and stays there
    // against the third (2 < 3), so 12:00 PM keeps its column.
    const { screen } = await setup([
      { date: '28-Feb-2026', results: [cell('10:00 AM', '123', '6')] },
      { ...SUNDAY, results: [...SUNDAY.results, cell('12:00 PM', '100', '1')] },
      MONDAY,
    ]);
    expect(screen.times).toEqual(['10:00 AM', '11:00 AM', '12:00 PM']);
  });

  it.each<[string, Script]>([
    ['a failed call', FAIL],
    ['an object', { status: 'error', message: 'No results' }],
    ['text', 'chart'],
    ['no days', []],
  ])('shows nothing for %s', async (_case, reply) => {
    const { screen } = await setup(reply);
    expect(screen.state.days).toEqual([]);
    expect(screen.times).toEqual([]);
  });

  it('reads any row as text cells, never throwing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), fc.array(fc.anything()), (row, results) => {
        // results stands after the spread, so a random key of that name cannot replace the array
        // under test.
        const day = starlineChartDay({ ...row, results });
        expect(typeof day.date).toBe('string');
        for (const shown of day.results) {
          expect([typeof shown.draw_time, typeof shown.pana, typeof shown.digit]).toEqual([
            'string',
            'string',
            'string',
          ]);
        }
      }),
    );
  });
});
