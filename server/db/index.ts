/**
 * The database: opening it, its numbered schema steps, statements prepared once, immediate
 * transactions, and the operator's settings and switches kept in it with their defaults.
 */
export { immediately, openDatabase, sql, type Db } from './db';
export {
  SWITCHES,
  getSetting,
  isSwitchName,
  setSetting,
  setSwitch,
  storeSetting,
  storedSetting,
  switchOn,
  type SettingKey,
  type SwitchName,
} from './settings';
export { BUILD_VERSION } from './version';
