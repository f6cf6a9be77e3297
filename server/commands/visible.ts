/**
 * What the operator's terminal is given to print. Texts players typed (names, numbers, bank
 * details) reach it through the listings, and a terminal obeys the control characters in what
 * it prints: an escape sequence can move the cursor, rewrite the lines above, change the
 * window's title or, on some terminals, feed keystrokes back. So every such character is
 * written out instead (ESC as `\x1b`), and so are the invisible marks that reorder a line.
 */

/* eslint-disable no-control-regex -- control characters are exactly what these look for */
/** Control characters (C0, DEL, C1), line and paragraph separators, and the bidirectional marks. */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
/** The same but for the line feed, which breaks a text of several lines where it means to. */
const UNSAFE_BUT_NEWLINE =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
/* eslint-enable no-control-regex */

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function written(char: string): string {
  const named = NAMED[char];
  if (named) return named;
  const code = char.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A text from a player, for one cell of a listing: nothing in it acts on the terminal. */
export function visible(text: string): string {
  return text.replace(UNSAFE, written);
}

/**
 * A line (or lines) the command line prints: the same, but its own line breaks stay. The last
 * guard before the terminal, for what a listing did not pass through `visible`.
 */
export function printable(text: string): string {
  return text.replace(UNSAFE_BUT_NEWLINE, written);
}
