/*
 * Feeds the notice a reply made of one harmless paragraph plus the whole corpus, then inspects the
 * resulting DOM for active elements and attributes. Two further checks look for effects of a
 * script that ran: recorded alerts and the `__xss` global.
 */
import { test, expect, letMarkupSettle, login, player, useBackendClock, API } from './fixtures';
import { XSS_CORPUS } from '../src/ui/xss-corpus';

// Operator markup arrives through the notice; none of it may run or keep active content.
test('the notice renders hostile markup inert', async ({ page, watch }) => {
  await page.route(`**${API}getNotice.php`, (route) =>
    route.fulfill({ json: [{ status: '1', message: `<p><b>Notice</b></p>${XSS_CORPUS.join('\n')}` }] }),
  );
  // The page's timers run on a clock the test can move on.
  await useBackendClock(page);
  await login(page, player(20));
  const notice = page.locator('.notice-text').first();
  // The harmless text proves the reply was drawn; scanning an empty notice would find no problems
  // and pass.
  await expect(notice).toContainText('Notice');
  await letMarkupSettle(page, notice);
  const found = await notice.evaluate((root) => {
    const problems: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'form', 'frame', 'link'].includes(tag))
        problems.push(tag);
      for (const attr of el.attributes) {
        if (attr.name.startsWith('on')) problems.push(`${tag}[${attr.name}]`);
        // eslint-disable-next-line no-control-regex -- browsers ignore control characters in URLs
        const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
        // Whitespace and control characters are already stripped, so `java<tab>script:x` is tested
        // as `javascript:x` and reported.
        if (
          ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc'].includes(attr.name) &&
          /^(javascript|vbscript|data):/.test(value)
        ) {
          problems.push(`${tag}[${attr.name}=${attr.value}]`);
        }
      }
      // Any `target` needs both `noopener` and `noreferrer`; a missing `rel` becomes an empty
      // string and is reported too.
      if (el.hasAttribute('target')) {
        const rel = (el.getAttribute('rel') ?? '').split(/\s+/);
        if (!rel.includes('noopener') || !rel.includes('noreferrer'))
          problems.push(`${tag}[target] without rel`);
      }
    }
    return problems;
  });
  expect(found).toEqual([]);
  expect(watch.alerts).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
});
