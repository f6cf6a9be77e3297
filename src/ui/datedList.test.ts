/*
 * Checks how a backend list reply is sorted into rows, a no-data message or an unusable answer,
 * and how days are cut into blocks of items for drawing. Both functions are called directly with
 * plain values, so tables of input and expected output cover the named cases. A property test then
 * runs the block cutting on random shapes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayBlocks, listReply } from './datedList';

describe('listReply', () => {
  // An error row counts only in first place; further down it stays an ordinary row. Items that are
  // not records, like the 3, are dropped, a numeric message becomes text, and "ERROR" does not
  // match because the status is compared exactly.
  it.each([
    [[], { kind: 'rows', rows: [] }],
    [[{ date: 'a' }, 3], { kind: 'rows', rows: [{ date: 'a' }] }],
    [[{ status: 'error', message: 'none' }, { date: 'a' }], { kind: 'empty', message: 'none' }],
    [
      [{ date: 'a' }, { status: 'error', message: 'none' }],
      { kind: 'rows', rows: [{ date: 'a' }, { status: 'error', message: 'none' }] },
    ],
    [
      { status: 'error', message: 404 },
      { kind: 'empty', message: '404' },
    ],
    [{ status: 'ERROR', message: 'x' }, { kind: 'unusable' }],
    [{ message: 'x' }, { kind: 'unusable' }],
    [null, { kind: 'unusable' }],
    ['[]', { kind: 'unusable' }],
  ])('reads %j', (reply, expected) => {
    expect(listReply(reply)).toEqual(expected);
  });
});

describe('dayBlocks', () => {
  type Day = { date: string; rows: number[] };
  // Shortens each block to its key and bare contents: `[0, ['a', 1, 2]]` is block 0 with the bar
  // of day a and rows 1 and 2.
  const blocks = (days: Day[], size: number) =>
    dayBlocks(
      days,
      (d) => d.date,
      (d) => d.rows,
      size,
    ).map((b) => [b.key, b.items.map((item) => (item.kind === 'day' ? item.date : item.entry))]);

  // Bars count towards the size: one bar and five rows at size 3 fill two blocks exactly, with no
  // empty third one.
  it.each<[string, Day[], number, unknown[]]>([
    ['no days', [], 3, []],
    ['a day without rows', [{ date: 'a', rows: [] }], 3, [[0, ['a']]]],
    [
      'one long day split across blocks',
      [{ date: 'a', rows: [1, 2, 3, 4, 5] }],
      3,
      [
        [0, ['a', 1, 2]],
        [1, [3, 4, 5]],
      ],
    ],
    [
      'days of one row, a bar and its row sharing or straddling blocks',
      [
        { date: 'a', rows: [1] },
        { date: 'b', rows: [2] },
        { date: 'c', rows: [3] },
      ],
      4,
      [
        [0, ['a', 1, 'b', 2]],
        [1, ['c', 3]],
      ],
    ],
  ])('%s', (_case, days, size, expected) => {
    expect(blocks(days, size)).toEqual(expected);
  });

  it('keeps every row in order for any shape', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ date: fc.string(), rows: fc.array(fc.integer(), { maxLength: 40 }) }), {
          maxLength: 30,
        }),
        fc.integer({ min: 1, max: 30 }),
        (days, size) => {
          const out = dayBlocks(
            days,
            (d) => d.date,
            (d) => d.rows,
            size,
          );
          const flat = out.flatMap((b) => b.items);
          expect(flat).toEqual(
            days.flatMap((d) => [
              { kind: 'day', date: d.date },
              ...d.rows.map((entry) => ({ kind: 'row', entry })),
            ]),
          );
          // Only the last block may be short; with no block or just one, this loop checks nothing.
          for (const b of out.slice(0, -1)) expect(b.items).toHaveLength(size);
          expect(out.map((b) => b.key)).toEqual(out.map((_b, i) => i));
        },
      ),
    );
  });
});
