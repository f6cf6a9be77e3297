import { reactive } from 'vue';
import type { Loose } from '../../contract';
import type { SlipColumn } from '../../games/gameTypes';
import { looseEquals, looseScalar, rows, text } from '../core/loose';
import type { ReceivedState } from '../core/paths';
import { BidScreen } from './BidScreen';
import type { SlipTarget } from './bidSubmission';

/** The name a slip's lines carry until the starline list has named their draw. */
export const STARLINE_GAME = 'Starline';

/** The draw a starline slip plays, as the starline list tells it. */
export interface StarlineDrawShown {
  /** The draw's id, as the picker handed it on; it goes back to the backend unchanged. */
  time_id: Loose;
  /** "11:00 AM Starline"; empty until the list names it. */
  name: string;
  message: string;
  /** Whether the list said it takes bids; undefined until it said either. */
  open: boolean | undefined;
}

/**
 * The starline bid screen (route `starline-bid`): the bid screen's layouts, add operations and
 * slip for one starline draw. A draw is one pana, so there is no session to choose: every line
 * plays the session the screen starts in, "Open". The backend decides whether the draw still
 * takes the slip; the screen only shows where the list said it stood.
 */
export class StarlineBidScreen extends BidScreen {
  readonly draw: StarlineDrawShown = reactive({ time_id: undefined, name: '', message: '', open: undefined });

  override async open(navigation?: ReceivedState<'/starline-bid'>): Promise<void> {
    this.deps.userApi.init();
    if (navigation) {
      this.takeGameType(navigation);
      this.draw.time_id = looseScalar(navigation.time_id);
    }
    this.state.session = 'Open';
    await Promise.all([this.refreshBalance(), this.loadDraw()]);
  }

  override get sessionChoiceShown(): boolean {
    return false;
  }

  /** The layout's slip columns, but the session's: every line plays the draw's one pana. */
  override get columns(): readonly SlipColumn[] {
    return super.columns.filter((column) => column.field !== 'session');
  }

  protected override get target(): SlipTarget {
    return { time_id: this.draw.time_id };
  }

  protected override get lineGame(): string {
    return this.draw.name || STARLINE_GAME;
  }

  /** The draw's name and state from the day's list; a failed or unusable reply leaves them unsaid. */
  private async loadDraw(): Promise<void> {
    const id = text(this.draw.time_id);
    if (id === '') return;
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_starline_list.php', {});
    } catch {
      return;
    }
    const row = rows(reply).find((candidate) => text(candidate.id) === id);
    if (!row) return;
    this.draw.name = text(row.game_name);
    this.draw.message = text(row.message);
    this.draw.open = looseEquals(row.is_open, 1) ? true : looseEquals(row.is_open, 0) ? false : undefined;
  }
}
