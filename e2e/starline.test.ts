/**
 * The starline against the reference backend: the board from the home board's link, the picker
 * in its starline mode, the chart, the history and the rates; a declared draw seen through all
 * of them; who may see the board; and every starline screen fed replies no backend should send.
 * Each test makes its own player with the operator's command line.
 */
import type { Page } from '@playwright/test';
import { displayDate, operatorTime, parseTime } from '../server/clock';
import { runOperator } from '../server/commands';
import { panaDigit } from '../games/panas';
import { MIDNIGHT, ZONE, backendNow, backendOf } from './backends';
import {
  API,
  DEMO_PASSWORD,
  E2E_PASSWORD,
  RESTRICTED_MOBILE,
  afterReply,
  expect,
  login,
  playerSet,
  pullToRefresh,
  saveScreenshot,
  test,
  visiblePage,
} from './fixtures';
import { layoutFaults } from './pageFaults';
import { NO_CERTAIN_ANSWER } from '../src/betting/bidSubmission';
import { STARLINE_GAME } from '../src/betting/StarlineBidScreen';

/**
 * Points each new player starts with; the balances expected below are worked out from it, such as
 * 10000 - 35 = 9965 after the two-bid slip.
 */
const OPENING = 10_000;
/** Bids must land well before the draw they play. */
const SAFETY_MINUTES = 5;

/**
 * One row of the draw list as the tests read it. The flag is the text '1' or '0', not a number or
 * boolean, and the first ten characters of the id are the draw's date, which the slip test relies
 * on. The casts to this type check nothing at run time.
 */
interface DrawRow {
  id: string;
  game_name: string;
  draw_time: string;
  result: string;
  message: string;
  is_open: string;
}

/**
 * Runs an operator command inside the test process against the database of the running project's
 * backend, so it must be called from within a test. The password prompt is answered with the
 * shared test password, which is why new players can log in with it. The clock is replaced only
 * when one is passed. A non-zero exit code fails the test with the collected error lines as its
 * message.
 */
async function operator(args: string[], now?: Date): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator([...args, '--db', backendOf(test.info().project.name).db], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readPassword: async () => E2E_PASSWORD,
    ...(now ? { now: () => now } : {}),
  });
  expect(code, err.join('\n')).toBe(0);
  return out.join('\n');
}

/**
 * A player of this file's own: `932000nnnn`, a hundred apart for each repeat, since repeats run
 * side by side and add their players anew.
 */
async function newPlayer(n: number): Promise<string> {
  // For n = 3 in the third run (repeat index 2) this gives 9320000203. The number n has to stay
  // below 100 and be used by one test only, or two tests would add the same mobile.
  const mobile = String(9_320_000_000 + n + 100 * test.info().repeatEachIndex);
  await operator(['player', 'add', mobile, `Starliner ${n}`, '--points', String(OPENING)]);
  return mobile;
}

/**
 * Starts listening and hands back the promise. Call it before the click or navigation that sends
 * the request and await it afterwards: a reply that arrives before the listening starts is missed
 * and the wait times out.
 */
function replied(page: Page, endpoint: string) {
  return page.waitForResponse((response) => response.url().endsWith(`${API}${endpoint}`));
}

/**
 * Returns the very rows the page received, so later expectations compare the screen with its own
 * data rather than with a second request that might answer differently.
 */
async function openBoard(page: Page): Promise<DrawRow[]> {
  const listed = replied(page, 'get_starline_list.php');
  await visiblePage(page).getByRole('button', { name: 'KALYAN STARLINE' }).click();
  await expect(page).toHaveURL(/\/starline$/);
  const draws = (await (await listed).json()) as DrawRow[];
  await expect(visiblePage(page).locator('.draw-card')).toHaveCount(draws.length);
  return draws;
}

async function goBack(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Reads the balance once, without waiting for it to change, so callers poll it. Empty text gives
 * 0, which no expectation here takes for a real balance.
 */
async function shownBalance(page: Page): Promise<number> {
  return Number(((await visiblePage(page).locator('.wallet-balance').textContent()) ?? '').trim());
}

/**
 * From the board, a draw's card to the starline bid screen of one of its game types. Whether the
 * bid screen's own list still held the draw: on a run that crosses midnight the day may have
 * turned between the board and the bid screen, and yesterday's draw is then named by no list.
 */
async function openStarlineBid(page: Page, draw: DrawRow | undefined, gameType: string): Promise<boolean> {
  // Callers pick the draw with a search that may find nothing, so the missing case is refused here
  // with a readable message instead of failing on a property read.
  if (!draw) throw new Error('The day should have an open draw');
  await visiblePage(page).locator('.draw-card').filter({ hasText: draw.draw_time }).click();
  await expect(page).toHaveURL(/\/market-detail$/);
  const listed = replied(page, 'get_starline_list.php');
  // The pattern is anchored at both ends so that a longer caption containing the same words does
  // not match. The game type goes into it unescaped and must therefore be plain words.
  await visiblePage(page)
    .locator('.game-type-card')
    .filter({ hasText: new RegExp(`^\\s*${gameType}\\s*$`) })
    .click();
  await expect(page).toHaveURL(/\/starline-bid$/);
  await expect(visiblePage(page).locator('.app-title')).toHaveText(gameType);
  // The draw is looked up by id in the list fetched by the bid screen, not in the one the board
  // had. If it is gone, the screen is expected to show the general starline name instead of the
  // draw's own.
  const stillListed = ((await (await listed).json()) as DrawRow[]).some((row) => row.id === draw.id);
  await expect(visiblePage(page).locator('.draw-name')).toHaveText(
    stillListed ? draw.game_name : STARLINE_GAME,
  );
  return stillListed;
}

test.describe('the starline board', { tag: MIDNIGHT }, () => {
  test('from the home board’s link: the day’s draws, their colours, the picker of an open draw, its links', async ({
    page,
  }) => {
    await login(page, await newPlayer(1));
    const draws = await openBoard(page);
    expect(draws.length).toBeGreaterThanOrEqual(12);
    const cards = visiblePage(page).locator('.draw-card');
    // Cards are matched to rows by position, so this also holds the board to the order of the
    // backend's list.
    for (const [i, draw] of draws.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.draw-time')).toHaveText(draw.draw_time);
      await expect(card.locator('.result')).toHaveText(draw.result);
      // Either a pana and its digit, such as 128-1, or the starred form of a draw without a
      // result.
      expect(draw.result).toMatch(/^(\d{3}-\d|\*\*\*-\*)$/);
      await expect(card.locator('.status')).toHaveText(draw.message);
      // Green while it takes bids, red once it does not, as the market cards are.
      await expect(card.locator('.play')).toHaveClass(draw.is_open === '1' ? /open/ : /closed/);
    }
    expect(await layoutFaults(page), 'board').toEqual([]);
    await saveScreenshot(page, `starline-board-${test.info().project.name}`);

    // Early in the day no draw may have closed yet; findIndex then gives -1 and this step is left
    // out. A closed card must lead nowhere.
    const closed = draws.findIndex((draw) => draw.is_open === '0');
    if (closed >= 0) {
      await cards.nth(closed).click();
      await expect(page).toHaveURL(/\/starline$/);
    }
    // The last draw of the day is open on both clocks: at midnight, that of the day's end.
    const open = draws.map((draw) => draw.is_open).lastIndexOf('1');
    expect(open).toBeGreaterThanOrEqual(0);
    // The listener is set before the card is clicked, and the captions are read only once the game
    // types have come. The list given below must match in number and order.
    const types = replied(page, 'get_starline_game_types.php');
    await cards.nth(open).click();
    await expect(page).toHaveURL(/\/market-detail$/);
    await types;
    const picker = visiblePage(page);
    await expect(picker.locator('.app-title')).toHaveText(draws[open].game_name);
    await expect(picker.locator('.caption')).toHaveText([
      'Single Digit',
      'Single Pana',
      'Double Pana',
      'Triple Pana',
    ]);
    expect(await layoutFaults(page), 'picker').toEqual([]);
    await goBack(page);
    await expect(page).toHaveURL(/\/starline$/);

    // The third value is what shows that a screen has its content: a chart line other than the
    // heading, the empty notice of a player who has placed no bids, a rate row. The layout is
    // measured only after that and after the loading overlay has gone.
    for (const [link, path, ready] of [
      ['Result Chart', /\/starline-chart$/, '.chart-line:not(.head)'],
      ['Bid History', /\/starline-history$/, '.no-data'],
      ['Game Rates', /\/starline-rates$/, '.rate-row'],
    ] as const) {
      await visiblePage(page).getByRole('button', { name: link }).click();
      await expect(page).toHaveURL(path);
      await expect(visiblePage(page).locator(ready).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      expect(await layoutFaults(page), link).toEqual([]);
      await goBack(page);
      await expect(page).toHaveURL(/\/starline$/);
    }
  });

  test('the chart has a row a day for two weeks and more, a column a draw time, each pana over its digit', async ({
    page,
  }) => {
    await login(page, await newPlayer(2));
    const charted = replied(page, 'get_starline_chart.php');
    await page.goto('/starline-chart');
    const days = (await (await charted).json()) as Array<{
      date: string;
      results: Array<{ draw_time: string; pana: string; digit: string }>;
    }>;
    expect(days.length).toBeGreaterThanOrEqual(15);
    const rows = visiblePage(page).locator('.chart-line:not(.head)');
    await expect(rows).toHaveCount(days.length);
    await expect(visiblePage(page).locator('.head [role="columnheader"]')).toHaveText([
      'Date',
      ...days[0].results.map((cell) => cell.draw_time),
    ]);
    // A cell's text is its pana followed directly by its digit, so 128 with digit 1 reads 1281.
    // Each digit sent is also checked against the one worked out from its pana.
    const first = days[0];
    await expect(rows.first().locator('.chart-date')).toHaveText(first.date);
    await expect(rows.first().locator('.chart-cell').first()).toHaveText(
      `${first.results[0].pana}${first.results[0].digit}`,
    );
    for (const cell of first.results) expect(cell.digit).toBe(String(panaDigit(cell.pana)));
    expect(await layoutFaults(page)).toEqual([]);
    await saveScreenshot(page, `starline-chart-${test.info().project.name}`);
  });
});

test.describe('a starline slip', { tag: MIDNIGHT }, () => {
  test('from the board to the bid screen: the single-digit grid placed on the day’s last open draw, the alert, the balance, the history', async ({
    page,
  }) => {
    await login(page, await newPlayer(5));
    const draws = await openBoard(page);
    // The last open draw leaves the most time before bidding on it ends.
    const draw = draws.filter((row) => row.is_open === '1').at(-1);
    if (!draw) throw new Error('The day should have an open draw');
    await openStarlineBid(page, draw, 'Single Digit');
    const bid = visiblePage(page);
    await expect(bid.getByRole('radio')).toHaveCount(0);
    // Two filled fields make two bids, and 20 + 15 gives the total of 35 checked below.
    await bid.getByLabel('Points for 3', { exact: true }).fill('20');
    await bid.getByLabel('Points for 8', { exact: true }).fill('15');
    await expect(bid.locator('.bid-count')).toHaveText('2');
    await expect(bid.locator('.bid-total')).toHaveText('35');
    expect(await layoutFaults(page), 'single-digit grid').toEqual([]);
    await saveScreenshot(page, `starline-bid-${test.info().project.name}`);
    // Filling in the slip spends nothing. Establishing this before the submit ties the later drop
    // to 9965 to the accepted slip alone.
    await expect.poll(() => shownBalance(page)).toBe(OPENING);

    const placed = replied(page, 'place_starline_bid.php');
    await bid.getByRole('button', { name: 'Submit' }).click();
    const answer = (await (await placed).json()) as { status: string; message: string };
    // Both answers are legitimate, because the day may turn between opening the board and
    // submitting. The branch follows what the backend replied, and each side checks the balance
    // that belongs to it.
    if (answer.status === 'success') {
      const alert = page.getByRole('alertdialog', { name: 'Congratulations 🎉🎉' });
      await expect(alert).toContainText('Bid placed successfully');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/market-detail$/);
      await expect.poll(() => shownBalance(page)).toBe(OPENING - 35);
      await goBack(page);
      await visiblePage(page).getByRole('button', { name: 'Bid History' }).click();
      const lines = visiblePage(page).locator('.starline-bid');
      // The history has a line for each number bid on, not one for the slip, and both stay pending
      // as the draw has no result yet.
      await expect(lines).toHaveCount(2);
      await expect(lines.locator('.outcome')).toHaveText(['Pending', 'Pending']);
      // Listed under the day of the draw it plays, the day it was placed on.
      const day = visiblePage(page).locator('.day-bar');
      await expect(day).toHaveText(displayDate(draw.id.slice(0, 10)));
    } else {
      // Placed once the day was over: only the new day's draws take bids, and nothing was spent.
      expect(answer.message).toBe(`Betting is closed for the ${draw.draw_time} draw`);
      await expect(page.locator('ion-toast').last()).toHaveText(answer.message);
      await expect.poll(() => shownBalance(page)).toBe(OPENING);
    }
  });

  test('a single pana composed on its layout, without a session column', async ({ page }) => {
    await login(page, await newPlayer(6));
    const draws = await openBoard(page);
    const draw = draws.filter((row) => row.is_open === '1').at(-1);
    if (!draw) throw new Error('The day should have an open draw');
    const stillListed = await openStarlineBid(page, draw, 'Single Pana');
    const bid = visiblePage(page);
    await bid.getByPlaceholder('Enter Digit').fill('128');
    await bid.getByPlaceholder('Enter Points').fill('10');
    await bid.getByRole('button', { name: 'ADD +' }).click();
    // The three headings must follow one another directly, so a session column between any two of
    // them would break the match.
    await expect(bid.locator('.slip-head')).toHaveText(/Game\s*Number\s*Points/);
    await expect(bid.locator('.slip-row')).toHaveCount(1);
    // The row names the draw as the screen does, so it too depends on whether the bid screen's
    // list still held it.
    await expect(bid.locator('.slip-row')).toContainText(stillListed ? draw.game_name : STARLINE_GAME);
    expect(await layoutFaults(page), 'single pana').toEqual([]);
  });
});

test('a declared draw: its lines settled and shown as won and lost, the balance, the board after a pull and the chart', async ({
  page,
  request,
}) => {
  // The backend's own clock is used, not the machine's, because it decides which draws are open.
  const now = backendNow(test.info().project.name);
  const clock = operatorTime(now, ZONE);
  // The draw of the running test's player set, which no other test declares.
  const minutes = 11 * 60 + 60 * playerSet();
  const time = `${String(minutes / 60).padStart(2, '0')}:00`;
  // Stops with a clear message rather than failing obscurely later: for the 11:00 draw at 10:56
  // only 4 minutes remain, fewer than the 5 required.
  if (minutes - clock.minutes < SAFETY_MINUTES) throw new Error(`The ${time} draw should still take bids`);
  const mobile = await newPlayer(3);
  // Logs in over the API to place the bids quickly. The browser login further down ends this
  // session, so these bids have to be placed before it.
  const session = (await (
    await request.post(`${API}loginUser.php`, { data: { mobile, password: E2E_PASSWORD } })
  ).json()) as { user_id: string; token: string };
  const draws = (await (await request.post(`${API}get_starline_list.php`, { data: {} })).json()) as DrawRow[];
  // Times are compared as minutes of the day, so the match does not depend on how the list writes
  // them.
  const draw = draws.find((row) => parseTime(row.draw_time) === minutes);
  expect(draw?.is_open).toBe('1');
  // 128: digit 1. A winning and a losing digit, and a winning single pana.
  for (const [typeId, bids] of [
    [1, [1, 2].map((number) => ({ game: draw?.game_name, number, session: 'Open', amount: '10' }))],
    [3, [{ game: draw?.game_name, number: '128', session: 'Open', amount: '5' }]],
  ] as const) {
    const reply = await request.post(`${API}place_starline_bid.php`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: { user_id: session.user_id, type_id: typeId, type_name: '', time_id: draw?.id, bids },
    });
    expect(await reply.json()).toEqual({ status: 'success', message: 'Bid placed successfully' });
  }

  await login(page, mobile);
  await openBoard(page);
  const card = visiblePage(page)
    .locator('.draw-card')
    .filter({ hasText: draw?.draw_time ?? '' });
  await expect(card.locator('.result')).toHaveText('***-*');
  // A slip composed while the draw was open, and sent once its pana is out: the backend decides.
  await openStarlineBid(page, draw, 'Single Digit');
  await expect(visiblePage(page).locator('.draw-message')).toHaveText('Betting is Running Now');
  await visiblePage(page).getByLabel('Points for 5', { exact: true }).fill('10');
  // Only the command's clock is moved, to two minutes after the draw: at 10:30 the shift for the
  // 11:00 draw is 30 + 2 minutes, giving 11:02. The backend's clock stays before the draw, so the
  // refusal below comes from the declared result and not from the hour.
  const declared = await operator(
    ['starline-declare', time, '128', '--date', clock.date],
    new Date(now.getTime() + (minutes - clock.minutes + 2) * 60_000),
  );
  // The digit 1 pays 10 × 10 = 100 and the pana 128 pays 5 × 160 = 800, together 900; the digit 2
  // is the third bid, which lost.
  expect(declared).toContain('Settled 3 bids: 2 won, 900 points paid');
  const refused = replied(page, 'place_starline_bid.php');
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
  // The bid screen still holds the draw as open, so the slip does get sent. A definite refusal
  // empties it and shows no success dialog, unlike an unreadable reply, after which the slip is
  // kept.
  await afterReply(page, await refused);
  await expect(page.locator('ion-toast').last()).toHaveText(
    `Betting is closed for the ${draw?.draw_time} draw`,
  );
  await expect(visiblePage(page).locator('.bid-count')).toHaveText('0');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The first step back leads from the bid screen to the picker, the second from there to the
  // board.
  await goBack(page);
  await goBack(page);
  await expect(page).toHaveURL(/\/starline$/);
  // The picker leaves once its page has slid away: until then it is the last page shown.
  await expect(visiblePage(page).locator('ion-refresher')).toHaveCount(1);
  const listed = replied(page, 'get_starline_list.php');
  await pullToRefresh(page);
  await afterReply(page, await listed);
  // A locator is resolved anew at each use, so the card found before the declaration now shows the
  // refreshed row.
  await expect(card.locator('.result')).toHaveText('128-1');
  await expect(card.locator('.play')).toHaveClass(/closed/);
  // 25 staked; 10 at 10 a point and 5 at 160 won.
  await expect(visiblePage(page).locator('.wallet-balance')).toHaveText(String(OPENING - 25 + 100 + 800));

  await visiblePage(page).getByRole('button', { name: 'Bid History' }).click();
  const lines = visiblePage(page).locator('.starline-bid');
  await expect(lines).toHaveCount(3);
  // Newest first: the pana placed last, then the digit 2, then the digit 1.
  await expect(lines.locator('.outcome')).toHaveText(['Win: 800', 'Loss', 'Win: 100']);
  await expect(lines.first()).toContainText(`${draw?.game_name}`);
  await expect(lines.first()).toContainText('Result: 128-1');
  expect(await layoutFaults(page)).toEqual([]);
  await saveScreenshot(page, 'starline-history');
  await goBack(page);

  await visiblePage(page).getByRole('button', { name: 'Result Chart' }).click();
  // The last chart row is the current day. Its cells follow the order of the draw list and the
  // date is not counted among them, so the row's index in that list is also the cell's index.
  const today = visiblePage(page).locator('.chart-line:not(.head)').last();
  const column = draws.findIndex((row) => row.id === draw?.id);
  await expect(today.locator('.chart-cell').nth(column)).toHaveText('1281');
});

test.describe('who sees the starline board', () => {
  test('the restricted account sees no link, and an address typed lands on the home board', async ({
    page,
  }) => {
    await login(page, RESTRICTED_MOBILE, DEMO_PASSWORD);
    // The market cards are awaited first, so that the missing link is not merely a board still
    // being drawn.
    await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'KALYAN STARLINE' })).toHaveCount(0);
    await page.goto('/starline');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('with the switch off the board leads back to the home board, which hides its link', async ({
    page,
  }) => {
    await login(page, await newPlayer(4));
    // The switch is turned off for this page alone, by replacing the reply, so tests running
    // alongside keep their starline. The full page load that follows makes the app start again
    // under the new answer.
    await page.route(`**${API}get_starline_status.php`, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"status":"0","message":"Starline"}' }),
    );
    await page.goto('/starline');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'KALYAN STARLINE' })).toHaveCount(0);
  });
});

/** Replies none of the starline's endpoints should send, each in place of every one of them. */
const JUNK: Array<{ name: string; status?: number; contentType: string; body: string }> = [
  { name: 'an HTML error page', status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' },
  { name: 'null', contentType: 'application/json', body: 'null' },
  { name: 'a text', contentType: 'application/json', body: '"success"' },
  {
    name: 'a list of rows of the wrong types',
    contentType: 'application/json',
    body: JSON.stringify([
      {
        id: { draw: 1 },
        game_name: ['x'],
        draw_time: null,
        result: 5.5,
        message: { text: 'x' },
        is_open: [1],
        date: {},
        results: 'none',
        history: [{ status: {}, win_points: NaN, number: [] }],
        game_type: null,
        rate: { value: 1 },
      },
      null,
      3,
      'row',
    ]),
  },
  { name: 'an HTTP error with a body', status: 500, contentType: 'application/json', body: '{"status":"1"}' },
];
/**
 * Just these endpoints get the junk. The rest, such as the login check, the balance and the
 * starline switch, go on to the real backend; with the switch answering junk as well, the screens
 * under test might not be reachable.
 */
const STARLINE_ENDPOINTS = new Set([
  'get_starline_list.php',
  'place_starline_bid.php',
  'get_starline_chart.php',
  'get_starline_bid_history.php',
  'get_starline_rates.php',
]);

// The index gives each kind of reply its own player, n = 10 to 14, clear of the numbers used
// above.
JUNK.forEach((junk, i) => {
  test(`the starline screens take ${junk.name} from every endpoint they read`, async ({ page }) => {
    await login(page, await newPlayer(10 + i));
    // The bid screen is reached with real replies, then shown again over the junk: a reload keeps
    // its navigation state.
    const draws = await openBoard(page);
    const open = draws.filter((row) => row.is_open === '1').at(-1);
    await openStarlineBid(page, open, 'Single Digit');
    // Installed only after the bid screen has been reached, since the board and picker need real
    // rows to lead there. The route belongs to the page and so outlasts the reload and the
    // navigations below.
    await page.route(`**${API}**`, (route) => {
      const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      if (!STARLINE_ENDPOINTS.has(endpoint)) return route.continue();
      return route.fulfill({ status: junk.status ?? 200, contentType: junk.contentType, body: junk.body });
    });
    const listed = replied(page, 'get_starline_list.php');
    await page.reload();
    await afterReply(page, await listed);
    const bid = visiblePage(page);
    // None of the junk holds a row matching the chosen draw, so the screen has only its general
    // name to show.
    await expect(bid.locator('.draw-name')).toHaveText('Starline');
    await bid.getByLabel('Points for 4', { exact: true }).fill('10');
    const placed = replied(page, 'place_starline_bid.php');
    await bid.getByRole('button', { name: 'Submit' }).click();
    await afterReply(page, await placed);
    // No answer it can trust: the slip stays for the player to check and send again.
    await expect(page.locator('ion-toast').last()).toHaveText(NO_CERTAIN_ANSWER);
    await expect(bid.locator('.bid-count')).toHaveText('1');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // These are the traces raw values leave when put into text, such as [object Object] for an
    // object, so finding one means a field was shown without being checked.
    expect(await bid.innerText(), '/starline-bid').not.toMatch(/undefined|NaN|\[object|null/);

    // Each screen is loaded afresh and paired with the endpoint it reads. Its text is examined
    // only after that junk reply has arrived and the loading overlay has gone, because before then
    // there would be nothing wrong to find.
    for (const [path, endpoint] of [
      ['/starline', 'get_starline_list.php'],
      ['/starline-chart', 'get_starline_chart.php'],
      ['/starline-history', 'get_starline_bid_history.php'],
      ['/starline-rates', 'get_starline_rates.php'],
    ] as const) {
      const read = replied(page, endpoint);
      await page.goto(path);
      await afterReply(page, await read);
      await expect(page.locator('ion-loading'), path).toHaveCount(0, { timeout: 10_000 });
      expect(await visiblePage(page).innerText(), path).not.toMatch(/undefined|NaN|\[object|null/);
    }
  });
});
