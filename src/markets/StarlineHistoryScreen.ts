import type {
  Loose,
  ReadingOf,
  RequestOf,
  StarlineBidEntry as StarlineBidEntryRow,
  StarlineBidGroup as StarlineBidGroupRow,
} from '../../contract';
import { rows, text } from '../core/loose';
import { DatedListScreen } from '../ui/datedList';

/** One starline bid; every field as display text. */
export interface StarlineBidEntry extends ReadingOf<StarlineBidEntryRow> {
  game_name: string;
  game_type: string;
  datetime: string;
  number: string;
  points: string;
  result: string;
  status: string;
  win_points: string;
}

export interface StarlineBidGroup extends ReadingOf<StarlineBidGroupRow> {
  date: string;
  history: StarlineBidEntry[];
}

/** How a settled line shows: green for a win, red for a loss, plain while its draw waits. */
export type Outcome = 'win' | 'loss' | 'pending';

export function starlineBidEntry(row: Record<string, unknown>): StarlineBidEntry {
  return {
    game_name: text(row.game_name),
    game_type: text(row.game_type),
    datetime: text(row.datetime),
    number: text(row.number),
    points: text(row.points),
    result: text(row.result),
    status: text(row.status),
    win_points: text(row.win_points),
  };
}

export function starlineBidGroup(row: Record<string, unknown>): StarlineBidGroup {
  return { date: text(row.date), history: rows(row.history).map(starlineBidEntry) };
}

export function outcomeOf(entry: Pick<StarlineBidEntry, 'status'>): Outcome {
  if (entry.status === 'Win') return 'win';
  if (entry.status === 'Loss') return 'loss';
  return 'pending';
}

/** What the line says of the outcome: "Win: 950", "Loss", "Pending", or the backend's word. */
export function outcomeText(entry: Pick<StarlineBidEntry, 'status' | 'win_points'>): string {
  if (entry.status === 'Win' && entry.win_points !== '') return `Win: ${entry.win_points}`;
  return entry.status || 'Pending';
}

/** The player's starline bids by draw day, with each line's outcome once its draw is declared. */
export class StarlineHistoryScreen extends DatedListScreen<
  StarlineBidGroup,
  'get_starline_bid_history.php',
  'get_starline_bid_history_datewise.php'
> {
  protected readonly allDaysEndpoint = 'get_starline_bid_history.php';
  protected readonly oneDayEndpoint = 'get_starline_bid_history_datewise.php';

  protected group(row: Record<string, unknown>): StarlineBidGroup {
    return starlineBidGroup(row);
  }

  protected allDaysRequest(user_id: Loose): RequestOf<'get_starline_bid_history.php'> {
    return { user_id };
  }

  protected oneDayRequest(user_id: Loose, day: string): RequestOf<'get_starline_bid_history_datewise.php'> {
    return { user_id, dates: [day] };
  }

  outcome(entry: StarlineBidEntry): Outcome {
    return outcomeOf(entry);
  }

  outcomeText(entry: StarlineBidEntry): string {
    return outcomeText(entry);
  }
}
