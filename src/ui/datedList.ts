import { markRaw, reactive } from 'vue';
import type { Endpoint, Loose, RequestOf } from '../../contract';
import { record, rows, text } from '../core/loose';
import { readSession, type SessionRecord } from '../core/session';
import type { UserApi } from '../core/UserApi';
import { DateFilter } from './dateFilter';
import { ScreenWaits } from '../core/screenWaits';

export const REFRESH_WAIT_MS = 2000;
/** How long the self-closing indicator stays; a reply after that must not close another one. */
const INDICATOR_LIFETIME_MS = 3000;

/** One item of a drawn list of days: a day's bar or one of its rows. */
export type DayItem<E> = { kind: 'day'; date: string } | { kind: 'row'; entry: E };

/** A run of consecutive items that the view lays out, or skips while off screen, as one. */
export interface DayBlock<E> {
  key: number;
  items: DayItem<E>[];
}

/** How many items a block holds: about two screens. */
export const BLOCK_SIZE = 24;

/**
 * The days as blocks of equal length, whatever their shape: a single day of two thousand rows
 * and two thousand days of one row both come out as a hundred-odd blocks, so the view can skip
 * the work for all but the blocks on screen.
 */
export function dayBlocks<G, E>(
  groups: readonly G[],
  date: (group: G) => string,
  entries: (group: G) => readonly E[],
  size = BLOCK_SIZE,
): DayBlock<E>[] {
  const blocks: DayBlock<E>[] = [];
  let items: DayItem<E>[] = [];
  const push = (item: DayItem<E>): void => {
    items.push(item);
    if (items.length < size) return;
    blocks.push({ key: blocks.length, items });
    items = [];
  };
  for (const group of groups) {
    push({ kind: 'day', date: date(group) });
    for (const entry of entries(group)) push({ kind: 'row', entry });
  }
  if (items.length > 0) blocks.push({ key: blocks.length, items });
  return blocks;
}

/** What a list reply says: its rows, the backend's no-data message, or nothing usable. */
export type ListReply =
  | { kind: 'rows'; rows: Record<string, unknown>[] }
  | { kind: 'empty'; message: string }
  | { kind: 'unusable' };

function isErrorRow(value: unknown): boolean {
  return record(value).status === 'error';
}

/**
 * Reads a list reply. The backend says "nothing to show" either as an object or as a first row
 * with `status` "error", depending on the endpoint; both forms are taken from every endpoint,
 * since an error row shown as a day would be an empty bar. A reply that is neither a list nor
 * such an answer is treated like a failed call.
 */
export function listReply(reply: unknown): ListReply {
  if (Array.isArray(reply)) {
    const first: unknown = reply[0];
    if (isErrorRow(first)) return { kind: 'empty', message: text(record(first).message) };
    return { kind: 'rows', rows: rows(reply) };
  }
  if (isErrorRow(reply)) return { kind: 'empty', message: text(record(reply).message) };
  return { kind: 'unusable' };
}

export interface RefreshGesture {
  complete(): void;
}

export interface DatedListDeps {
  userApi: UserApi;
  /** The clock that fixes the latest day that can be picked. */
  now?: () => number;
}

export interface DatedListState<G> {
  /** The days shown, replaced whole by each reply. */
  groups: G[];
  /** The backend's no-data message; empty when there is none. */
  message: string;
  userId: string | number | undefined;
  /** Whether a session record was found; without one nothing is sent. */
  loggedIn: boolean;
}

/**
 * A list of days from the backend with a one-day filter: the full list when built and on every
 * pull-to-refresh, one day on each pick. The statement and the bid history differ only in their
 * endpoints, their rows and the keys they add to each request.
 */
export abstract class DatedListScreen<G extends object, AllDays extends Endpoint, OneDay extends Endpoint> {
  readonly state: DatedListState<G>;
  readonly filter: DateFilter;
  /** Every day, when the screen is built and on each pull-to-refresh. */
  protected abstract readonly allDaysEndpoint: AllDays;
  /** The one day picked in the date filter. */
  protected abstract readonly oneDayEndpoint: OneDay;
  /**
   * Whether the load of every day closes its indicator on the reply, or leaves it to close by
   * itself. A failed load of every day always leaves it to close by itself; a failed day load
   * closes it.
   */
  protected readonly allDaysLoadDismisses: boolean = true;

  /** Waits under way; closing the screen ends them at once. */
  private readonly waits = new ScreenWaits();
  /** Only the reply to the latest load is shown; an older one arriving late would show the wrong day. */
  private latestLoad = 0;
  private closed = false;

  constructor(protected readonly deps: DatedListDeps) {
    this.filter = new DateFilter(deps.now);
    this.state = reactive({
      groups: [],
      message: '',
      userId: undefined,
      loggedIn: false,
    }) as DatedListState<G>;
  }

  /** The displayed form of one reply row. */
  protected abstract group(row: Record<string, unknown>): G;

  /** The request of every day. */
  protected abstract allDaysRequest(userId: Loose): RequestOf<AllDays>;

  /** The request of the one day picked. */
  protected abstract oneDayRequest(userId: Loose, day: string): RequestOf<OneDay>;

  /** How a reply to the load of every day reads; the same as a day's by default. */
  protected allDaysReply(reply: unknown): ListReply {
    return listReply(reply);
  }

  /** What happens when the screen is built: the full list, when a player is logged in. */
  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready().catch(() => undefined);
    if (await this.readSession()) await this.GetTransactions();
  }

  close(): void {
    this.closed = true;
    this.filter.dispose();
    this.waits.endAll();
  }

  /** Loads every day; the statement's name for it, which the bid history shares. */
  async GetTransactions(): Promise<void> {
    await this.load(
      this.allDaysEndpoint,
      this.allDaysRequest(this.state.userId),
      { onReply: this.allDaysLoadDismisses, onFailure: false },
      (reply) => this.allDaysReply(reply),
    );
  }

  /** The picker reported a pick: load that one day. An empty pick changes nothing. */
  async selectDate(value: unknown): Promise<void> {
    const day = this.filter.pick(value);
    if (day === undefined) return;
    this.state.message = '';
    if (!this.state.loggedIn) return;
    await this.load(this.oneDayEndpoint, this.oneDayRequest(this.state.userId, day));
  }

  openDateFilter(): void {
    this.filter.show();
  }

  closeDateFilter(): void {
    this.filter.hide();
  }

  /** Pull-to-refresh: after a short wait the full list again; the gesture ends without waiting for the reply. */
  async handleRefresh(gesture: RefreshGesture): Promise<void> {
    await this.waits.wait(REFRESH_WAIT_MS);
    if (!this.closed) {
      void this.readSession().then((session) => {
        if (!session || this.closed) return;
        void this.GetTransactions();
      });
    }
    try {
      gesture.complete();
    } catch {
      // A gesture that is already gone needs no ending.
    }
  }

  private async load<E extends Endpoint>(
    endpoint: E,
    body: RequestOf<E>,
    dismiss = { onReply: true, onFailure: true },
    read: (reply: unknown) => ListReply = listReply,
  ): Promise<void> {
    const load = ++this.latestLoad;
    const release = this.indicator();
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post<E, RequestOf<E>>(endpoint, body);
    } catch {
      // A failed load leaves the list as it was and says nothing.
      if (dismiss.onFailure) release();
      return;
    }
    if (dismiss.onReply) release();
    if (load !== this.latestLoad || this.closed) return;
    const answer = read(reply);
    if (answer.kind === 'unusable') return;
    if (answer.kind === 'empty') {
      this.state.groups = [];
      this.state.message = answer.message;
      return;
    }
    // Lists run to thousands of rows and are only ever replaced whole: no deep reactivity.
    this.state.groups = markRaw(answer.rows.map((row) => markRaw(this.group(row))));
    this.state.message = '';
  }

  /**
   * Opens the self-closing indicator; the returned function closes it unless it has closed by
   * itself. The request does not wait for the indicator's opening animation.
   */
  private indicator(): () => void {
    let live = true;
    const expiry = setTimeout(() => (live = false), INDICATOR_LIFETIME_MS);
    try {
      this.deps.userApi.showLoader().catch(() => undefined);
    } catch {
      // Shown or not, the load goes on.
    }
    return () => {
      clearTimeout(expiry);
      if (!live) return;
      live = false;
      void this.deps.userApi.dismiss().catch(() => undefined);
    };
  }

  private async readSession(): Promise<SessionRecord | undefined> {
    const session = await readSession(this.deps.userApi.store);
    this.state.loggedIn = session !== undefined;
    const id = session?.user_id;
    this.state.userId = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    return session;
  }
}
