/*
 * Checks the state behind a date dialog: the latest day on offer, the timed steps that build and
 * remove the picker, and what a pick changes. The clock and the waits are faked and moved by hand,
 * so each step can be tested just before and just at its moment. The process runs in India's zone
 * throughout, which would show up any day read in local time instead of UTC.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateFilter, REBUILD_WAIT_MS, REMOVE_WAIT_MS, dayOfPick, utcDay } from './dateFilter';

// The phone's own zone must not move the day: run as a phone in India would.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an entry of `process.env` would store the text 'undefined', so a zone
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the latest day that can be picked', () => {
  // India is 5 hours 30 minutes ahead of UTC, so from 18:30 UTC its calendar already shows the
  // next day. The day expected is the UTC one, which changes in India at 05:30.
  it.each([
    ['2026-03-10T19:29:00Z', '2026-03-10', '00:59 on the 11th in India'],
    ['2026-03-10T18:31:00Z', '2026-03-10', '00:01 on the 11th in India'],
    ['2026-03-10T19:30:00Z', '2026-03-10', '01:00 on the 11th in India: the previous day'],
    ['2026-03-10T23:59:00Z', '2026-03-10', '05:29 on the 11th in India'],
    ['2026-03-11T00:00:00Z', '2026-03-11', '05:30 on the 11th in India: the same day'],
    ['2026-03-11T12:00:00Z', '2026-03-11', 'midday'],
    ['2025-12-31T21:30:00Z', '2025-12-31', '03:00 on New Year in India'],
    ['2024-02-29T23:59:59Z', '2024-02-29', 'a leap day'],
  ])('at %s it is %s (%s)', (now, day) => {
    // The clock must be set before the filter is created, because the day is read at that point.
    vi.setSystemTime(new Date(now));
    const filter = new DateFilter();
    expect(filter.state.latestDay).toBe(day);
    expect(filter.state.pickedDay).toBe(day);
  });

  it('is taken once, when the screen is created', () => {
    vi.setSystemTime(new Date('2026-03-10T23:59:00Z'));
    const filter = new DateFilter();
    // UTC midnight has passed by now, yet opening the dialog must not move the latest day on.
    vi.setSystemTime(new Date('2026-03-11T08:00:00Z'));
    filter.show();
    vi.advanceTimersByTime(REBUILD_WAIT_MS);
    expect(filter.state.latestDay).toBe('2026-03-10');
  });

  it('reads an injected clock as UTC too', () => {
    // 20:00 at seven hours behind UTC is 03:00 UTC on the following day, hence the 2nd.
    expect(new DateFilter(() => Date.parse('2026-07-01T20:00:00-07:00')).state.latestDay).toBe('2026-07-02');
    // The year keeps its leading zero, so the day always has the same shape.
    expect(utcDay(Date.parse('0999-01-05T00:00:00Z'))).toBe('0999-01-05');
  });
});

describe('opening and closing the dialog', () => {
  it('opens on a picker built afresh after 50 ms', () => {
    const filter = new DateFilter();
    filter.show();
    expect(filter.state).toMatchObject({ open: false, pickerShown: false });
    // One millisecond short of the wait nothing may have changed; the next one opens the dialog
    // and shows the picker together.
    vi.advanceTimersByTime(REBUILD_WAIT_MS - 1);
    expect(filter.state).toMatchObject({ open: false, pickerShown: false });
    vi.advanceTimersByTime(1);
    expect(filter.state).toMatchObject({ open: true, pickerShown: true });
  });

  it('closes at once and removes the picker 100 ms later', () => {
    const filter = new DateFilter();
    filter.show();
    vi.advanceTimersByTime(REBUILD_WAIT_MS);
    filter.hide();
    // Closing takes two steps: the dialog goes at once, while the picker stays in place until the
    // removal wait is over.
    expect(filter.state).toMatchObject({ open: false, pickerShown: true });
    vi.advanceTimersByTime(REMOVE_WAIT_MS - 1);
    expect(filter.state.pickerShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(filter.state.pickerShown).toBe(false);
  });

  it('takes the picker out first when it opens again before the old one was removed', () => {
    const filter = new DateFilter();
    filter.show();
    vi.advanceTimersByTime(REBUILD_WAIT_MS);
    filter.hide();
    vi.advanceTimersByTime(10);
    filter.show();
    expect(filter.state).toMatchObject({ open: false, pickerShown: false });
    // The removal of the earlier closing must not take away the new picker.
    vi.advanceTimersByTime(REMOVE_WAIT_MS);
    // The new picker appears 50 ms into this wait, and the earlier removal would have struck at 90
    // ms, so the 100 ms cover both.
    expect(filter.state).toMatchObject({ open: true, pickerShown: true });
  });

  it('never opens when closed during the 50 ms wait', () => {
    const filter = new DateFilter();
    filter.show();
    vi.advanceTimersByTime(20);
    // Closing during the wait has to cancel the opening that is still pending, or the dialog would
    // appear after it was dismissed.
    filter.hide();
    vi.advanceTimersByTime(1000);
    expect(filter.state).toMatchObject({ open: false, pickerShown: false });
  });

  it('ignores a second closing, as when the dialog reports its own dismissal after a pick', () => {
    const filter = new DateFilter();
    filter.show();
    vi.advanceTimersByTime(REBUILD_WAIT_MS);
    filter.hide();
    vi.advanceTimersByTime(60);
    filter.hide();
    // This reaches 100 ms after the first closing. Had the second one restarted the wait, the
    // picker would stay until 160 ms.
    vi.advanceTimersByTime(REMOVE_WAIT_MS - 60);
    expect(filter.state.pickerShown).toBe(false);
  });

  it('does nothing more once disposed', () => {
    const filter = new DateFilter();
    filter.show();
    filter.dispose();
    vi.advanceTimersByTime(1000);
    // The opening was still pending when the filter was disposed, so a dialog that stays closed
    // shows that its timer was dropped.
    expect(filter.state.open).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a pick', () => {
  // When a list is picked, its first entry counts.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T10:20:00+05:30', '2026-03-05'],
    ['2026-03-05T', '2026-03-05'],
    [['2026-03-04', '2026-03-01'], '2026-03-04'],
  ])('%j loads the day %s, keeps it as the picked day and closes the dialog', (value, day) => {
    const filter = new DateFilter();
    filter.show();
    vi.advanceTimersByTime(REBUILD_WAIT_MS);
    expect(filter.pick(value)).toBe(day);
    expect(filter.state.pickedDay).toBe(day);
    expect(filter.state.open).toBe(false);
  });

  // Each inner array is an argument list, so `[[]]` passes an empty list. A number or an object is
  // no pick either, even when the object holds a date.
  it.each([[''], ['T10:00'], [null], [undefined], [[]], [['']], [42], [{ value: '2026-03-05' }]])(
    'an empty pick %j changes nothing',
    (value) => {
      vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
      const filter = new DateFilter();
      filter.show();
      vi.advanceTimersByTime(REBUILD_WAIT_MS);
      expect(filter.pick(value)).toBeUndefined();
      // The dialog stays open, so the player can still choose a day.
      expect(filter.state).toMatchObject({ pickedDay: '2026-03-10', open: true, pickerShown: true });
    },
  );

  // The day is the text before the first 'T', with no check that it is a date; 'T10:00' has
  // nothing there and gives ''.
  it.each([
    ['2026-03-05T00:00', '2026-03-05'],
    ['T10:00', ''],
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T1T2', '2026-03-05'],
  ])('the day of %s is %j', (pick, day) => {
    expect(dayOfPick(pick)).toBe(day);
  });
});
