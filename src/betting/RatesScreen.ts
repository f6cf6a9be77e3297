import { reactive } from 'vue';
import type { RateRow, ReadingOf } from '../../contract';
import { looseNumber, text } from '../core/loose';
import type { UserApi } from '../core/UserApi';

/** One payout rate of `get_rates.php` or `get_starline_rates.php`. */
export interface RateEntry extends ReadingOf<RateRow> {
  game_type: string;
  /** The rate per point as sent: a number or text holding one. */
  rate: string | number | undefined;
}

export interface RatesState {
  rates: RateEntry[];
}

export interface RatesScreenDeps {
  userApi: UserApi;
}

/** The markets' rates, or the starline's, which pay on a single draw. */
export type RatesEndpoint = 'get_rates.php' | 'get_starline_rates.php';

/** The chart shows the operator's first seven game types. */
export const SHOWN_RATES = 7;

/**
 * "10:" and ten times the rate, without trailing zeros (9.5 gives 10:95, 9.75 gives 10:97.5).
 * Fifteen significant digits undo the binary rounding of the multiplication (1.15 gives 11.5).
 * A rate that is no number shows "10:" alone.
 */
export function rateText(rate: unknown): string {
  const value = looseNumber(rate);
  if (value === undefined || !Number.isFinite(value)) return '10:';
  return `10:${String(Number((value * 10).toPrecision(15)))}`;
}

function rateEntry(row: unknown): RateEntry | undefined {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return undefined;
  const { game_type, rate } = row as Record<string, unknown>;
  return {
    game_type: text(game_type),
    rate: typeof rate === 'string' || (typeof rate === 'number' && Number.isFinite(rate)) ? rate : undefined,
  };
}

/** The game rate chart (route `rate`), and the starline's (route `/starline-rates`). */
export class RatesScreen {
  readonly state: RatesState = reactive({ rates: [] });

  constructor(
    private readonly deps: RatesScreenDeps,
    private readonly endpoint: RatesEndpoint = 'get_rates.php',
  ) {}

  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.showLoader();
    let reply: unknown;
    try {
      reply = await userApi.backend.post(this.endpoint, {});
    } catch {
      // No reply: the indicator closes by itself and the chart stays empty.
      return;
    }
    const first = Array.isArray(reply) ? reply.slice(0, SHOWN_RATES) : [];
    for (const row of first) {
      const entry = rateEntry(row);
      if (entry) this.state.rates.push(entry);
    }
    await userApi.dismiss();
  }

  label(entry: RateEntry): string {
    return `${entry.game_type} :-`;
  }

  value(entry: RateEntry): string {
    return rateText(entry.rate);
  }
}
