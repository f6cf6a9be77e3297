/**
 * A player's name as stored. Blanks around it are typing slips, so it is kept trimmed, and a
 * name of blanks only is no name. Line breaks and other control characters would break the
 * screens and statements that show it.
 */
export const NAME_MISSING = 'Please Enter Name';
export const NAME_INVALID = 'Please Enter Valid Name';
export const LONGEST_NAME = 60;

// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function readPlayerName(text: string): { value: string } | { problem: string } {
  const value = text.trim();
  if (value === '') return { problem: NAME_MISSING };
  if ([...value].length > LONGEST_NAME || CONTROL.test(value)) return { problem: NAME_INVALID };
  return { value };
}
