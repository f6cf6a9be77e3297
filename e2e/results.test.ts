import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { addDays, displayDate, operatorInstant, operatorTime, parseTime, weekdayOf } from '../server/clock';
import { runOperator } from '../server/commands';
import { NO_BID_HISTORY } from '../server/betting';
import { NO_TRANSACTIONS } from '../server/wallet';
import { panaDigit } from '../games/panas';
import { e2eDrawMarket } from '../server/seed';
import {
  afterReply,
  API,
  E2E_PASSWORD,
  expect,
  login,
  openMenu,
  player,
  playerSet,
  pullToRefresh,
  saveScreenshot,
  test,
  useBackendClock,
  visiblePage,
} from './fixtures';
import { backendNow, backendOf, ZONE } from './backends';

/** The second market of the bid history, for the market filter; bidding there harms nobody. */
const OTHER_MARKET = 'Tara Morning';
/** Bids must land well before the session they play closes. */
const SAFETY_MINUTES = 5;
const GREEN = 'rgb(27, 127, 63)';
const RED = 'rgb(198, 40, 40)';
const JODI_RED = 'rgb(211, 47, 47)';

interface MarketRow {
  id: string;
  game_name: string;
  open_end_time: string;
  close_end_time: string;
  result: string;
  isClosed: string;
  isClosedToday: string;
  isOpenTimeEnded: string;
}

interface ChartWeek {
  dates: { first_date: string; last_date: string };
  history: Array<{ o_digits: string; jodi_result: string; c_digits: string }>;
}

type TypeId = 1 | 2 | 3;
const TYPE_NAMES: Record<TypeId, string> = { 1: 'Single Digit', 2: 'Jodi Digit', 3: 'Single Pana' };

interface Line {
  typeId: TypeId;
  number: number | string;
  session: 'Open' | 'Close' | 'close';
  stake: number;
  wins: boolean;
}

interface Draw {
  market: MarketRow;
  other: MarketRow;
  today: string;
  openPana: string;
  closePana: string;
  /** What the board shows once both panas are out, e.g. "128-16-123". */
  result: string;
  /** The lines each player placed on the market, and the one on the other market. */
  lines: Line[];
  otherLine: Line;
  /** Points each winning line pays, by index into `lines`. */
  payouts: Map<number, number>;
}

function isRedJodi(text: string): boolean {
  if (!/^\d\d$/.test(text)) return false;
  const [first, second] = [Number(text[0]), Number(text[1])];
  return first === second || (first + 5) % 10 === second;
}

// `.app-title` is the page header's title; a page's closed date dialog keeps a title of its own.

async function post<T>(api: APIRequestContext, endpoint: string, body: object, token?: string): Promise<T> {
  const response = await api.post(`${API}${endpoint}`, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), `${endpoint} answers ${response.status()}`).toBe(true);
  return (await response.json()) as T;
}

/** Whole points a win pays: stake times rate, rounded down. */
function payoutOf(stake: number, rate: number | string): number {
  return Math.floor((stake * Math.round(Number(rate) * 100)) / 100);
}

/**
 * Declares one part of the draw through the operator command, on the operator's clock at `at`:
 * the backend's clock runs at real speed, and nobody can wait for a session to close.
 */
async function declare(
  draw: Pick<Draw, 'market' | 'today'>,
  db: string,
  part: 'open' | 'close',
  pana: string,
  at: Date,
) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(
    ['result', draw.market.id, part, pana, '--date', draw.today, '--db', db, '--time-zone', ZONE],
    {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readPassword: async () => '',
      now: () => at,
    },
  );
  expect(code, err.join('\n')).toBe(0);
  return out.join('\n');
}

/** Points the operator reports as paid in a declaration's output. */
function paidIn(output: string): number {
  const match = /Settled \d+ bids?: \d+ won, ([\d,]+) points paid/.exec(output);
  return match ? Number(match[1].replaceAll(',', '')) : 0;
}

/**
 * The draw of the running test's player set, on its own market, which no other test plays: both
 * its sessions are ahead on the backend's clock, so it takes bids on both draws. The panas make
 * a red jodi.
 */
function planDraw(markets: MarketRow[], now: Date): Omit<Draw, 'payouts'> {
  const clock = operatorTime(now, ZONE);
  const other = markets.find((market) => market.game_name === OTHER_MARKET);
  if (!other) throw new Error(`The board has no ${OTHER_MARKET}`);
  if (test.info().repeatEachIndex !== playerSet()) {
    throw new Error('Every repeat of the declared draw needs a draw market of its own: run at most ten');
  }
  const name = e2eDrawMarket(playerSet());
  const market = markets.find((candidate) => candidate.game_name === name);
  const ahead = (time: string) => (parseTime(time) ?? -1) - clock.minutes >= SAFETY_MINUTES;
  if (!market || market.isOpenTimeEnded !== '1' || !ahead(market.open_end_time)) {
    throw new Error(`${name} should take open bids for a while yet: ${JSON.stringify(market)}`);
  }
  return {
    market,
    other,
    today: clock.date,
    openPana: '128',
    closePana: '123',
    result: '128-16-123',
    otherLine: { typeId: 1, number: 3, session: 'Open', stake: 10, wins: false },
    lines: [
      { typeId: 1, number: 1, session: 'Open', stake: 10, wins: true },
      { typeId: 1, number: 2, session: 'Open', stake: 10, wins: false },
      { typeId: 1, number: 6, session: 'Close', stake: 20, wins: true },
      { typeId: 2, number: '16', session: 'close', stake: 5, wins: true },
      { typeId: 2, number: '61', session: 'close', stake: 5, wins: false },
      { typeId: 3, number: '128', session: 'Open', stake: 10, wins: true },
      { typeId: 3, number: '129', session: 'Close', stake: 10, wins: false },
    ],
  };
}

/** One slip per game type, as the bid screen sends them. */
async function placeLines(api: APIRequestContext, mobile: string, market: MarketRow, lines: Line[]) {
  const session = await post<{ user_id: string; token: string }>(api, 'loginUser.php', {
    mobile,
    password: E2E_PASSWORD,
  });
  for (const typeId of [...new Set(lines.map((line) => line.typeId))]) {
    const reply = await post<{ status: string; message: string }>(
      api,
      'place_bid.php',
      {
        user_id: session.user_id,
        type_id: String(typeId),
        type_name: TYPE_NAMES[typeId],
        market_id: market.id,
        market_name: market.game_name,
        bids: lines
          .filter((line) => line.typeId === typeId)
          .map((line) => ({
            game: market.game_name,
            number: line.number,
            session: line.session,
            amount: String(line.stake),
          })),
      },
      session.token,
    );
    expect(reply, `slip of ${TYPE_NAMES[typeId]} on ${market.game_name}`).toEqual({
      status: 'success',
      message: 'Bid placed successfully',
    });
  }
}

async function openMenuEntry(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(text, { exact: true }).click();
  // Until the menu has closed, the page under it still takes clicks meant for the next one.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function goBack(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Picks the day before the draw in the "Select Date" dialog: the test players have no movement
 * then. The dialog opens on its latest day, today on the page's calendar in UTC.
 */
async function pickDayBefore(page: Page, today: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Select Date' }).click();
  const dialog = page.locator('ion-modal.date-filter').filter({ has: page.locator('ion-datetime') });
  await expect(dialog.locator('ion-title')).toHaveText('Select Date');
  const latest = await page.evaluate(() => new Date().toISOString().slice(0, 10));
  const day = addDays(today, -1);
  const [year, month, date] = day.split('-').map(Number);
  if (day.slice(0, 7) < latest.slice(0, 7)) {
    await dialog.getByRole('button', { name: 'Previous month' }).click();
  }
  await dialog
    .locator(
      `button.calendar-day:not(.calendar-day-padding)[data-year="${year}"][data-month="${month}"][data-day="${date}"]`,
    )
    .click();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
}

/**
 * The list stays as it is for the refresh's 2 s wait, then the full list comes back. The page's
 * clock is held for the wait, so the test sees both sides of it without waiting itself; the
 * page must have been put on the test's clock (`useBackendClock`) before it loaded.
 */
async function expectRefreshedRows(page: Page, rows: Locator, count: number): Promise<void> {
  // A second ahead of the page's clock, which runs on while the call travels to the page.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await pullToRefresh(page);
  await page.clock.runFor(1900);
  await expect(rows).toHaveCount(0);
  await page.clock.runFor(200);
  await page.clock.resume();
  await expect(rows).toHaveCount(count, { timeout: 10_000 });
}

test.describe('a declared draw', () => {
  // One draw for the whole file: the tests read what its declaration left behind.
  test.describe.configure({ mode: 'serial' });
  const historyPlayer = () => player(37);
  const statementPlayer = () => player(38);
  let draw: Draw;

  test.beforeAll(async ({ playwright }, testInfo) => {
    const api = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL });
    try {
      const markets = await post<MarketRow[]>(api, 'get_market_list.php', {});
      const backend = backendOf(testInfo.project.name);
      const plan = planDraw(markets, backendNow(backend.project));
      const rates = await post<Array<{ game_type: string; rate: number | string }>>(api, 'get_rates.php', {});
      const rateOf = (typeId: TypeId) => rates.find((rate) => rate.game_type === TYPE_NAMES[typeId])?.rate;
      const payouts = new Map<number, number>();
      plan.lines.forEach((line, index) => {
        const rate = rateOf(line.typeId);
        if (rate === undefined) throw new Error(`No rate for ${TYPE_NAMES[line.typeId]}`);
        if (line.wins) payouts.set(index, payoutOf(line.stake, rate));
      });
      draw = { ...plan, payouts };

      for (const mobile of [historyPlayer(), statementPlayer()]) {
        await placeLines(api, mobile, plan.market, plan.lines);
        await placeLines(api, mobile, plan.other, [plan.otherLine]);
      }

      // A minute after each session's close, which is still ahead on the backend's clock.
      const minuteAfter = (time: string) => operatorInstant(plan.today, (parseTime(time) ?? 0) + 1, ZONE);
      const opened = await declare(
        plan,
        backend.db,
        'open',
        plan.openPana,
        minuteAfter(plan.market.open_end_time),
      );
      const closed = await declare(
        plan,
        backend.db,
        'close',
        plan.closePana,
        minuteAfter(plan.market.close_end_time),
      );
      const paid = paidIn(opened) + paidIn(closed);
      // Both players won the same, and nobody else plays this market.
      const perPlayer = [...payouts.values()].reduce((sum, points) => sum + points, 0);
      expect(paid, 'points paid by the two declarations').toBe(2 * perPlayer);
    } finally {
      await api.dispose();
    }
  });

  test('the board shows the result and the chart draws it with the jodi in red', async ({ page }) => {
    await login(page, player(39));
    const card = visiblePage(page)
      .locator('.market-card')
      .filter({ has: page.getByRole('heading', { name: draw.market.game_name, exact: true }) });
    await expect(card.locator('.result')).toHaveText(draw.result);

    await openMenuEntry(page, 'Panel Charts');
    await expect(page).toHaveURL(/\/market-names$/);
    const list = visiblePage(page);
    await expect(list.locator('.app-title')).toHaveText('Charts');
    await expect(list.locator('.market-card').first()).toBeVisible();
    await expect(list.getByText('All Market')).toHaveCount(0);
    await list
      .locator('.market-card')
      .filter({ has: page.getByText(draw.market.game_name, { exact: true }) })
      .click();

    await expect(page).toHaveURL(/\/market-chart$/);
    const chart = visiblePage(page);
    await expect(chart.locator('.app-title')).toHaveText(draw.market.game_name);
    const weeks = await post<ChartWeek[]>(page.request, 'get_result_chart.php', { game_id: draw.market.id });
    const lines = chart.locator('.chart-line');
    await expect(lines).toHaveCount(weeks.length);
    // Lines run Monday to Sunday; today's draw is the last line's cell of today's weekday.
    const today = lines
      .last()
      .locator('.chart-day')
      .nth((weekdayOf(draw.today) + 6) % 7);
    const jodi = `${panaDigit(draw.openPana)}${panaDigit(draw.closePana)}`;
    await expect(today).toHaveText(`${draw.openPana}${jodi}${draw.closePana}`);
    await expect(today.locator('.jodi')).toHaveClass(/jodi-red/);
    await expect(today.locator('.jodi')).toHaveCSS('color', JODI_RED);

    // Every jodi of the chart, the demo's weeks included, is red exactly when it should be.
    const cells = await chart
      .locator('.chart-day .jodi')
      .evaluateAll((spans) =>
        spans.map((span) => [span.textContent ?? '', span.classList.contains('jodi-red')]),
      );
    const wrong = cells.filter(([text, red]) => red !== isRedJodi(text as string));
    expect(wrong, 'jodis coloured wrongly').toEqual([]);
    expect(cells.filter(([, red]) => red).length).toBeGreaterThan(0);
    expect(cells.filter(([text, red]) => !red && /^\d\d$/.test(text as string)).length).toBeGreaterThan(0);

    await saveScreenshot(page, 'chart');
  });

  test('"Game History" lists the bids under their day, for all markets and for one market', async ({
    page,
  }) => {
    const exactly = (text: string) => ({ has: page.getByText(text, { exact: true }) });
    const rowOf = (rows: Locator, market: string, line: Line) =>
      rows
        .filter(exactly(`Game Type: ${market} - ${line.session === 'Open' ? 'Open' : 'Close'}`))
        .filter(exactly(`Type: ${TYPE_NAMES[line.typeId]}`))
        .filter(exactly(`Number: ${line.number}`))
        .filter(exactly(`Points: ${line.stake}`));
    const marketName = draw.market.game_name;

    await useBackendClock(page);
    await login(page, historyPlayer());
    await openMenuEntry(page, 'My Bids');
    await expect(page).toHaveURL(/\/market-names$/);
    const list = visiblePage(page);
    await expect(list.locator('.market-card').first()).toHaveText('All Market');
    await list.getByText('All Market').click();

    await expect(page).toHaveURL(/\/history$/);
    let history = visiblePage(page);
    await expect(history.locator('.app-title')).toHaveText('Game History');
    let rows = history.locator('.bid-row');
    await expect(rows).toHaveCount(draw.lines.length + 1);
    await expect(history.locator('.day-bar')).toHaveText([displayDate(draw.today)]);
    for (const line of draw.lines) await expect(rowOf(rows, marketName, line)).toHaveCount(1);
    await expect(rowOf(rows, draw.other.game_name, draw.otherLine)).toHaveCount(1);

    // One market's card: only that market's bids, also after a day pick and a refresh.
    await goBack(page);
    await expect(page).toHaveURL(/\/market-names$/);
    await visiblePage(page)
      .locator('.market-card')
      .filter({ has: page.getByText(marketName, { exact: true }) })
      .click();
    await expect(page).toHaveURL(/\/history$/);
    history = visiblePage(page);
    rows = history.locator('.bid-row');
    await expect(rows).toHaveCount(draw.lines.length);
    await expect(rows.filter({ hasText: draw.other.game_name })).toHaveCount(0);

    await pickDayBefore(page, draw.today);
    await expect(history.locator('.no-data')).toHaveText(NO_BID_HISTORY);
    await expect(rows).toHaveCount(0);
    await expect(history.locator('.day-bar')).toHaveCount(0);
    await expectRefreshedRows(page, rows, draw.lines.length);
    await expect(rows.filter({ hasText: draw.other.game_name })).toHaveCount(0);
    await expect(history.locator('.no-data')).toHaveCount(0);

    // The tab covers every market.
    await goBack(page);
    await goBack(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.getByRole('tab', { name: 'My Bid', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/history$/);
    const tab = visiblePage(page);
    await expect(tab.locator('.bid-row')).toHaveCount(draw.lines.length + 1);
    await expect(tab.locator('.day-bar')).toHaveText([displayDate(draw.today)]);
  });

  test('"Winning Details" shows the wins in green, a day without movements, and every day after a refresh', async ({
    page,
  }) => {
    const marketName = draw.market.game_name;
    const winners = draw.lines.flatMap((line, index) =>
      line.wins ? [{ line, points: draw.payouts.get(index) }] : [],
    );
    const stakes = [...draw.lines, draw.otherLine].reduce((sum, line) => sum + line.stake, 0);
    const won = winners.reduce((sum, winner) => sum + (winner.points ?? 0), 0);
    const slips = new Set(draw.lines.map((line) => line.typeId)).size + 1;

    await useBackendClock(page);
    await login(page, statementPlayer());
    await openMenuEntry(page, 'My Win');
    await expect(page).toHaveURL(/\/transaction$/);
    const statement = visiblePage(page);
    await expect(statement.locator('.app-title')).toHaveText('Winning Details');
    await expect(statement.locator('.wallet-balance')).toHaveText(String(10_000 - stakes + won));

    const rows = statement.locator('.statement-row');
    // The opening balance, one debit per slip and one credit per winning line, all on the day of
    // the draw: the backend opened the account that morning.
    const count = 1 + slips + winners.length;
    await expect(rows).toHaveCount(count);
    await expect(statement.locator('.day-bar')).toHaveText([displayDate(draw.today)]);
    const wins = rows.filter({ hasText: `Perticular:- Win: ${marketName}` });
    await expect(wins).toHaveCount(winners.length);
    for (const { line, points } of winners) {
      const row = wins.filter({ hasText: `${TYPE_NAMES[line.typeId]} ${line.number} (` });
      await expect(row.locator('.line').first()).toHaveText('Transaction Type:- CREDIT');
      await expect(row.locator('.amount')).toHaveText(`Amount: ${points}`);
      await expect(row.locator('.amount')).toHaveCSS('color', GREEN);
    }
    const bids = rows.filter({ hasText: `Perticular:- Bid: ${marketName}` });
    await expect(bids).toHaveCount(slips - 1);
    await expect(bids.first().locator('.amount')).toHaveCSS('color', RED);
    await saveScreenshot(page, 'statement');

    await pickDayBefore(page, draw.today);
    await expect(statement.locator('.no-data')).toHaveText(NO_TRANSACTIONS);
    await expect(rows).toHaveCount(0);
    await expect(statement.locator('.day-bar')).toHaveCount(0);
    await expectRefreshedRows(page, rows, count);
    await expect(statement.locator('.no-data')).toHaveCount(0);
    await expect(wins).toHaveCount(winners.length);

    // The tab shows the same statement.
    await goBack(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.getByRole('tab', { name: 'My Wins', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/transaction$/);
    await expect(visiblePage(page).locator('.statement-row')).toHaveCount(count);
  });
});

test.describe('result chart layout', () => {
  const day = (o: string, jodi: string, c: string) => ({ o_digits: o, jodi_result: jodi, c_digits: c });
  const WEEKS: ChartWeek[] = [
    {
      dates: { first_date: '02-Mar-2026', last_date: '08-Mar-2026' },
      history: [
        day('128', '50', '140'),
        day('129', '94', '130'),
        day('120', '51', '127'),
        day('127', '04', '130'),
        day('000', '00', '550'),
        day('***', '**', '***'),
        day('<b>', '1', ''),
      ],
    },
    {
      dates: { first_date: '09-Mar-2026', last_date: '13-Mar-2026' },
      history: [
        day('123', '61', '128'),
        day('124', '72', '129'),
        day('125', '83', '126'),
        day('126', '27', '124'),
        day('130', '43', '120'),
      ],
    },
  ];

  test('a short line has wider cells, only the twenty jodis are red, an empty reply shows the header', async ({
    page,
  }) => {
    let reply: ChartWeek[] = WEEKS;
    await page.route('**/get_result_chart.php', (route) => route.fulfill({ json: reply }));
    await login(page, player(40));
    await openMenuEntry(page, 'Panel Charts');
    await expect(page).toHaveURL(/\/market-names$/);
    await expect(visiblePage(page).locator('.app-title')).toHaveText('Charts');
    // A market that does not run today has its chart like any other.
    const closedToday = 'City Bazar';
    await visiblePage(page).locator('.market-card').filter({ hasText: closedToday }).click();

    const chart = visiblePage(page);
    await expect(chart.locator('.app-title')).toHaveText(closedToday);
    const lines = chart.locator('.chart-line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0).locator('.chart-date')).toHaveText('02-Mar-2026To08-Mar-2026');
    await expect(lines.nth(0).locator('.chart-day')).toHaveCount(7);
    await expect(lines.nth(1).locator('.chart-day')).toHaveCount(5);
    // Markup in a value is shown as text.
    await expect(lines.nth(0).locator('.chart-day').nth(6)).toHaveText('<b>1');

    const widths = await lines.evaluateAll((rows) =>
      rows.map((row) => ({
        line: row.getBoundingClientRect().width,
        cells: [...row.querySelectorAll('.chart-day')].map((cell) => cell.getBoundingClientRect().width),
      })),
    );
    expect(widths[1].line).toBeCloseTo(widths[0].line, 0);
    for (const cells of widths.map((row) => row.cells)) {
      expect(Math.max(...cells) - Math.min(...cells), 'cells of a line share its width').toBeLessThan(1.5);
    }
    expect(widths[1].cells[0]).toBeGreaterThan(widths[0].cells[0] * 1.3);

    const jodis = await chart
      .locator('.jodi')
      .evaluateAll((spans) => spans.map((span) => [span.textContent, span.classList.contains('jodi-red')]));
    expect(jodis).toEqual([
      ['50', true],
      ['94', true],
      ['51', false],
      ['04', false],
      ['00', true],
      ['**', false],
      ['1', false],
      ['61', true],
      ['72', true],
      ['83', true],
      ['27', true],
      ['43', false],
    ]);

    reply = [];
    await goBack(page);
    const answered = page.waitForResponse('**/get_result_chart.php');
    await visiblePage(page).locator('.market-card').filter({ hasText: closedToday }).click();
    await afterReply(page, await answered);
    await expect(page).toHaveURL(/\/market-chart$/);
    const empty = visiblePage(page);
    await expect(empty.locator('.app-title')).toHaveText(closedToday);
    await expect(empty.locator('.chart')).toHaveCount(0);
    await expect(empty.locator('.chart-line')).toHaveCount(0);
  });
});

test.describe('statement layout', () => {
  const movement = (transaction_type: string, amount: string) => ({
    transaction_type,
    perticular: `${transaction_type} movement`,
    datetime: '05-Mar-2026 10:00 AM',
    amount,
    old_balance: '500',
  });

  test('a movement neither credit nor debit has no amount; the date dialog opened and closed sends nothing', async ({
    page,
  }) => {
    await page.route('**/get_transactions-updated.php', (route) =>
      route.fulfill({
        json: [
          {
            date: '05-Mar-2026',
            transactions: [movement('CREDIT', '95'), movement('BONUS', '40'), movement('DEBIT', '10')],
          },
        ],
      }),
    );
    let dayLoads = 0;
    await page.route('**/get_transactions_datewise.php', (route) => {
      dayLoads++;
      return route.fulfill({ json: [{ status: 'error', message: NO_TRANSACTIONS }] });
    });
    await login(page, player(41));
    await page.getByRole('tab', { name: 'My Wins', exact: true }).click();
    const statement = visiblePage(page);
    const rows = statement.locator('.statement-row');
    await expect(rows).toHaveCount(3);
    const bonus = rows.filter({ hasText: 'Transaction Type:- BONUS' });
    await expect(bonus.locator('.amount')).toHaveCount(0);
    await expect(bonus.locator('.old')).toHaveText('Old Balance:- 500');
    await expect(rows.filter({ hasText: 'CREDIT' }).locator('.amount')).toHaveCSS('color', GREEN);
    await expect(rows.filter({ hasText: 'DEBIT' }).locator('.amount')).toHaveCSS('color', RED);

    const dialog = page.locator('ion-modal.date-filter');
    const open = () => statement.getByRole('button', { name: 'Select Date' }).click();
    // By its "Close" button, then by a tap beside it.
    await open();
    await expect(dialog.locator('ion-datetime')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    // The backdrop takes taps once the opening animation is over.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await open();
    await expect(dialog.locator('ion-datetime')).toBeVisible();
    await presented;
    await page.mouse.click(195, 800);
    await expect(dialog).toBeHidden();
    // A pick would have been taken before the picker leaves the page.
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    expect(dayLoads).toBe(0);
    await expect(rows).toHaveCount(3);
  });
});
