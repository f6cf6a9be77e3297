/*
 * Carries out the operator's withdrawal commands: listing requests, deciding one, and reading or
 * setting the notes and the payout time. Arguments are checked here, while the decisions and the
 * points they move are left to the wallet functions. The figures printed after a decision come
 * from what those functions return, and their refusals reach the operator as ordinary command
 * errors.
 */
import { localDateTime } from '../clock';
import { getSetting, setSetting } from '../db';
import {
  WITHDRAWAL_NOTE_FIELDS,
  isWithdrawalNoteName,
  setWithdrawalNote,
  withdrawalMinutes,
  DecisionRefused,
  approveWithdrawal,
  listWithdrawals,
  methodName,
  parseWithdrawalId,
  rejectWithdrawal,
  withdrawalId,
  type ListedWithdrawal,
} from '../wallet';
import { OperatorError, UsageError, pad, pointsText, wholePoints, type CommandContext } from './command';
import { visible } from './visible';

/** One request as a line; every text the player typed is shown with its control characters written out. */
function describe(request: ListedWithdrawal, timeZone: string): string {
  // Empty details are dropped before they are escaped and joined, so a request with just a number
  // leaves no stray blanks.
  const account = [request.payout_number, request.ifsc_code, request.bank_name]
    .filter(Boolean)
    .map(visible)
    .join(' ');
  const paid = request.state === 'approved' ? ` (paid ${pointsText(request.approved_amount ?? 0)})` : '';
  return [
    pad(withdrawalId(request.id), 9),
    pad(localDateTime(new Date(request.created_at), timeZone), 20),
    pad(`${visible(request.mobile)} ${visible(request.name)}`, 28),
    pad(pointsText(request.amount), 9),
    pad(`${methodName(request.method)} ${account}`.trim(), 40),
    pad(visible(request.payee_name), 18),
    `${request.state}${paid}`,
  ].join(' ');
}

/** `withdrawals [all]`: the pending requests, oldest first, or the latest 50 of every state. */
export function listWithdrawalRequests({ db, io, timeZone }: CommandContext, [which]: string[]): void {
  // An unknown word is an error; otherwise a mistyped "all" would quietly show the pending
  // requests alone.
  if (which !== undefined && which !== 'all') throw new UsageError();
  const rows = listWithdrawals(db, { all: which === 'all' });
  if (rows.length === 0)
    io.out(which === 'all' ? 'No withdrawal requests' : 'No pending withdrawal requests');
  for (const row of rows) io.out(describe(row, timeZone));
}

function requestId(text: string): number {
  const id = parseWithdrawalId(text);
  if (id === undefined) throw new OperatorError(`A request is named as WD000012 or 12, not "${text}"`);
  return id;
}

/**
 * Turns a refused decision into a message for the operator and rethrows other errors untouched, so
 * a real failure is not mistaken for a refusal. The decision has to be synchronous: a promise that
 * rejects later would escape this catch.
 */
function decided<T>(decide: () => T): T {
  try {
    return decide();
  } catch (error) {
    if (error instanceof DecisionRefused) throw new OperatorError(error.message);
    throw error;
  }
}

/** `approve <request> [points]`: pays it out, all of it or the points given; the rest goes back. */
export function approve({ db, io, now }: CommandContext, [name, points]: string[]): void {
  const id = requestId(name);
  // Left undefined when no points are given, which stands for the whole amount.
  const amount = points === undefined ? undefined : wholePoints(points, 'The approved amount');
  const { request, returned, balance } = decided(() => approveWithdrawal(db, id, now(), amount));
  const paid = pointsText(request.approved_amount ?? 0);
  // With 2,000 requested and 1,500 approved, returned is 500 and the longer text is printed; with
  // nothing returned, the short one.
  io.out(
    returned > 0
      ? `Approved ${withdrawalId(id)}: ${paid} of ${pointsText(request.amount)} points paid; ${pointsText(returned)} returned to the wallet (balance now ${pointsText(balance)})`
      : `Approved ${withdrawalId(id)}: ${paid} points paid`,
  );
}

/** `reject <request>`: refuses it and returns its whole amount to the wallet. */
export function reject({ db, io, now }: CommandContext, [name]: string[]): void {
  const id = requestId(name);
  const { returned, balance } = decided(() => rejectWithdrawal(db, id, now()));
  io.out(
    `Rejected ${withdrawalId(id)}: ${pointsText(returned)} points returned to the wallet (balance now ${pointsText(balance)})`,
  );
}

/** `withdrawal-note`: the notes of the withdrawal screens. */
export function listWithdrawalNotes({ db, io }: CommandContext): void {
  for (const [name, { key, what }] of Object.entries(WITHDRAWAL_NOTE_FIELDS)) {
    // Printed as JSON so that an empty note shows as "" and a line break in a note stays on its
    // row.
    io.out(`${pad(name, 13)} ${pad(what, 44)} ${JSON.stringify(getSetting(db, key))}`);
  }
}

/** `withdrawal-note <field> <text>`: sets one note; "" clears it. */
export function setWithdrawalNoteText({ db, io }: CommandContext, [name, ...text]: string[]): void {
  if (!isWithdrawalNoteName(name)) {
    throw new OperatorError(
      `Unknown note "${name}"; notes: ${Object.keys(WITHDRAWAL_NOTE_FIELDS).join(', ')}`,
    );
  }
  // The remaining words are joined with single blanks, so a note may be typed without quotes. No
  // words at all give an empty text, which clears the note.
  const value = text.join(' ').trim();
  // An empty value skips the digit check; otherwise the number could not be cleared.
  if (name === 'query-number' && value !== '' && !/^\d{10}$/.test(value)) {
    throw new OperatorError('The support number is ten digits, without +91');
  }
  setWithdrawalNote(db, name, value);
  io.out(value === '' ? `Cleared ${name}` : `Set ${name}`);
}

/** `withdrawal-time`: the payout time the app counts down. */
export function showWithdrawalTime({ db, io }: CommandContext): void {
  io.out(`Withdrawals are paid within ${withdrawalMinutes(db)} minutes`);
}

/** `withdrawal-time set <minutes>`. */
export function setWithdrawalTime({ db, io }: CommandContext, [minutes]: string[]): void {
  // The pattern shuts out signs, fractions and blanks, which Number alone would accept; the
  // comparison then sets the limit at one day.
  if (!/^\d{1,4}$/.test(minutes) || Number(minutes) > 1440) {
    throw new OperatorError(`The withdrawal time is 0 to 1440 minutes, not "${minutes}"`);
  }
  // Going through Number drops leading zeros: "0090" is stored as "90".
  setSetting(db, 'withdrawal_time', String(Number(minutes)));
  io.out(`Withdrawals are paid within ${Number(minutes)} minutes`);
}
