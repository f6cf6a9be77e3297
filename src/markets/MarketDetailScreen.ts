import { reactive } from 'vue';
import type { GameTypeRow, ReadingOf } from '../../contract';
import { gameTypeRule } from '../../games/gameTypes';
import { looseEquals, looseNumber, looseScalar, rows, text } from '../core/loose';
import type { Navigator } from '../core/navigator';
import type { ReceivedState } from '../core/paths';
import type { UserApi } from '../core/UserApi';
import { mediaLink, type Scalar } from './HomeScreen';

/** One game type of `get_game_types.php`; `id` and `length` stay as received, since they travel on. */
export interface GameTypeEntry extends ReadingOf<GameTypeRow> {
  id: Scalar;
  game_type: string;
  length: Scalar;
  /** The picture's address; empty when the reply held none that may become an image source. */
  img_link: string;
}

export interface MarketDetailState {
  marketId: Scalar;
  marketName: string;
  isOpenTimeEnded: Scalar;
  starline: boolean;
  types: GameTypeEntry[];
}

export interface MarketDetailDeps {
  userApi: UserApi;
  navigator: Navigator;
}

export const CLOSED_TODAY = 'This game is closed for today';

export function gameTypeEntry(row: Record<string, unknown>): GameTypeEntry {
  return {
    id: looseScalar(row.id),
    game_type: text(row.game_type),
    length: looseScalar(row.length),
    img_link: mediaLink(row.img_link) ?? '',
  };
}

/** The caption of a card: the first letter of each word in capitals, the rest as sent. */
export function caption(name: string): string {
  return name.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * True when the game type may no longer be played today: a game that plays the open draw in part,
 * once the open draw is past.
 */
export function closedForToday(typeId: unknown, isOpenTimeEnded: unknown): boolean {
  const id = looseNumber(typeId);
  return id !== undefined && gameTypeRule(id)?.needsOpenDraw === true && looseEquals(isOpenTimeEnded, 0);
}

/** The game-type picker of one market (route `market-detail`). */
export class MarketDetailScreen {
  readonly state: MarketDetailState = reactive({
    marketId: undefined,
    marketName: '',
    isOpenTimeEnded: undefined,
    starline: false,
    types: [],
  });

  constructor(private readonly deps: MarketDetailDeps) {}

  /** What happens when the screen is built; without navigation state it shows an empty grid. */
  async open(navigation?: ReceivedState<'/market-detail'>): Promise<void> {
    this.deps.userApi.init();
    if (!navigation) return;
    this.state.marketId = looseScalar(navigation.id);
    this.state.marketName = text(navigation.name);
    this.state.isOpenTimeEnded = looseScalar(navigation.isOpenTimeEnded);
    this.state.starline = looseEquals(navigation.isStarline, 1);
    await this.GetMarketTypes();
  }

  async GetMarketTypes(): Promise<void> {
    const { userApi } = this.deps;
    const endpoint = this.state.starline ? 'get_starline_game_types.php' : 'get_game_types.php';
    await userApi.showLoader();
    let reply: unknown;
    try {
      reply = await userApi.backend.post(endpoint, {});
    } catch {
      // A failed load leaves the grid empty and says nothing.
      return;
    } finally {
      await userApi.dismiss();
    }
    this.state.types = rows(reply).map(gameTypeEntry);
  }

  caption(entry: GameTypeEntry): string {
    return caption(entry.game_type);
  }

  /** A tap on a game type's card. */
  gotoBid(id: Scalar, name: string, length: Scalar): void {
    const { navigator } = this.deps;
    if (this.state.starline) {
      navigator.navigate('/starline-bid', { id, name, length, time_id: this.state.marketId });
      return;
    }
    if (closedForToday(id, this.state.isOpenTimeEnded)) {
      void this.deps.userApi.presentToast(CLOSED_TODAY);
      return;
    }
    navigator.navigate('/bid', {
      id,
      name,
      length,
      market_id: this.state.marketId,
      market_name: this.state.marketName,
      isOpenTimeEnded: this.state.isOpenTimeEnded,
    });
  }
}
