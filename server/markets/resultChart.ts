import type { ChartDay, ChartWeek } from '../../contract';
import { panaDigit } from '../../games/panas';
import { addDays, displayDate, mondayOf } from '../clock';
import { sql, type Db } from '../db';

const NO_DAY: ChartDay = { o_digits: '***', jodi_result: '**', c_digits: '***' };

/**
 * A market's results as weekly lines, Monday to Sunday, oldest first, from the week of its first
 * result to the week of its latest. Every line has seven days; a day without a result (not
 * declared yet, or the market does not run that day) shows stars, so the columns stay aligned.
 */
export function resultChart(db: Db, marketId: number): ChartWeek[] {
  const rows = sql(
    db,
    'SELECT draw_date, open_pana, close_pana FROM results WHERE market_id = ? ORDER BY draw_date',
  ).all(marketId) as Array<{ draw_date: string; open_pana: string; close_pana: string | null }>;
  if (rows.length === 0) return [];
  const byDate = new Map(rows.map((row) => [row.draw_date, row]));
  const weeks: ChartWeek[] = [];
  const lastMonday = mondayOf(rows[rows.length - 1].draw_date);
  for (let monday = mondayOf(rows[0].draw_date); monday <= lastMonday; monday = addDays(monday, 7)) {
    const history: ChartDay[] = [];
    for (let offset = 0; offset < 7; offset++) {
      const row = byDate.get(addDays(monday, offset));
      if (!row) {
        history.push(NO_DAY);
        continue;
      }
      const openDigit = panaDigit(row.open_pana);
      history.push(
        row.close_pana === null
          ? { o_digits: row.open_pana, jodi_result: `${openDigit}*`, c_digits: '***' }
          : {
              o_digits: row.open_pana,
              jodi_result: `${openDigit}${panaDigit(row.close_pana)}`,
              c_digits: row.close_pana,
            },
      );
    }
    weeks.push({
      dates: { first_date: displayDate(monday), last_date: displayDate(addDays(monday, 6)) },
      history,
    });
  }
  return weeks;
}
