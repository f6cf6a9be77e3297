// How much the page moves while it loads: the sum of the layout shifts of the first 5 s of a
// start, as the browser reports them (shifts right after the player's input do not count; there
// is no input here). Budgets: a returning player's board and a first visit's login screen.

export const LAYOUT_SHIFT_BUDGET = 0.02;
export const LAYOUT_SHIFT_WINDOW_MS = 5000;

/** In the page, before any of its scripts: sums every layout shift it reports. */
function recordShifts() {
  window.__layoutShift = 0;
  window.__layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      window.__layoutShift += entry.value;
      window.__layoutShifts.push({
        at: Math.round(entry.startTime),
        value: entry.value,
        nodes: (entry.sources ?? []).map((s) => s.node?.className || s.node?.nodeName || '?').slice(0, 3),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * One start at `path`, API throttled as in the other start-up runs, on a device holding
 * `storageState` (a stored login and the board it kept, or nothing for a first visit). Resolves
 * with the sum of its layout shifts and each shift, for a look at what moved.
 */
export async function measureLayoutShift({
  browser,
  newPage,
  apiBase,
  throttleApi,
  viewport,
  storageState,
  path,
}) {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, storageState });
  try {
    const page = await newPage(context);
    await page.addInitScript(recordShifts);
    await throttleApi(page);
    await page.goto(`${apiBase}${path}`, { waitUntil: 'commit' });
    await page.waitForTimeout(LAYOUT_SHIFT_WINDOW_MS);
    return await page.evaluate(() => ({ sum: window.__layoutShift, shifts: window.__layoutShifts }));
  } finally {
    await context.close();
  }
}

/** The largest shifts of a run, when and what moved, for a run over its budget. */
export function shiftsMoved(shifts, count = 3) {
  return [...shifts]
    .sort((a, b) => b.value - a.value)
    .slice(0, count)
    .map(
      (s) => `${Math.round(s.value * 1000) / 1000} at ${s.at} ms (${s.nodes.join(', ') || 'no node named'})`,
    )
    .join('; ');
}
