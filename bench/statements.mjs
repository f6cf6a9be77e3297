// The long lists: the result chart of a market with ten years of weekly lines and a statement of
// 2,000 movements, timed from the tap that opens them to the last line drawn, on a throttled phone.
// bench/run.mjs calls measureStatements with its browser, server address and page factory.

export const BENCH_MARKET = 'Bench Bazar';
export const BENCH_MOBILE = '9100000001';
export const BENCH_WEEKS = 520;
export const BENCH_MOVEMENTS = 2000;
const DEMO_MOBILE = '9876543210';
const API_PATH = '/Admin-Login/Api/';

/**
 * Median time, in ms, from the tap on a market card of the chart list to the chart drawn
 * (`chartMs`), and from the tap on the "My Wins" tab to the statement drawn (`statementMs`).
 * The clock starts in the page on the tap's click event and stops once as many `.chart-line`
 * (`.statement-row`) elements as the data holds exist and two animation frames have passed.
 *
 * The data is the bench seed's (`--seed bench`: the market "Bench Bazar" and the player
 * 9100000001). Without that seed the replies are generated in the same shapes and served with
 * `page.route`, to the demo player; `source` tells which one was measured.
 *
 * @param {object} options
 * @param {import('@playwright/test').Browser} options.browser
 * @param {string} options.baseUrl where the server serves the app and the API, e.g. http://127.0.0.1:8193
 * @param {(context: import('@playwright/test').BrowserContext) => Promise<import('@playwright/test').Page>} options.newPage
 *   a page with the CPU slowdown applied
 * @param {(page: import('@playwright/test').Page) => Promise<void>} [options.prepare] e.g. the API throttle
 * @param {string} [options.password] of the bench (or demo) player
 * @param {number} [options.runs]
 * @param {{ width: number, height: number }} [options.viewport]
 * @param {(line: string) => void} [options.log]
 */
export async function measureStatements({
  browser,
  baseUrl,
  newPage,
  prepare = async () => {},
  password = process.env.VANTREL_DEMO_PASSWORD ?? 'demo1234',
  runs = 5,
  viewport = { width: 412, height: 823 },
  log = () => {},
}) {
  const seeded = await seededData(baseUrl, password);
  const data = seeded ?? (await generatedData(baseUrl));
  const storageState = await loginSession(browser, baseUrl, data.mobile, password);
  const chartSamples = [];
  const statementSamples = [];
  for (let i = 0; i < runs; i++) {
    chartSamples.push(
      await measureChart({ browser, baseUrl, newPage, prepare, viewport, storageState, data }),
    );
    statementSamples.push(
      await measureStatement({ browser, baseUrl, newPage, prepare, viewport, storageState, data }),
    );
    log(
      `statements run ${i + 1}/${runs}: chart ${chartSamples[i].toFixed(0)} ms, statement ${statementSamples[i].toFixed(0)} ms`,
    );
  }
  return {
    chartMs: Math.round(median(chartSamples)),
    statementMs: Math.round(median(statementSamples)),
    chartLines: data.chartLines,
    statementRows: data.statementRows,
    source: seeded ? 'seed' : 'generated',
  };
}

async function api(baseUrl, endpoint, body, token) {
  const response = await fetch(`${baseUrl}${API_PATH}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}`);
  return response.json();
}

const movementsOf = (groups) =>
  Array.isArray(groups) ? groups.reduce((sum, group) => sum + (group.transactions?.length ?? 0), 0) : 0;

/** The bench seed's market and player, with the counts the pages must draw; undefined without the seed. */
async function seededData(baseUrl, password) {
  const markets = await api(baseUrl, 'get_market_list.php', {});
  const market = markets.find((row) => row.game_name === BENCH_MARKET);
  if (!market) return undefined;
  const login = await api(baseUrl, 'loginUser.php', { mobile: BENCH_MOBILE, password });
  if (login.status !== 'success') throw new Error(`The bench player cannot log in: ${login.message}`);
  const chart = await api(baseUrl, 'get_result_chart.php', { game_id: market.id });
  const statement = await api(
    baseUrl,
    'get_transactions-updated.php',
    { user_id: login.user_id },
    login.token,
  );
  return {
    mobile: BENCH_MOBILE,
    marketName: market.game_name,
    chartLines: chart.length,
    statementRows: movementsOf(statement),
  };
}

/** The same sizes made up, for a server without the bench seed: any market, the demo player. */
async function generatedData(baseUrl) {
  const markets = await api(baseUrl, 'get_market_list.php', {});
  if (markets.length === 0) throw new Error('The server lists no market');
  const chart = generatedChart(BENCH_WEEKS);
  const statement = generatedStatement(BENCH_MOVEMENTS);
  return {
    mobile: DEMO_MOBILE,
    marketName: markets[0].game_name,
    chartLines: chart.length,
    statementRows: movementsOf(statement),
    routes: { 'get_result_chart.php': chart, 'get_transactions-updated.php': statement },
  };
}

/** A repeatable stream of numbers, so that every run draws the same lists. */
function numbers(seed) {
  let state = seed >>> 0;
  return (below) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shownDate = (ms) => {
  const day = new Date(ms);
  return `${String(day.getUTCDate()).padStart(2, '0')}-${MONTHS[day.getUTCMonth()]}-${day.getUTCFullYear()}`;
};
const DAY_MS = 86_400_000;
const FIRST_MONDAY = Date.UTC(2017, 0, 2);

function generatedChart(weeks) {
  const next = numbers(7);
  const pana = () => {
    const digits = [next(10), next(10), next(10)].sort((a, b) => ((a + 9) % 10) - ((b + 9) % 10));
    return digits.join('');
  };
  const digit = (text) => [...text].reduce((sum, d) => sum + Number(d), 0) % 10;
  return Array.from({ length: weeks }, (_, w) => {
    const monday = FIRST_MONDAY + w * 7 * DAY_MS;
    return {
      dates: { first_date: shownDate(monday), last_date: shownDate(monday + 6 * DAY_MS) },
      history: Array.from({ length: 7 }, () => {
        const [open, close] = [pana(), pana()];
        return { o_digits: open, jodi_result: `${digit(open)}${digit(close)}`, c_digits: close };
      }),
    };
  });
}

function generatedStatement(movements) {
  const next = numbers(11);
  const perDay = 10;
  let balance = 100_000;
  const groups = [];
  for (let i = 0; i < movements; i++) {
    const dayMs = FIRST_MONDAY + (movements / perDay - Math.floor(i / perDay)) * DAY_MS;
    if (i % perDay === 0) groups.push({ date: shownDate(dayMs), transactions: [] });
    const credit = next(3) === 0;
    const amount = credit ? 95 * (1 + next(5)) : 10 * (1 + next(10));
    const before = credit ? balance - amount : balance + amount;
    groups[groups.length - 1].transactions.push({
      transaction_type: credit ? 'CREDIT' : 'DEBIT',
      perticular: credit
        ? `Win: ${BENCH_MARKET}, Single Digit ${next(10)} (Open)`
        : `Bid: ${BENCH_MARKET}, Single Digit (1 bid)`,
      datetime: `${shownDate(dayMs)} 10:${String(next(60)).padStart(2, '0')} AM`,
      amount: String(amount),
      old_balance: String(before),
    });
    balance = before;
  }
  return groups;
}

/** Logs the player in once through the login screen, unthrottled, and keeps the browser storage. */
async function loginSession(browser, baseUrl, mobile, password) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.getByPlaceholder('Phone Number').fill(mobile);
    await page.getByPlaceholder('Enter Password').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/tabs\/home$/, { timeout: 60_000 });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function openPage({ browser, newPage, prepare, viewport, storageState, data }) {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, storageState });
  const page = await newPage(context);
  for (const [endpoint, json] of Object.entries(data.routes ?? {})) {
    await page.route(`**${API_PATH}${endpoint}`, (route) => route.fulfill({ json }));
  }
  await prepare(page);
  return { context, page };
}

/** Lets the start-up's own requests and work finish, so that they do not run inside the measurement. */
async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
}

/**
 * Runs `tap`, timing in the page from its click event to `count` elements of `className`
 * present and two frames painted after that.
 */
async function timeTap(page, tap, className, count) {
  await page.evaluate(
    ({ className, count }) => {
      window.__benchDrawn = new Promise((resolve) => {
        const drawn = document.getElementsByClassName(className);
        let tappedAt = 0;
        const check = () => {
          if (drawn.length >= count) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tappedAt)));
          } else {
            requestAnimationFrame(check);
          }
        };
        document.addEventListener(
          'click',
          () => {
            tappedAt = performance.now();
            check();
          },
          { capture: true, once: true },
        );
      });
    },
    { className, count },
  );
  await tap();
  const ms = await page.evaluate(() => window.__benchDrawn);
  const drawn = await page.evaluate((name) => document.getElementsByClassName(name).length, className);
  if (drawn !== count) throw new Error(`${count} .${className} expected, ${drawn} drawn`);
  return ms;
}

async function measureChart(options) {
  const { context, page } = await openPage(options);
  try {
    await page.goto(`${options.baseUrl}/market-names`, { waitUntil: 'commit' });
    const card = page.locator('.market-card').filter({ hasText: options.data.marketName });
    await card.waitFor({ timeout: 60_000 });
    await settle(page);
    return await timeTap(page, () => card.click(), 'chart-line', options.data.chartLines);
  } finally {
    await context.close();
  }
}

async function measureStatement(options) {
  const { context, page } = await openPage(options);
  try {
    await page.goto(`${options.baseUrl}/tabs/home`, { waitUntil: 'commit' });
    await page.locator('.market-card').first().waitFor({ timeout: 60_000 });
    await settle(page);
    const tab = page.getByRole('tab', { name: 'My Wins', exact: true });
    return await timeTap(page, () => tab.click(), 'statement-row', options.data.statementRows);
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
