import { reactive } from 'vue';

/** The picker is taken out and put back after this long, so each opening starts from a fresh one. */
export const REBUILD_WAIT_MS = 50;
/** The picker leaves the page this long after the dialog closed, once the closing animation is under way. */
export const REMOVE_WAIT_MS = 100;

export interface DateFilterState {
  /** The latest day that can be picked, YYYY-MM-DD; fixed when the screen is created. */
  readonly latestDay: string;
  /** The day the picker opens on, YYYY-MM-DD; at first the latest day. */
  pickedDay: string;
  /** Whether the "Select Date" dialog is open. */
  open: boolean;
  /** Whether the picker is in the page; it is rebuilt on every opening. */
  pickerShown: boolean;
}

/** The calendar date in UTC of `ms`, as YYYY-MM-DD. */
export function utcDay(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return new Date(0).toISOString().slice(0, 10);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A picker reports text, or a list of texts for several days; only the first one counts here. */
export function pickText(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** The day of a pick: the part before the first "T", so a pick with a time part gives only the date. */
export function dayOfPick(pick: string): string {
  const at = pick.indexOf('T');
  return at < 0 ? pick : pick.slice(0, at);
}

/**
 * The one-day filter of the statements and the bid history: which day the picker shows, the
 * latest day it allows, and the dialog's opening and closing.
 */
export class DateFilter {
  readonly state: DateFilterState;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Bumped on every opening and closing, so a late timer of an earlier one does nothing. */
  private generation = 0;
  /** An opening waits for its fresh picker. */
  private opening = false;

  constructor(now: () => number = Date.now) {
    const latestDay = utcDay(now());
    this.state = reactive({ latestDay, pickedDay: latestDay, open: false, pickerShown: false });
  }

  /** Opens the dialog on a picker built afresh. */
  show(): void {
    const generation = ++this.generation;
    this.opening = true;
    this.state.pickerShown = false;
    this.later(REBUILD_WAIT_MS, () => {
      if (generation !== this.generation) return;
      this.opening = false;
      this.state.pickerShown = true;
      this.state.open = true;
    });
  }

  /** Closes the dialog ("Close", a tap outside it or a pick); the picker goes a moment later. */
  hide(): void {
    if (!this.state.open && !this.opening) return;
    const generation = ++this.generation;
    this.opening = false;
    this.state.open = false;
    this.later(REMOVE_WAIT_MS, () => {
      if (generation === this.generation) this.state.pickerShown = false;
    });
  }

  /**
   * Takes a pick from the picker: returns the day to load, or undefined for an empty pick (or one
   * without a date part), which changes nothing. A pick closes the dialog.
   */
  pick(value: unknown): string | undefined {
    const day = dayOfPick(pickText(value));
    if (day === '') return undefined;
    this.state.pickedDay = day;
    this.hide();
    return day;
  }

  dispose(): void {
    this.generation++;
    this.opening = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
