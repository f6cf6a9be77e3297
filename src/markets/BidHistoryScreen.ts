import type {
  BidHistoryEntry as BidHistoryEntryRow,
  BidHistoryGroup as BidHistoryGroupRow,
  Loose,
  ReadingOf,
  RequestOf,
} from '../../contract';
import { rows, text } from '../core/loose';
import type { NavigationState } from '../core/navigator';
import type { ReceivedState } from '../core/paths';
import { DatedListScreen } from '../ui/datedList';
import type { Scalar } from './HomeScreen';

/** One placed bid; every field as display text. */
export interface BidHistoryEntry extends ReadingOf<BidHistoryEntryRow> {
  game_name: string;
  session: string;
  game_type: string;
  datetime: string;
  number: string;
  points: string;
}

/** One day of a bid history reply. */
export interface BidHistoryGroup extends ReadingOf<BidHistoryGroupRow> {
  date: string;
  history: BidHistoryEntry[];
}

export function bidHistoryEntry(row: Record<string, unknown>): BidHistoryEntry {
  return {
    game_name: text(row.game_name),
    session: text(row.session),
    game_type: text(row.game_type),
    datetime: text(row.datetime),
    number: text(row.number),
    points: text(row.points),
  };
}

export function bidHistoryGroup(row: Record<string, unknown>): BidHistoryGroup {
  return { date: text(row.date), history: rows(row.history).map(bidHistoryEntry) };
}

/**
 * The navigation state the screen is built with. The tab's screen always covers all markets,
 * whatever state the browser history still holds for that entry.
 */
export function historyNavigation(
  path: string,
  state: NavigationState | undefined,
): NavigationState | undefined {
  return path.startsWith('/tabs/') ? undefined : state;
}

function marketId(value: unknown): Scalar {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' || typeof value === 'boolean' || value === null ? value : undefined;
}

/** The bid history, "Game History", of all markets or of one. */
export class BidHistoryScreen extends DatedListScreen<
  BidHistoryGroup,
  'get_bid_history-updated.php',
  'get_bid_history_datewise.php'
> {
  protected readonly allDaysEndpoint = 'get_bid_history-updated.php';
  protected readonly oneDayEndpoint = 'get_bid_history_datewise.php';
  /** The full history keeps its indicator up until it closes by itself. */
  protected override readonly allDaysLoadDismisses = false;
  /** The market the list is narrowed to; every request carries it as `market_id`. */
  private market: { id: Scalar } | undefined;

  /** What happens when the screen is built; a state that names a market narrows the list to it. */
  override async open(navigation?: ReceivedState<'/history'>): Promise<void> {
    this.market = navigation?.name !== undefined ? { id: marketId(navigation.id) } : undefined;
    await super.open();
  }

  protected group(row: Record<string, unknown>): BidHistoryGroup {
    return bidHistoryGroup(row);
  }

  // A narrowed list carries the market after `user_id`.
  protected allDaysRequest(user_id: Loose): RequestOf<'get_bid_history-updated.php'> {
    return this.market ? { user_id, market_id: this.market.id } : { user_id };
  }

  protected oneDayRequest(user_id: Loose, day: string): RequestOf<'get_bid_history_datewise.php'> {
    return this.market ? { user_id, market_id: this.market.id, dates: [day] } : { user_id, dates: [day] };
  }
}
