/**
 * The player's own record fields that `updateUser.php` may change: the name and the payout
 * accounts. Each field has one rule here, and nothing outside this table can be written. All of
 * them are changed on the strength of the player's live session (the route's session check). The
 * password is not among them: it may also be set with a reset token, so the route hands a body
 * carrying it to `passwordUpdate.ts` before this table is read.
 */
import { immediately, type Db } from '../db';
import { readPlayerName } from './playerName';

type Column =
  | 'name'
  | 'account_no'
  | 'ifsc_code'
  | 'bank_name'
  | 'whatsapp_no'
  | 'phone_pay_no'
  | 'google_pay_no'
  | 'paytm_no';

interface FieldRule {
  column: Column;
  /** The stored form of the text, or the refusal the player reads. */
  read: (text: string) => { value: string } | { problem: string };
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function freeText(emptyProblem: string, invalidProblem: string, longest: number) {
  return (text: string) => {
    const value = text.trim();
    if (value === '') return { problem: emptyProblem };
    if (value.length > longest || CONTROL.test(value)) return { problem: invalidProblem };
    return { value };
  };
}

function digits(name: string, pattern: RegExp) {
  return (text: string) => {
    const value = text.trim();
    if (value === '') return { problem: `Please Enter ${name} Number` };
    return pattern.test(value) ? { value } : { problem: `Please Enter Valid ${name} Number` };
  };
}

const mobileDigits = (name: string) => digits(name, /^\d{10}$/);

export const PROFILE_FIELDS: Record<string, FieldRule> = {
  // The same rule as at registration, so a name the profile takes is one registration takes.
  user_name: { column: 'name', read: readPlayerName },
  account_no: { column: 'account_no', read: digits('Bank Account', /^\d{9,18}$/) },
  ifsc_code: {
    column: 'ifsc_code',

    read: (text) => {
      const value = text.trim().toUpperCase();
      if (value === '') return { problem: 'Please Enter IFSC Code' };
      // Four letters of the bank, a zero, six letters or digits of the branch.
      return /^[A-Z]{4}0[A-Z0-9]{6}$/.test(value) ? { value } : { problem: 'Please Enter Valid IFSC Code' };
    },
  },
  bank_name: {
    column: 'bank_name',

    read: freeText('Please Enter Bank Name', 'Please Enter Valid Bank Name', 60),
  },
  whatsapp_no: { column: 'whatsapp_no', read: mobileDigits('WhatsApp') },
  phone_pay_no: { column: 'phone_pay_no', read: mobileDigits('Phone Pe') },
  google_pay_no: { column: 'google_pay_no', read: mobileDigits('Google Pay') },
  paytm_no: { column: 'paytm_no', read: mobileDigits('Paytm') },
};

export type ProfileChanges = Partial<Record<Column, string>>;

/**
 * The changes a request asks for, or the first refusal. Every member but `user_id` must be a
 * field of the table above, sent as text.
 */
export function readProfileChanges(
  body: Record<string, unknown>,
): { changes: ProfileChanges } | { problem: string } {
  const changes: ProfileChanges = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'user_id') continue;
    const rule = Object.hasOwn(PROFILE_FIELDS, key) ? PROFILE_FIELDS[key] : undefined;
    if (!rule) return { problem: `${key} cannot be changed here` };
    if (typeof value !== 'string') return { problem: `${key} must be text` };
    const read = rule.read(value);
    if ('problem' in read) return { problem: read.problem };
    changes[rule.column] = read.value;
  }
  return Object.keys(changes).length > 0 ? { changes } : { problem: 'Nothing to update' };
}

/** Writes the changes to the player's record in one transaction. */
export function applyProfileChanges(db: Db, playerId: number, changes: ProfileChanges): void {
  // Column names come from the table above, never from the request.
  const columns = Object.keys(changes) as Column[];
  immediately(db, () => {
    db.prepare(`UPDATE players SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((column) => changes[column]),
      playerId,
    );
  });
}
