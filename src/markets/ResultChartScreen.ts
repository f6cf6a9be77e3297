import { markRaw, reactive } from 'vue';
import type { ChartDay as ChartDayRow, ReadingOf } from '../../contract';
import { looseScalar, record, rows, text } from '../core/loose';
import type { ReceivedState } from '../core/paths';
import { postQuietly } from '../core/postQuietly';
import type { UserApi } from '../core/UserApi';

/** One day of a chart line; `red` marks a jodi drawn in red. */
export interface ChartDay extends ReadingOf<ChartDayRow> {
  o_digits: string;
  jodi_result: string;
  c_digits: string;
  red: boolean;
}

/** One line of the chart, usually a week. */
export interface ChartWeek {
  first_date: string;
  last_date: string;
  history: ChartDay[];
}

export interface ResultChartState {
  /** The market's name, the screen's title. */
  title: string;
  weeks: ChartWeek[];
}

export interface ResultChartDeps {
  userApi: UserApi;
}

/** A jodi is red when its two digits are equal or differ by 5 ("00", "05", "16", "50", "94"...). */
export function isRedJodi(jodi: string): boolean {
  if (!/^[0-9]{2}$/.test(jodi)) return false;
  const gap = (Number(jodi[1]) - Number(jodi[0]) + 10) % 10;
  return gap === 0 || gap === 5;
}

export function chartDay(row: Record<string, unknown>): ChartDay {
  const jodi = text(row.jodi_result);
  return {
    o_digits: text(row.o_digits),
    jodi_result: jodi,
    c_digits: text(row.c_digits),
    red: isRedJodi(jodi),
  };
}

export function chartWeek(row: Record<string, unknown>): ChartWeek {
  const dates = record(row.dates);
  return {
    first_date: text(dates.first_date),
    last_date: text(dates.last_date),
    history: rows(row.history).map(chartDay),
  };
}

/** A run of consecutive lines that the view lays out, or skips while off screen, as one. */
export interface ChartBlock {
  /** Index of the block's first line in the chart. */
  start: number;
  weeks: ChartWeek[];
}

/** How many lines a block holds: about two screens. */
export const CHART_BLOCK_SIZE = 26;

/** The lines in blocks of equal length, in order; the last block holds what is left. */
export function chartBlocks(weeks: readonly ChartWeek[], size = CHART_BLOCK_SIZE): ChartBlock[] {
  const blocks: ChartBlock[] = [];
  for (let start = 0; start < weeks.length; start += size)
    blocks.push({ start, weeks: weeks.slice(start, start + size) });
  return blocks;
}

/** The result chart of one market (route `market-chart`). */
export class ResultChartScreen {
  readonly state: ResultChartState = reactive({ title: '', weeks: [] });

  constructor(private readonly deps: ResultChartDeps) {}

  /** What happens when the screen is built: the chart of the market in the state, once. */
  async open(navigation?: ReceivedState<'/market-chart'>): Promise<void> {
    this.deps.userApi.init();
    if (!navigation) return;
    this.state.title = text(navigation.name);
    const answer = await postQuietly(this.deps.userApi.backend, 'get_result_chart.php', {
      game_id: looseScalar(navigation.id),
    });
    // A failed load leaves the chart empty and says nothing.
    if (!answer) return;
    // Up to hundreds of lines, drawn once and never changed: no deep reactivity.
    this.state.weeks = markRaw(rows(answer.reply).map((row) => markRaw(chartWeek(row))));
  }
}
