/** Replies and records the withdrawal screens' tests share. */

export const USER_ID = '41';

export const SESSION = {
  status: 'success',
  message: 'Login Successfully',
  user_id: USER_ID,
  user_name: 'Asha Rao',
  mobile: '9000000001',
  token: 'tok-1',
};

export const CONTACT = { mobile1: '9876500001', mobile2: '9876500002' };

/** The operator's clock stands 5:30 ahead of UTC; 09:40:05 there. */
export const NOW = Date.UTC(2026, 2, 2, 4, 10, 5);

export const PENDING_ROW = {
  isPending: 1,
  isNotificationPending: '0',
  // Filed ten minutes before NOW, on the operator's clock.
  datetime: '2026-03-02 09:30:05',
  withdrawal_time: 30,
  withdraw_id: 'WD000012',
  status: 'Pending',
  requested_amount: '1500',
  withdrawn_amount: '0',
};

export const NO_PENDING_ROW = {
  ...PENDING_ROW,
  isPending: 0,
  datetime: '',
  withdraw_id: '',
  requested_amount: '0',
};

export const NOTICE = {
  withdrawal_msg: 'Withdrawals are paid within 30 minutes',
  pending_withdrawal_msg: 'Your payout is on its way',
  query_msg: 'Any question? Write to us',
  qry_number: '9876500003',
  message: '<p><b>Paid</b> every day</p><img src=x onerror="alert(1)">',
};

/**
 * Every text a view could show from `value`, walked through objects and lists. A screen that
 * shows "undefined" or "NaN" has let a malformed reply through.
 */
export function shownTexts(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'number') return [String(value)];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((item) => shownTexts(item, seen));
}
