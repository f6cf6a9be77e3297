import type { Db } from './db';
import { BUILD_VERSION } from './version';

/**
 * Operator settings live in one key/value table. A key that was never written reads as its
 * default here, so a new setting needs no migration.
 */
export const SETTING_DEFAULTS = {
  // The store version the operator publishes for the version check: not this build's version.
  curr_version: '1.7',
  app_link: 'https://vantrel.app/download',
  update_link: 'https://vantrel.app/download',
  update_message: 'A new version of Vantrel is available. Please update to keep playing.',
  // Until the operator publishes an update, the manifest names this very build.
  native_version: BUILD_VERSION,
  web_version: BUILD_VERSION,
  /** A path on this server, or an absolute address; named in the manifest only with `web_checksum`. */
  web_url: '',
  /** SHA-256 (hex) of the archive at `web_url`; empty when none is known. */
  web_checksum: '',
  /** Version of the published bundle served at the site root; empty: the build the server was started with. */
  served_bundle: '',
  /** The largest deposit order, in points; the smallest is fixed at 500. */
  deposit_max: '100000',
  /** The deposit screen's notice (markup), and "1" when it replaces the deposit form. */
  payment_notice: '',
  payment_notice_only: '0',
  /** Minutes after filing within which a withdrawal is paid: the app's countdown. */
  withdrawal_time: '30',
  /** The operator's texts of the withdrawal screens; all empty means no notes at all. */
  withdrawal_msg: '',
  pending_withdrawal_msg: '',
  query_msg: '',
  qry_number: '',
  withdrawal_message: '',
} as const;

export type SettingKey = keyof typeof SETTING_DEFAULTS;

/** Operator switches, all on unless the operator turns them off. */
export const SWITCHES = {
  'withdrawal-tab': 'the Withdrawal tab of the tab bar',
  'deposit-button': 'the Deposit tab and deposit channels',
  'withdrawal-request': 'the withdrawal-request tile',
  starline: 'the starline link on the home board',
  notice: 'the notice and banner block on the home board',
  'home-videos': 'the videos on the home board',
  'menu-videos': 'the video links of the side menu',
  'qr-deposit': 'deposits through the payment page (the QR tile)',
  'upi-deposit': 'the UPI deposit tile',
  'auto-withdrawal': 'withdrawals to a stored payout account',
  'whatsapp-withdrawal': 'the messaging-app withdrawal tile',
} as const;

export type SwitchName = keyof typeof SWITCHES;

export function isSwitchName(name: string): name is SwitchName {
  return Object.hasOwn(SWITCHES, name);
}

/**
 * The stored value of any key of the settings table, switches and the server's own records
 * (`backend:...`) included; undefined when it was never written.
 */
export function storedSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function storeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function getSetting(db: Db, key: SettingKey): string {
  return storedSetting(db, key) ?? SETTING_DEFAULTS[key];
}

export function setSetting(db: Db, key: SettingKey, value: string): void {
  storeSetting(db, key, value);
}

export function switchOn(db: Db, name: SwitchName): boolean {
  const value = storedSetting(db, `switch:${name}`);
  return value === undefined || value === '1';
}

export function setSwitch(db: Db, name: SwitchName, on: boolean): void {
  storeSetting(db, `switch:${name}`, on ? '1' : '0');
}
