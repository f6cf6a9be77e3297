// The starline board from the home board's link: how many API request levels lie between the tap
// and its first draw card. Replies after the tap are held long, so that only a request that
// really waits for another's reply counts as a level of its own.

export const STARLINE_CHAIN_DEPTH_BUDGET = 1;

/**
 * One logged-in start on the board, a tap on " KALYAN STARLINE", and the request levels before
 * the first draw card shows. `chainDepth` reads the levels of a request log.
 */
export async function measureStarlineChain({
  browser,
  newPage,
  apiBase,
  session,
  viewport,
  holdMs,
  chainDepth,
}) {
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    storageState: session,
  });
  const page = await newPage(context);
  const log = [];
  let holding = false;
  await page.route(`${apiBase}/Admin-Login/Api/**`, async (route) => {
    if (!holding) return route.continue();
    const started = Date.now();
    try {
      const response = await route.fetch();
      const body = await response.body();
      await new Promise((resolve) => setTimeout(resolve, holdMs));
      log.push({ url: route.request().url(), start: started, end: Date.now() });
      await route.fulfill({ response, body });
    } catch (error) {
      // The run ends by closing its page, often with replies still held here.
      if (page.isClosed() || /disposed|closed/i.test(String(error))) return;
      throw error;
    }
  });
  await page.goto(`${apiBase}/tabs/home`);
  const link = page.locator('button.starline').first();
  await link.waitFor({ state: 'visible', timeout: 60_000 });
  // Whatever the board still asks for from here on is held too, and is no request of the starline's.
  await page.waitForLoadState('networkidle');
  holding = true;
  const tappedAt = Date.now();
  await link.click();
  await page.waitForFunction(() => document.querySelector('.draw-card') !== null, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const shownAt = Date.now();
  await context.close();
  return chainDepth(log.filter((request) => request.start >= tappedAt && request.start <= shownAt));
}
