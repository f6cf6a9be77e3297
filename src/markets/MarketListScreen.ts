import { reactive } from 'vue';
import { looseEquals, rows } from '../core/loose';
import type { Navigator } from '../core/navigator';
import type { ReceivedState } from '../core/paths';
import type { UserApi } from '../core/UserApi';
import { marketEntry, type MarketEntry } from './HomeScreen';

/** What a card of this list needs of a market. */
export type MarketCard = Pick<MarketEntry, 'id' | 'game_name'>;

export interface MarketListState {
  /** Bids mode lists the player's bids of the market picked; charts mode opens its result chart. */
  bids: boolean;
  markets: MarketCard[];
}

export interface MarketListDeps {
  userApi: UserApi;
  navigator: Navigator;
}

/** Bids mode only when the state says `isBids` 1 ("My Bids"); no state means charts ("Panel Charts"). */
export function isBidsMode(navigation: ReceivedState<'/market-names'> | undefined): boolean {
  return navigation !== undefined && looseEquals(navigation.isBids, 1);
}

/** The market list for charts and bids (route `market-names`). */
export class MarketListScreen {
  readonly state: MarketListState = reactive({ bids: false, markets: [] });

  constructor(private readonly deps: MarketListDeps) {}

  /** What happens when the screen is built: the mode, then the markets, once. */
  async open(navigation?: ReceivedState<'/market-names'>): Promise<void> {
    this.deps.userApi.init();
    this.state.bids = isBidsMode(navigation);
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_market_list.php', {});
    } catch {
      // A failed load leaves the grid empty and says nothing.
      return;
    }
    this.state.markets = rows(reply).map((row) => {
      const { id, game_name } = marketEntry(row);
      return { id, game_name };
    });
  }

  /** The "All Market" card of bids mode: the bids of every market. */
  allMarkets(): void {
    if (this.state.bids) this.deps.navigator.navigate('/history');
  }

  /** A tap on a market's card. */
  openMarket(market: MarketCard): void {
    const target = this.state.bids ? '/history' : '/market-chart';
    this.deps.navigator.navigate(target, { id: market.id, name: market.game_name });
  }
}
