/*
 * Checks how a market's result chart is loaded, turned into plain text fields and cut into blocks,
 * and which jodis are marked red. The helpers are called directly, while `setup` opens the screen
 * on a faked reply so that the request and the resulting `weeks` can be compared. A property test
 * at the end sends malformed lines down the same path and holds each day's `red` flag to
 * `isRedJodi`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NavigationState } from '../core/navigator';
import { FAIL, harness, settle, type Script } from '../core/testing/fakes';
import { ResultChartScreen, chartBlocks, chartWeek, isRedJodi } from './ResultChartScreen';

/**
 * Ten jodis with equal digits, then ten whose digits lie 5 apart. They are written out so that the
 * test does not repeat the formula it checks.
 */
const RED = [
  '00',
  '11',
  '22',
  '33',
  '44',
  '55',
  '66',
  '77',
  '88',
  '99',
  '05',
  '16',
  '27',
  '38',
  '49',
  '50',
  '61',
  '72',
  '83',
  '94',
];
/**
 * Padding matters: 5 must become '05', because a single digit is never red.
 */
const ALL_JODIS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

function day(o: string, jodi: string, c: string) {
  return { o_digits: o, jodi_result: jodi, c_digits: c };
}
/**
 * The last five days hold asterisks in place of digits. They stay in the line as days and are not
 * red.
 */
const SEVEN_DAYS = {
  dates: { first_date: '02-03-2026', last_date: '08-03-2026' },
  history: [
    day('123', '68', '567'),
    day('145', '05', '069'),
    ...Array.from({ length: 5 }, () => day('***', '**', '***')),
  ],
};
const FIVE_DAYS = {
  dates: { first_date: '09-03-2026', last_date: '13-03-2026' },
  history: [
    day('389', '00', '190'),
    day('126', '94', '347'),
    day('459', '51', '128'),
    day('670', '04', '158'),
    day('250', '72', '237'),
  ],
};

async function setup(navigation: NavigationState | undefined, reply: Script = [SEVEN_DAYS, FIVE_DAYS]) {
  const h = harness({ replies: { 'get_result_chart.php': reply } });
  const screen = new ResultChartScreen(h);
  await screen.open(navigation);
  await settle();
  return { h, screen };
}

describe('the jodi highlight', () => {
  // All hundred jodis are tried, so the 80 that must stay plain are covered too. For '61' the gap
  // is (1 - 6 + 10) % 10 = 5, the same as for '16', so the order of the digits does not matter.
  it.each(ALL_JODIS.map((jodi) => [jodi, RED.includes(jodi)]))('%s is red: %s', (jodi, red) => {
    expect(isRedJodi(jodi)).toBe(red);
  });

  // The pattern is anchored and takes ASCII digits only. '055' and '55 ' fail on their length, and
  // the digits of other scripts fail although they look like a red pair.
  it.each([
    '',
    '5',
    '0',
    '555',
    '055',
    ' 55',
    '55 ',
    '5a',
    'a5',
    '**',
    '1 6',
    '-5',
    '٥٥',
    '０５',
    '5.',
    'null',
  ])('the text %j is not red', (jodi) => {
    expect(isRedJodi(jodi)).toBe(false);
  });
});

describe('loading the chart', () => {
  it('posts the market id once as game_id, without indicator, and titles the screen with its name', async () => {
    const { h, screen } = await setup({ id: '3', name: 'Kalyan' });
    // The market's id is sent under the name `game_id`; its name stays on the screen as the title.
    expect(h.backend.requests.map((r) => [r.endpoint, r.method, r.keys, r.body])).toEqual([
      ['get_result_chart.php', 'POST', ['game_id'], { game_id: '3' }],
    ]);
    expect(screen.state.title).toBe('Kalyan');
    expect(h.dialogs.indicatorsOpened).toBe(0);
  });

  it('keeps the lines in order, each with as many days as it holds, and marks the red jodis', async () => {
    const { screen } = await setup({ id: 3, name: 'Kalyan' });
    // The second line keeps its five days: short lines are not padded to seven.
    expect(screen.state.weeks.map((w) => [w.first_date, w.last_date, w.history.length])).toEqual([
      ['02-03-2026', '08-03-2026', 7],
      ['09-03-2026', '13-03-2026', 5],
    ]);
    // Adding 10 before the remainder keeps the gap from going negative: '94' gives 4 - 9 + 10 = 5
    // and is red, '51' gives 6 and '04' gives 4, so neither is.
    expect(screen.state.weeks[1].history.map((d) => [d.jodi_result, d.red])).toEqual([
      ['00', true],
      ['94', true],
      ['51', false],
      ['04', false],
      ['72', true],
    ]);
    expect(screen.state.weeks[0].history[0]).toEqual({
      o_digits: '123',
      jodi_result: '68',
      c_digits: '567',
      red: false,
    });
  });

  it('sends nothing when opened without state', async () => {
    const { h, screen } = await setup(undefined);
    expect(h.backend.requests).toEqual([]);
    // The title stays empty as well, since `open` returns before it reads the name.
    expect(screen.state).toEqual({ title: '', weeks: [] });
  });

  // An object without usable dates or days still makes a line, with no days in it, while the bare
  // 5 is dropped; hence [0, 0]. Among the junk days only the one real row remains.
  it.each<[string, Script, number[]]>([
    ['a transport failure', FAIL, []],
    ['no lines', [], []],
    ['an object', { status: 'error', message: 'none' }, []],
    ['lines without dates or days', [{}, { dates: 'x', history: 'y' }, 5], [0, 0]],
    ['days that are junk', [{ history: [null, 3, day('1', '11', '2'), 'x'] }], [1]],
  ])('on %s draws lines of %j days', async (_case, reply, lengths) => {
    const { screen } = await setup({ id: '3', name: 'Kalyan' }, reply);
    expect(screen.state.weeks.map((w) => w.history.length)).toEqual(lengths);
    // The title is set before the request, so it stands whatever the reply turns out to be.
    expect(screen.state.title).toBe('Kalyan');
  });

  it('takes a jodi sent as a number as its text', async () => {
    const { screen } = await setup({ id: '3', name: 'Kalyan' }, [
      { history: [{ jodi_result: 55, o_digits: 5 }] },
    ]);
    // The number 55 becomes text before the highlight is decided, so it is red just as '55' is.
    // The absent `c_digits` becomes ''.
    expect(screen.state.weeks[0].history[0]).toEqual({
      o_digits: '5',
      jodi_result: '55',
      c_digits: '',
      red: true,
    });
  });
});

describe('chartBlocks', () => {
  // 520 lines fill 20 blocks of 26 exactly, without an empty block at the end. 7 lines in blocks
  // of 3 start at 0, 3 and 6, and the last block holds one line.
  it.each([
    [0, 26, []],
    [1, 26, [[0, 1]]],
    [26, 26, [[0, 26]]],
    [520, 26, Array.from({ length: 20 }, (_, i) => [i * 26, 26])],
    [
      7,
      3,
      [
        [0, 3],
        [3, 3],
        [6, 1],
      ],
    ],
  ])('%i lines in blocks of %i', (lines, size, expected) => {
    // Each line carries its index as `first_date`, which is what makes a swapped or repeated line
    // visible.
    const weeks = Array.from({ length: lines }, (_, i) => chartWeek({ dates: { first_date: String(i) } }));
    const blocks = chartBlocks(weeks, size);
    expect(blocks.map((b) => [b.start, b.weeks.length])).toEqual(expected);
    // Joined again, the blocks must give back the full chart in its order.
    expect(blocks.flatMap((b) => b.weeks)).toEqual(weeks);
  });
});

describe('any reply at all', () => {
  it('never throws and draws well-formed lines', async () => {
    // With no required keys, any field may be absent as well as hold a value of the wrong type.
    const dayRow = fc.record(
      { o_digits: fc.anything(), jodi_result: fc.oneof(fc.string(), fc.anything()), c_digits: fc.anything() },
      { requiredKeys: [] },
    );
    const week = fc.record(
      {
        dates: fc.oneof(fc.record({ first_date: fc.anything(), last_date: fc.anything() }), fc.anything()),
        history: fc.oneof(fc.array(dayRow), fc.anything()),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.array(week, { maxLength: 8 }), fc.anything()), async (reply) => {
        const { screen } = await setup({ id: '3', name: 'Kalyan' }, reply);
        // Replies that give no lines skip these checks; such a run shows only that `open` did not
        // reject.
        for (const w of screen.state.weeks) {
          expect([typeof w.first_date, typeof w.last_date]).toEqual(['string', 'string']);
          for (const d of w.history) {
            // The flag must agree with the text that is kept for display, not with the raw value
            // in the reply.
            expect(d.red).toBe(isRedJodi(d.jodi_result));
            expect([typeof d.o_digits, typeof d.jodi_result, typeof d.c_digits]).toEqual([
              'string',
              'string',
              'string',
            ]);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});
