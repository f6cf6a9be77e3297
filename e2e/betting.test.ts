import type { Locator, Page } from '@playwright/test';
import { test, expect, login, player, saveScreenshot, visibleToast, API } from './fixtures';
import { MIDNIGHT } from './backends';

/** Both sessions take bids for the hour after the backend's start, across midnight too. */
const BOTH_OPEN = 'Tara Morning';
/** Its open session is over; the close session still takes bids. */
const CLOSE_ONLY = 'Madhuban Day';

interface RecordedLine {
  number: string;
  session: string;
  points: string;
}

interface HistoryEntry extends RecordedLine {
  game_name: string;
  game_type: string;
  /** When it was placed, e.g. "02-Mar-2026 11:59 PM". */
  datetime: string;
  /** The day it is listed under: the day of the draw it plays. */
  day: string;
}

/** What the visible page shows: Ionic keeps the pages left behind in the DOM, hidden. */
function visible(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true });
}

/** The balance in the header of the page on top, the last one in the outlet. */
async function shownBalance(page: Page): Promise<number> {
  const text = (await visible(page, '.wallet-balance').last().textContent()) ?? '';
  return Number(text.trim());
}

/** The title of the page on top; the page it came from may still be on its way out. */
function title(page: Page): Locator {
  return visible(page, 'ion-title').last();
}

/** Logs in, taps the market on the board and the game type on the picker. */
async function openBidScreen(page: Page, mobile: string, market: string, gameType: string): Promise<void> {
  await login(page, mobile);
  await visible(page, '.market-card').filter({ hasText: market }).click();
  await expect(page).toHaveURL(/\/market-detail$/);
  await expect(title(page)).toHaveText(market);
  await pickGameType(page, gameType);
  await expect(page).toHaveURL(/\/bid$/);
  await expect(title(page)).toHaveText(gameType);
  // The header follows the refreshed balance; a fresh test player starts with some.
  await expect.poll(() => shownBalance(page)).toBeGreaterThan(0);
}

async function pickGameType(page: Page, gameType: string): Promise<void> {
  await visible(page, '.game-type-card')
    .filter({ hasText: new RegExp(`^\\s*${gameType}\\s*$`) })
    .click();
}

async function slipRows(page: Page): Promise<string[][]> {
  return page
    .locator('.slip-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.slip-cell')].map((cell) => (cell.textContent ?? '').trim()),
      ),
    );
}

async function expectFooter(page: Page, count: number, total: number): Promise<void> {
  await expect(page.locator('.bid-count')).toHaveText(String(count));
  await expect(page.locator('.bid-total')).toHaveText(String(total));
}

function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** The field of the row whose visible label reads `label`. */
function rowField(page: Page, label: string): Locator {
  return page
    .locator('.field-row')
    .filter({ has: page.locator('.field-label').getByText(label, { exact: true }) })
    .locator('input');
}

async function add(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ADD +' }).click();
}

function submitButton(page: Page): Locator {
  return page.locator('ion-button.submit');
}

/** The stored login, read the way the app reads it: JSON text under `userLoginInfo`. */
async function storedLogin(page: Page): Promise<{ user_id: unknown; token: string }> {
  return page.evaluate(
    () =>
      new Promise<{ user_id: unknown; token: string }>((resolve, reject) => {
        const open = indexedDB.open('vantrel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get('userLoginInfo');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(JSON.parse(String(get.result)) as { user_id: unknown; token: string });
          };
        };
      }),
  );
}

/** Every bid the backend holds for the logged-in player, oldest first. */
async function recordedBids(page: Page): Promise<HistoryEntry[]> {
  const { user_id, token } = await storedLogin(page);
  const response = await page.request.post(`${API}get_bid_history-updated.php`, {
    data: { user_id },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  const groups = (await response.json()) as Array<{
    status?: string;
    date?: string;
    history?: Array<Omit<HistoryEntry, 'day'>>;
  }>;
  if (groups[0]?.status === 'error') return [];
  // Newest first from the backend, by day and then by line.
  return groups
    .flatMap((group) => (group.history ?? []).map((entry) => ({ ...entry, day: group.date ?? '' })))
    .reverse();
}

async function recordedLines(page: Page): Promise<RecordedLine[]> {
  return (await recordedBids(page)).map(({ number, session, points }) => ({ number, session, points }));
}

/**
 * " Submit ", the success alert over the emptied slip, and "OK" back to the picker, whose header
 * shows the balance less exactly the slip's total.
 */
async function submitAndConfirm(page: Page, total: number): Promise<void> {
  const before = await shownBalance(page);
  expect(await submitButton(page).evaluate((button) => button.textContent)).toBe(' Submit ');
  await submitButton(page).click();
  const alert = page.getByRole('alertdialog', { name: 'Congratulations 🎉🎉' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Bid placed successfully');
  await expect(page.locator('.slip-row')).toHaveCount(0);
  await expectFooter(page, 0, 0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/market-detail$/);
  await expect(visible(page, '.game-type-card').first()).toBeVisible();
  await expect.poll(() => shownBalance(page)).toBe(before - total);
}

const lines = (numbers: readonly string[], session: string, points: string): RecordedLine[] =>
  numbers.map((number) => ({ number, session, points }));
const rowsOf = (cells: readonly string[][], ...rest: string[]): string[][] =>
  cells.map((first) => [...first, ...rest]);

interface Journey {
  layout: string;
  playerNo: number;
  market: string;
  gameType: string;
  compose: (page: Page) => Promise<void>;
  rows: string[][];
  count: number;
  total: number;
  recorded: RecordedLine[];
  /** Taken once the slip is composed. */
  screenshot?: string;
}

const SP_OF_1 = ['128', '137', '146', '236', '245', '290', '380', '470', '489', '560', '579', '678'];
const EVEN = ['0', '2', '4', '6', '8'];
const HALF_BRACKET = ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'];
const FAMILY_25 = ['02', '07', '20', '25', '52', '57', '70', '75'];
const DP_OF_123 = ['112', '113', '122', '133', '223', '233'];

const journeys: Journey[] = [
  {
    layout: 'single-digit grid',
    playerNo: 26,
    market: BOTH_OPEN,
    gameType: 'Single Digit',
    async compose(page) {
      await expect(page.getByRole('radio', { name: 'Open', exact: true })).toBeChecked();
      await field(page, 'Points for 3').fill('20');
      await field(page, 'Points for 7').fill('15');
      await field(page, 'Points for 0').fill('10');
      await field(page, 'Points for 5').fill('30');
      await expectFooter(page, 4, 75);
      // A second stake for a digit replaces its line; an emptied field removes it.
      await field(page, 'Points for 3').fill('50');
      await field(page, 'Points for 5').fill('');
      await expectFooter(page, 3, 75);
      // The session change relabels every line already in the slip.
      await page.getByRole('radio', { name: 'Close', exact: true }).click();
      await expect(page.getByRole('radio', { name: 'Close', exact: true })).toBeChecked();
      await expectFooter(page, 3, 75);
    },
    rows: [],
    count: 3,
    total: 75,
    recorded: [
      { number: '3', session: 'Close', points: '50' },
      { number: '7', session: 'Close', points: '15' },
      { number: '0', session: 'Close', points: '10' },
    ],
    screenshot: 'bid-single-digit',
  },
  {
    layout: 'number and stake (single pana)',
    playerNo: 27,
    market: BOTH_OPEN,
    gameType: 'Single Pana',
    async compose(page) {
      // A letter is refused from the first one typed.
      await field(page, 'Single Pana').pressSequentially('1a28');
      await expect(field(page, 'Single Pana')).toHaveValue('128');
      await field(page, 'Points').fill('10');
      await add(page);
      await expect(field(page, 'Single Pana')).toHaveValue('');
      await field(page, 'Single Pana').fill('012');
      await field(page, 'Points').fill('25');
      await add(page);
      await expect(visibleToast(page, 'The value is invalid for single pana')).toBeVisible();
      await expect(page.locator('.slip-row')).toHaveCount(1);
      await field(page, 'Single Pana').fill('370');
      await add(page);
    },
    rows: [
      [BOTH_OPEN, '128', 'Open', '10'],
      [BOTH_OPEN, '370', 'Open', '25'],
    ],
    count: 2,
    total: 35,
    recorded: [
      { number: '128', session: 'Open', points: '10' },
      { number: '370', session: 'Open', points: '25' },
    ],
  },
  {
    layout: 'number and stake (jodi)',
    playerNo: 42,
    market: BOTH_OPEN,
    gameType: 'Jodi Digit',
    async compose(page) {
      // No session to choose: a jodi spans both draws.
      await expect(page.getByText('Game Type', { exact: true })).toHaveCount(0);
      await field(page, 'Jodi Digit').pressSequentially('123');
      await expect(field(page, 'Jodi Digit')).toHaveValue('12');
      await field(page, 'Points').fill('10');
      await add(page);
    },
    rows: [[BOTH_OPEN, '12', 'close', '10']],
    count: 1,
    total: 10,
    // The app sends the jodi's "close" as it is; the backend keeps every session in one spelling.
    recorded: [{ number: '12', session: 'Close', points: '10' }],
  },
  {
    layout: 'half sangam',
    playerNo: 28,
    market: BOTH_OPEN,
    gameType: 'Half Sangam',
    async compose(page) {
      const labels = visible(page, '.field-label');
      await expect(page.getByRole('radio', { name: /Open Panna/ })).not.toBeChecked();
      await expect(page.getByRole('radio', { name: /Close Panna/ })).not.toBeChecked();
      await page.getByRole('radio', { name: /Close Panna/ }).click();
      await expect(labels).toHaveText(['Open Digit', 'Close Pana', 'Points']);
      await rowField(page, 'Open Digit').fill('5');
      await rowField(page, 'Close Pana').fill('128');
      await field(page, 'Points').fill('20');
      await add(page);
      await expect(page.locator('.slip-row')).toHaveCount(1);
      // Lines already in the slip are rebuilt for the new session: digit and pana swap places in the number.
      await page.getByRole('radio', { name: /Open Panna/ }).click();
      await expect(labels).toHaveText(['Close Digit', 'Open Pana', 'Points']);
      await rowField(page, 'Close Digit').fill('3');
      await rowField(page, 'Open Pana').fill('450');
      await field(page, 'Points').fill('10');
      await add(page);
    },
    // The column titles stay; the open digit of a close line shows under "Close Digit".
    rows: [
      [BOTH_OPEN, '5', '128', '20'],
      [BOTH_OPEN, '3', '450', '10'],
    ],
    count: 2,
    total: 30,
    recorded: [
      { number: '128-5', session: 'Open', points: '20' },
      { number: '450-3', session: 'Open', points: '10' },
    ],
    screenshot: 'bid-half-sangam',
  },
  {
    layout: 'full sangam',
    playerNo: 29,
    market: BOTH_OPEN,
    gameType: 'Full Sangam',
    async compose(page) {
      await expect(page.getByText('Game Type', { exact: true })).toHaveCount(0);
      // A full field hands the cursor on: open pana, close pana, then the stake.
      await field(page, 'Open Panna').click();
      await page.keyboard.type('128');
      await page.keyboard.type('350');
      await page.keyboard.type('30');
      await expect(field(page, 'Open Panna')).toHaveValue('128');
      await expect(field(page, 'Close Pana')).toHaveValue('350');
      await expect(field(page, 'Points')).toHaveValue('30');
      await add(page);
    },
    rows: [[BOTH_OPEN, '128', '350', '30']],
    count: 1,
    total: 30,
    recorded: [{ number: '128-350', session: 'Open-Close', points: '30' }],
  },
  {
    layout: 'odd even',
    playerNo: 30,
    market: BOTH_OPEN,
    gameType: 'Odd Even',
    async compose(page) {
      await page.getByRole('radio', { name: 'Even', exact: true }).click();
      await expect(page.locator('.preview')).toHaveText('0, 2, 4, 6, 8,');
      await field(page, 'Points').fill('10');
      await add(page);
      await expect(page.locator('.preview')).toHaveText('');
      // The choice and the stake stay, so the same five lines can be added again.
      await add(page);
    },
    rows: rowsOf(
      [...EVEN, ...EVEN].map((n) => [n]),
      'Open',
      '10',
    ),
    count: 10,
    total: 100,
    recorded: lines([...EVEN, ...EVEN], 'Open', '10'),
  },
  {
    layout: 'red bracket',
    playerNo: 31,
    market: BOTH_OPEN,
    gameType: 'Red Bracket',
    async compose(page) {
      await expect(page.getByText('Game Type', { exact: true })).toHaveCount(0);
      await page.getByRole('radio', { name: 'Half Bracket' }).click();
      await expect(page.locator('.preview')).toHaveText(`${HALF_BRACKET.join(', ')},`);
      await field(page, 'Points').fill('5');
      await add(page);
    },
    rows: rowsOf(
      HALF_BRACKET.map((n) => [n]),
      'close',
      '5',
    ),
    count: 10,
    total: 50,
    recorded: lines(HALF_BRACKET, 'Close', '5'),
  },
  {
    layout: 'motor (DP motor, close session only)',
    playerNo: 32,
    market: CLOSE_ONLY,
    gameType: 'DP Motor',
    async compose(page) {
      await expect(page.getByRole('radio', { name: 'Close', exact: true })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'Open', exact: true })).toBeDisabled();
      await field(page, 'Single Digit').fill('3211');
      await field(page, 'Points').fill('10');
      await add(page);
      await expect(field(page, 'Single Digit')).toHaveValue('123');
    },
    rows: rowsOf(
      DP_OF_123.map((n) => [n]),
      'Close',
      '10',
    ),
    count: 6,
    total: 60,
    recorded: lines(DP_OF_123, 'Close', '10'),
  },
  {
    layout: 'SP DP TP',
    playerNo: 33,
    market: BOTH_OPEN,
    gameType: 'SP DP TP',
    async compose(page) {
      await page.getByRole('radio', { name: 'SP', exact: true }).click();
      await field(page, 'Single Digit').fill('1');
      await field(page, 'Points').fill('10');
      await add(page);
      await expect(page.locator('.slip-row')).toHaveCount(12);
      // Digit and stake stay: only the kind changes.
      await page.getByRole('radio', { name: 'TP', exact: true }).click();
      await add(page);
    },
    rows: rowsOf(
      [...SP_OF_1, '777'].map((n) => [n]),
      'Open',
      '10',
    ),
    count: 13,
    total: 130,
    recorded: lines([...SP_OF_1, '777'], 'Open', '10'),
  },
  {
    layout: 'choice panna',
    playerNo: 34,
    market: BOTH_OPEN,
    gameType: 'Choice Panna',
    async compose(page) {
      await page.getByRole('checkbox', { name: 'SP', exact: true }).click();
      await field(page, 'Left Digit').fill('1');
      await field(page, 'Right Digit').fill('0');
      await field(page, 'Points').fill('10');
      await add(page);
    },
    rows: rowsOf(
      ['120', '130', '140', '150', '160', '170', '180', '190'].map((n) => [n]),
      'Open',
      '10',
    ),
    count: 8,
    total: 80,
    recorded: lines(['120', '130', '140', '150', '160', '170', '180', '190'], 'Open', '10'),
  },
  {
    layout: 'family search (family jodi)',
    playerNo: 35,
    market: BOTH_OPEN,
    gameType: 'Family Jodi',
    async compose(page) {
      await expect(page.getByText('Game Type', { exact: true })).toHaveCount(0);
      const suggestions = page.locator('.suggestions ion-item');
      await field(page, 'Enter Bid').pressSequentially('2');
      await expect(suggestions).toHaveText(['12', '23', '24', '25']);
      await saveScreenshot(page, 'bid-family-search');
      await suggestions.filter({ hasText: /^\s*25\s*$/ }).click();
      await expect(suggestions).toHaveCount(0);
      await expect(field(page, 'Enter Bid')).toHaveValue('25');
      await expect(page.locator('.preview')).toHaveText(`${FAMILY_25.join(', ')},`);
      await field(page, 'Points').fill('10');
      await add(page);
      // A member of a family is not a key.
      await field(page, 'Enter Bid').fill('21');
      await add(page);
      await expect(visibleToast(page, 'Enter correct bid number')).toBeVisible();
    },
    rows: rowsOf(
      FAMILY_25.map((n) => [n]),
      '10',
    ),
    count: 8,
    total: 80,
    recorded: lines(FAMILY_25, 'Close', '10'),
  },
];

test.describe('bid journeys, one per layout', { tag: MIDNIGHT }, () => {
  for (const journey of journeys) {
    test(`${journey.layout}: compose, submit, balance and recorded lines`, async ({ page }) => {
      await openBidScreen(page, player(journey.playerNo), journey.market, journey.gameType);
      await expect(page.locator('.bid-count')).toHaveCount(0);
      await journey.compose(page);

      expect(await slipRows(page)).toEqual(journey.rows);
      await expectFooter(page, journey.count, journey.total);
      if (journey.screenshot) await saveScreenshot(page, journey.screenshot);

      await submitAndConfirm(page, journey.total);
      const bids = await recordedBids(page);
      expect(bids.map(({ number, session, points }) => ({ number, session, points }))).toEqual(
        journey.recorded,
      );
      for (const bid of bids) {
        expect(bid.game_name).toBe(journey.market);
        expect(bid.game_type).toBe(journey.gameType);
        // A slip plays the draw of the operator's day it was placed on, even in that day's last second.
        expect(bid.datetime.slice(0, 11), 'the day of the draw').toBe(bid.day);
      }
    });
  }
});

test('the rates screen lists the first seven rates of the backend as "10:" rows', async ({ page }) => {
  const reply = await page.request.post(`${API}get_rates.php`, { data: {} });
  const rates = (await reply.json()) as Array<{ game_type: string; rate: number | string }>;
  expect(rates.length).toBeGreaterThan(0);
  // Ten times the rate, worked in hundredths so that 9.5 gives 95 and 9.75 gives 97.5 with no float noise.
  const tenTimes = (rate: number | string) => {
    const hundredths = Math.round(Number(rate) * 100);
    const whole = Math.floor(hundredths / 10);
    return hundredths % 10 === 0 ? String(whole) : `${whole}.${hundredths % 10}`;
  };
  const expected = rates.slice(0, 7).map((rate) => [`${rate.game_type} :-`, `10:${tenTimes(rate.rate)}`]);
  expect(expected).toContainEqual(['Single Digit :-', '10:95']);

  await page.goto('/rate');
  await expect(title(page)).toHaveText('Rate Chart');
  const heading = page.locator('.heading');
  await expect(heading).toBeVisible();
  expect(await heading.textContent()).toBe('All Game Rates ');
  await expect(page.locator('.rate-row')).toHaveCount(expected.length);
  const shown = await page
    .locator('.rate-row')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('ion-col')].map((col) => (col.textContent ?? '').trim())),
    );
  expect(shown).toEqual(expected);
});

// One player for the three: a login replaces the player's token, so they must not run side by side.
test.describe('one player: the gate, a refusal and a double submission', { tag: MIDNIGHT }, () => {
  test.describe.configure({ mode: 'serial' });
  const mobile = () => player(36);

  test('the gated game types are "closed for today" once the open session is over', async ({ page }) => {
    await login(page, mobile());
    await visible(page, '.market-card').filter({ hasText: CLOSE_ONLY }).click();
    await expect(page).toHaveURL(/\/market-detail$/);
    for (const gameType of ['Jodi Digit', 'Half Sangam', 'Full Sangam', 'Red Bracket', 'Family Jodi']) {
      // The toasts still up are marked, so the one expected is known to be this game type's.
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) => toasts.forEach((toast) => (toast.dataset.seen = '')));
      await pickGameType(page, gameType);
      await expect(
        page.locator('ion-toast:not([data-seen])').filter({ hasText: 'This game is closed for today' }),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/market-detail$/);
    }
    // An ungated game type opens, in the close session only.
    await pickGameType(page, 'Single Pana');
    await expect(page).toHaveURL(/\/bid$/);
    await expect(page.getByRole('radio', { name: 'Close', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Open', exact: true })).toBeDisabled();
  });

  test('a slip over the balance is refused by the backend and costs nothing', async ({ page }) => {
    await openBidScreen(page, mobile(), BOTH_OPEN, 'Single Pana');
    const before = await shownBalance(page);
    const linesBefore = await recordedLines(page);
    // Each line fits the balance; only the two together exceed it.
    const stake = String(Math.floor(before / 2) + 1);
    for (const number of ['128', '137']) {
      await field(page, 'Single Pana').fill(number);
      await field(page, 'Points').fill(stake);
      await add(page);
    }
    await expectFooter(page, 2, 2 * Number(stake));
    // The balance asked for after the refusal, not one still on its way from the screen's opening.
    let refused = false;
    page.on('response', (response) => {
      if (response.url().endsWith('place_bid.php')) refused = true;
    });
    const balanceReply = page.waitForResponse(
      (response) => refused && response.url().endsWith('userBalance.php'),
    );
    await submitButton(page).click();
    await expect(visibleToast(page, 'Insufficient balance')).toBeVisible();
    await balanceReply;
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/bid$/);
    await expect(page.locator('.slip-row')).toHaveCount(0);
    await expectFooter(page, 0, 0);
    expect(await shownBalance(page)).toBe(before);
    expect(await recordedLines(page)).toEqual(linesBefore);
  });

  test('ten fast clicks on " Submit " place the slip once', async ({ page }) => {
    await openBidScreen(page, mobile(), BOTH_OPEN, 'Single Pana');
    const before = await shownBalance(page);
    const linesBefore = await recordedLines(page);
    await field(page, 'Single Pana').fill('489');
    await field(page, 'Points').fill('40');
    await add(page);
    await expectFooter(page, 1, 40);

    let placements = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('place_bid.php')) placements++;
    });
    // Five clicks in one task, before anything can redraw, then one after each of five redraws
    // as the submission runs.
    await submitButton(page).evaluate(async (button: HTMLElement) => {
      for (let i = 0; i < 5; i++) button.click();
      for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        button.click();
      }
    });
    const alert = page.getByRole('alertdialog', { name: 'Congratulations 🎉🎉' });
    await expect(alert).toBeVisible();
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/market-detail$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect.poll(() => shownBalance(page)).toBe(before - 40);
    expect(placements).toBe(1);
    expect(await recordedLines(page)).toEqual([
      ...linesBefore,
      { number: '489', session: 'Open', points: '40' },
    ]);
  });

  test('the half sangam fields are announced by the labels they show', async ({ page }) => {
    // Ionic hands a field's aria-label to its inner input only when the field is drawn, so the
    // fields must be drawn anew when the session changes their labels.
    await openBidScreen(page, mobile(), BOTH_OPEN, 'Half Sangam');
    for (const [choice, digit, pana] of [
      [/Close Panna/, 'Open Digit', 'Close Pana'],
      [/Open Panna/, 'Close Digit', 'Open Pana'],
    ] as const) {
      await page.getByRole('radio', { name: choice }).click();
      await expect(visible(page, '.field-label')).toHaveText([digit, pana, 'Points']);
      await expect(rowField(page, digit)).toHaveAccessibleName(digit, { timeout: 2000 });
      await expect(rowField(page, pana)).toHaveAccessibleName(pana, { timeout: 2000 });
    }
  });
});
