/*
 * Runs one table of texts through both escaping functions: the third column is what visible gives
 * for a listing cell, the fourth what printable gives for a whole line. The two columns differ in
 * one row, the line break, which printable leaves in place.
 */
import { describe, expect, it } from 'vitest';
import { printable, visible } from './visible';

describe('texts for the terminal', () => {
  it.each([
    ['plain text', 'Asha Rao 9000000601', 'Asha Rao 9000000601', 'Asha Rao 9000000601'],
    ['letters of any script', 'आशा राव', 'आशा राव', 'आशा राव'],
    ['a title-setting sequence', 'A\u001b]0;x\u0007', 'A\\x1b]0;x\\x07', 'A\\x1b]0;x\\x07'],
    ['an eight-bit CSI', 'A\u009b2J', 'A\\x9b2J', 'A\\x9b2J'],
    ['DEL and NUL', 'A\u007f\u0000', 'A\\x7f\\x00', 'A\\x7f\\x00'],
    ['a carriage return and a tab', 'A\rB\tC', 'A\\rB\\tC', 'A\\rB\\tC'],
    ['a line break', 'A\nB', 'A\\nB', 'A\nB'],
    [
      'the marks that reorder a line',
      'A\u202eB\u2066C\u200fD',
      'A\\u202eB\\u2066C\\u200fD',
      'A\\u202eB\\u2066C\\u200fD',
    ],
    ['a line separator', 'A\u2028B', 'A\\u2028B', 'A\\u2028B'],
  ])('%s', (_case, text, cell, line) => {
    expect(visible(text)).toBe(cell);
    expect(printable(text)).toBe(line);
  });
});
