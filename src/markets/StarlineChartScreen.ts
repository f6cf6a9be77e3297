import { markRaw, reactive } from 'vue';
import type { ReadingOf, StarlineChartCell as StarlineChartCellRow } from '../../contract';
import { rows, text } from '../core/loose';
import type { UserApi } from '../core/UserApi';

/** One draw of a chart day: its pana over its digit. */
export interface StarlineChartCell extends ReadingOf<StarlineChartCellRow> {
  draw_time: string;
  pana: string;
  digit: string;
}

/** One day of the chart, its draws in time order. */
export interface StarlineChartDay {
  date: string;
  results: StarlineChartCell[];
}

export interface StarlineChartState {
  days: StarlineChartDay[];
}

export interface StarlineChartDeps {
  userApi: UserApi;
}

export function starlineChartCell(row: Record<string, unknown>): StarlineChartCell {
  return { draw_time: text(row.draw_time), pana: text(row.pana), digit: text(row.digit) };
}

export function starlineChartDay(row: Record<string, unknown>): StarlineChartDay {
  return { date: text(row.date), results: rows(row.results).map(starlineChartCell) };
}

/** The starline's result chart (route `/starline-chart`): days by rows, draws by columns. */
export class StarlineChartScreen {
  readonly state: StarlineChartState = reactive({ days: [] });

  constructor(private readonly deps: StarlineChartDeps) {}

  /** What happens when the screen is built: the chart, once. */
  async open(): Promise<void> {
    this.deps.userApi.init();
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_starline_chart.php', {});
    } catch {
      // A failed load leaves the chart empty and says nothing.
      return;
    }
    // A row a day for as long as the starline has run, drawn once: no deep reactivity.
    this.state.days = markRaw(rows(reply).map((row) => markRaw(starlineChartDay(row))));
  }

  /** The column heads: the draw times of the day with the most draws, the newest among equals. */
  get times(): string[] {
    let widest: StarlineChartDay | undefined;
    for (const day of this.state.days) {
      if (!widest || day.results.length >= widest.results.length) widest = day;
    }
    return widest ? widest.results.map((cell) => cell.draw_time) : [];
  }
}
