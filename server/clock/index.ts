/**
 * The clocks: the operator's (market times, calendar days, how instants are shown), the
 * server's own as recorded for the command line, and the clock a run may be started at.
 */
export {
  addDays,
  checkTimeZone,
  displayDate,
  displayDateTime,
  displayTime,
  isCalendarDate,
  localDateTime,
  mondayOf,
  operatorInstant,
  operatorTime,
  parseTime,
  weekdayOf,
  type OperatorTime,
} from './operatorClock';
export { BAD_DATES, daysOf, groupByDay } from './days';
export { backendClock, recordBackendClock } from './backendClock';
export { clockStartingAt, parseClockStart } from './clockSetting';
