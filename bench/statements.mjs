// The long lists: the result chart of a market with ten years of weekly lines and a statement of
// 2,000 movements, timed from the tap that opens them to the last line drawn, on a throttled phone,
// each against its floor: the same rows from the same API reply, drawn by plain DOM code.
// bench/run.mjs calls measureStatements with its browser, server address and page factory.
import {
  assertSameMarkup,
  floorDocument,
  markupOf,
  median,
  openFloor,
  pageStyles,
  scopeOf,
  settle,
  timeTap,
} from './floor.mjs';

export const BENCH_MARKET = 'Bench Bazar';
export const BENCH_MOBILE = '9100000001';
export const BENCH_WEEKS = 520;
export const BENCH_MOVEMENTS = 2000;
const DEMO_MOBILE = '9876543210';
const API_PATH = '/Admin-Login/Api/';
const CHART_FLOOR_PATH = '/bench-floor/chart.html';
const STATEMENT_FLOOR_PATH = '/bench-floor/statement.html';

/**
 * Median time, in ms, from the tap on a market card of the chart list to the chart drawn
 * (`chartMs`), and from the tap on the "My Wins" tab to the statement drawn (`statementMs`);
 * `chartFloorMs` and `statementFloorMs` are the same lists drawn by the floor pages, whose runs
 * alternate with the app's (chart, chart floor, statement, statement floor, and again).
 * The clock starts in the page on the tap's click event and stops once as many `.chart-line`
 * (`.statement-row`) elements as the data holds exist and two animation frames have passed.
 *
 * The data is the bench seed's (`--seed bench`: the market "Bench Bazar" and the player
 * 9100000001). Without that seed the replies are generated in the same shapes and served with
 * `page.route`, to the demo player; `source` tells which one was measured.
 *
 * @param {object} options
 * @param {import('@playwright/test').Browser} options.browser
 * @param {string} options.baseUrl where the server serves the app and the API, e.g. http://127.0.0.1:8250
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
  const options = { browser, baseUrl, newPage, prepare, viewport, storageState, data };
  const samples = { chart: [], chartFloor: [], statement: [], statementFloor: [] };
  let chartDrawn;
  let statementDrawn;
  for (let i = 0; i < runs; i++) {
    const chart = await measureChart(options, chartDrawn === undefined);
    chartDrawn ??= chart.drawn;
    samples.chart.push(chart.ms);
    samples.chartFloor.push(await measureChartFloor(options, chartDrawn));
    const statement = await measureStatement(options, statementDrawn === undefined);
    statementDrawn ??= statement.drawn;
    samples.statement.push(statement.ms);
    samples.statementFloor.push(await measureStatementFloor(options, statementDrawn));
    const last = (name) => samples[name][i].toFixed(0);
    log(
      `lists run ${i + 1}/${runs}: chart ${last('chart')} ms (floor ${last('chartFloor')} ms), statement ${last('statement')} ms (floor ${last('statementFloor')} ms)`,
    );
  }
  const m = (name) => Math.round(median(samples[name]));
  return {
    chartMs: m('chart'),
    chartFloorMs: m('chartFloor'),
    statementMs: m('statement'),
    statementFloorMs: m('statementFloor'),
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
  await routeReplies(page, data);
  await prepare(page);
  return { context, page };
}

async function routeReplies(page, data) {
  for (const [endpoint, json] of Object.entries(data.routes ?? {})) {
    await page.route(`**${API_PATH}${endpoint}`, (route) => route.fulfill({ json }));
  }
}

/**
 * What the floor of a list needs from the app's drawn list: its markup to compare with, the style
 * rules of the page, the component scope attribute, and how many items a block holds.
 */
async function drawnList(page, listSelector, blockSelector) {
  return {
    markup: await markupOf(page, listSelector),
    styles: await pageStyles(page),
    scope: await scopeOf(page, listSelector),
    blockSize: await page.evaluate(
      (selector) => document.querySelector(selector)?.childElementCount ?? 0,
      blockSelector,
    ),
  };
}

/**
 * Times the app: opens `path`, waits for `ready`, taps `target` and waits for `count` elements
 * of `className`. With `keep`, also returns what the floor needs: the drawn list and the app's
 * own request for it (the floor sends it as it is: same body, same session token).
 */
async function measureApp(options, { path, ready, target, className, count, list, block, endpoint }, keep) {
  const { context, page } = await openPage(options);
  try {
    let request;
    if (keep) {
      page.on('request', (sent) => {
        if (!sent.url().endsWith(`${API_PATH}${endpoint}`)) return;
        request = { url: sent.url(), body: sent.postData(), authorization: sent.headers().authorization };
      });
    }
    await page.goto(`${options.baseUrl}${path}`, { waitUntil: 'commit' });
    await ready(page).waitFor({ timeout: 60_000 });
    await settle(page);
    const ms = await timeTap(page, () => target(page).click(), className, count);
    if (!keep) return { ms };
    if (!request) throw new Error(`the app drew .${className} without asking ${endpoint}`);
    return { ms, drawn: { ...(await drawnList(page, list, block)), request } };
  } finally {
    await context.close();
  }
}

/**
 * Times a floor: a static page whose button makes the app's request for the list and draws its
 * reply with `draw` (a function run in the page with `config`), then checks that the floor drew
 * the markup the app drew.
 */
async function measureFloor(options, { path, draw, config, className, count, list }, drawn) {
  const { browser, newPage, viewport, baseUrl, data, prepare } = options;
  const script = `(${draw})(${JSON.stringify({
    ...config,
    request: drawn.request,
    scope: drawn.scope,
    blockSize: drawn.blockSize,
  }).replace(/</g, '\\u003c')});`;
  const html = floorDocument({
    styles: drawn.styles,
    body: '<button id="floor-open" type="button">Open</button><div id="floor-list"></div>',
    script,
  });
  const { context, page } = await openFloor({ browser, newPage, viewport, url: `${baseUrl}${path}`, html });
  try {
    await routeReplies(page, data);
    await prepare(page);
    await settle(page);
    const ms = await timeTap(page, () => page.locator('#floor-open').click(), className, count);
    assertSameMarkup(`.${className}`, drawn.markup, await markupOf(page, list));
    return ms;
  } finally {
    await context.close();
  }
}

const chartApp = (data) => ({
  path: '/market-names',
  ready: (page) => chartCard(page, data),
  target: (page) => chartCard(page, data),
  className: 'chart-line',
  count: data.chartLines,
  list: '.chart',
  block: '.chart-block',
  endpoint: 'get_result_chart.php',
});
const chartCard = (page, data) => page.locator('.market-card').filter({ hasText: data.marketName });

function measureChart(options, keep) {
  return measureApp(options, chartApp(options.data), keep);
}

function measureChartFloor(options, drawn) {
  const { data } = options;
  return measureFloor(
    options,
    {
      ...chartApp(data),
      path: CHART_FLOOR_PATH,
      draw: drawChartOnTap,
      config: { label: `${data.marketName} chart` },
    },
    drawn,
  );
}

const statementApp = (data) => ({
  path: '/tabs/home',
  ready: (page) => page.locator('.market-card').first(),
  target: (page) => page.getByRole('tab', { name: 'My Wins', exact: true }),
  className: 'statement-row',
  count: data.statementRows,
  list: '.day-list',
  block: '.day-list .block',
  endpoint: 'get_transactions-updated.php',
});

function measureStatement(options, keep) {
  return measureApp(options, statementApp(options.data), keep);
}

function measureStatementFloor(options, drawn) {
  const { data } = options;
  return measureFloor(
    options,
    {
      ...statementApp(data),
      path: STATEMENT_FLOOR_PATH,
      draw: drawStatementOnTap,
      config: {},
    },
    drawn,
  );
}

// The two functions below run in the floor pages, so they carry everything they use. Each builds
// the list off the page and puts it in at once, as the app's view does.

function drawChartOnTap({ request, label, scope, blockSize }) {
  const element = (tag, className, attributes = {}, text) => {
    const made = document.createElement(tag);
    if (scope) made.setAttribute(scope, '');
    made.className = className;
    for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const isRed = (jodi) => {
    if (!/^[0-9]{2}$/.test(jodi)) return false;
    const gap = (Number(jodi[1]) - Number(jodi[0]) + 10) % 10;
    return gap === 0 || gap === 5;
  };
  const { url, body, authorization } = request;
  const headers = {
    'Content-Type': 'application/json',
    ...(authorization ? { Authorization: authorization } : {}),
  };
  document.getElementById('floor-open').addEventListener('click', async () => {
    const response = await fetch(url, { method: 'POST', headers, body });
    const weeks = JSON.parse(await response.text());
    const chart = element('div', 'chart', { role: 'table', 'aria-label': label });
    for (let start = 0; start < weeks.length; start += blockSize) {
      const block = element('div', 'chart-block', { role: 'rowgroup' });
      for (let i = start; i < Math.min(weeks.length, start + blockSize); i++) {
        const week = weeks[i];
        const line = element('div', i % 2 === 1 ? 'chart-line alt' : 'chart-line', { role: 'row' });
        const date = element('div', 'chart-date', { role: 'cell' });
        date.append(week.dates.first_date, element('span', 'to', {}, 'To'), week.dates.last_date);
        line.append(date);
        for (const day of week.history) {
          const cell = element('div', 'chart-day', { role: 'cell' });
          const jodi = element(
            'span',
            isRed(day.jodi_result) ? 'jodi jodi-red' : 'jodi',
            {},
            day.jodi_result,
          );
          cell.append(day.o_digits, jodi, day.c_digits);
          line.append(cell);
        }
        block.append(line);
      }
      chart.append(block);
    }
    document.getElementById('floor-list').append(chart);
  });
}

function drawStatementOnTap({ request, scope, blockSize }) {
  const element = (tag, className, text) => {
    const made = document.createElement(tag);
    if (scope) made.setAttribute(scope, '');
    made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const tones = { CREDIT: 'credit', DEBIT: 'debit' };
  const { url, body, authorization } = request;
  const headers = {
    'Content-Type': 'application/json',
    ...(authorization ? { Authorization: authorization } : {}),
  };
  document.getElementById('floor-open').addEventListener('click', async () => {
    const response = await fetch(url, { method: 'POST', headers, body });
    const groups = JSON.parse(await response.text());
    const list = element('div', 'day-list');
    let block;
    let held = blockSize;
    const add = (item) => {
      if (held === blockSize) {
        block = list.appendChild(element('div', 'block'));
        held = 0;
      }
      block.append(item);
      held++;
    };
    for (const group of groups) {
      add(element('div', 'day-bar', group.date));
      for (const entry of group.transactions) {
        const card = element('div', 'statement-row day-card');
        card.append(
          element('p', 'line strong', `Transaction Type:- ${entry.transaction_type}`),
          element('p', 'line', `Perticular:- ${entry.perticular}`),
          element('p', 'line muted', `Date: ${entry.datetime}`),
        );
        const figures = element('div', 'figures');
        const tone = tones[entry.transaction_type];
        if (tone) figures.append(element('span', `amount ${tone}`, `Amount: ${entry.amount}`));
        figures.append(element('span', 'old', `Old Balance:- ${entry.old_balance}`));
        card.append(figures);
        add(card);
      }
    }
    document.getElementById('floor-list').append(list);
  });
}
