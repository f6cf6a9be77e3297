// Floors: the rows the app draws, on a static page with no framework, put in by plain DOM code.
// A floor is measured in the same run, at the same CPU slowdown and by the same clock as the app,
// so the app's time over the floor's is a figure that a busy machine moves much less than either
// time on its own: whatever slows the app's page slows the floor's page too.

/** The budget of every app/floor ratio. */
export const FLOOR_RATIO_BUDGET = 2;

/**
 * The app registers a service worker that precaches its whole bundle in every fresh context,
 * work that would overlap the timed runs. Every context of `browser` blocks service workers
 * unless its options ask for them (a figure about the worker itself).
 */
export function withoutServiceWorkers(browser) {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
  return browser;
}

/**
 * Every style rule the page has loaded, as one text. The floor page gets the same rules, so that
 * matching and computing styles costs it what it costs the app.
 */
export function pageStyles(page) {
  return page.evaluate(() => {
    const sheets = [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])];
    return sheets
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
        } catch {
          // a stylesheet of another origin keeps its rules to itself
          return '';
        }
      })
      .join('\n');
  });
}

/** The drawn markup of the first element that matches `selector`, without comments. */
export function markupOf(page, selector) {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    return element ? element.outerHTML.replace(/<!--[\s\S]*?-->/g, '') : '';
  }, selector);
}

/** The name of the component scope attribute (data-v-…) that the element carries, or ''. */
export function scopeOf(page, selector) {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    const scope = element && [...element.attributes].find((a) => a.name.startsWith('data-v-'));
    return scope ? scope.name : '';
  }, selector);
}

/**
 * A floor is only a floor of the app's rows if it draws the same elements: same tags, classes,
 * attributes and texts. Throws with the first place where the two differ.
 */
export function assertSameMarkup(what, app, floor) {
  if (app === floor) return;
  if (!app) throw new Error(`${what}: no app markup to compare the floor with`);
  let at = 0;
  while (at < app.length && app[at] === floor[at]) at++;
  const around = (text) => JSON.stringify(text.slice(Math.max(0, at - 120), at + 120));
  throw new Error(
    `${what}: the floor draws other markup than the app from character ${at} on\n  app:   ${around(app)}\n  floor: ${around(floor)}`,
  );
}

/**
 * A page of its own for a floor, at `url` (an address of the app's origin, so that the floor
 * asks the API as the app does), answered with `html`; `newPage` applies the CPU slowdown.
 */
export async function openFloor({ browser, newPage, viewport, url, html }) {
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await newPage(context);
  page.setDefaultTimeout(60_000);
  // a floor that fails in the page would otherwise only show as a timeout
  page.on('pageerror', (error) => console.error(`floor page ${url}: ${error.message}`));
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(url);
  return { context, page };
}

/**
 * A static document: the app's style rules, a full-screen scroller like the app's content area
 * (the app's global styles pin the body and let it never scroll), `body` in it, then `script`.
 */
export function floorDocument({ styles, body, script }) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Floor</title>
<style>${styles.replace(/<\/style/gi, '<\\/style')}</style>
<style>#floor-scroller { position: absolute; inset: 0; overflow-y: auto; }</style>
</head>
<body>
<div id="floor-scroller">${body}</div>
<script>${script}</script>
</body>
</html>`;
}

/**
 * Runs `tap`, timing in the page from its click event to `count` elements of `className`
 * present and two frames painted after that. App and floor are timed by this same clock.
 */
export async function timeTap(page, tap, className, count) {
  await page.evaluate(
    ({ className, count }) => {
      window.__benchDrawn = new Promise((resolve, reject) => {
        const drawn = document.getElementsByClassName(className);
        let tappedAt = 0;
        let timer;
        const check = () => {
          if (drawn.length >= count) {
            clearTimeout(timer);
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tappedAt)));
          } else {
            requestAnimationFrame(check);
          }
        };
        document.addEventListener(
          'click',
          () => {
            tappedAt = performance.now();
            timer = setTimeout(
              () => reject(new Error(`${drawn.length} .${className} drawn after 60 s`)),
              60_000,
            );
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

/** Lets the start-up's own requests and work finish, so that they do not run inside the measurement. */
export async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The app's median over the floor's, to two places. */
export function floorRatio(appMs, floorMs) {
  return Math.round((appMs / floorMs) * 100) / 100;
}
