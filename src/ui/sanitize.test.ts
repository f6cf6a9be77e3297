// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup, urlScheme } from './sanitize';
import { XSS_CORPUS } from './xss-corpus';

const FORBIDDEN_ELEMENTS = 'script, iframe, object, embed, base, meta, form, frame, frameset, style, link';
/**
 * Kept apart from the sanitizer's own list, so a name lost there still shows up here.
 */
const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'data'];

/** The scheme as the browser reads it: entities decoded by the parser, blanks and controls dropped. */
function schemeOf(value: string): string {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u00a0\u00ad\u200b-\u200f\ufeff]/g, '').toLowerCase();
  // A tab inside "java\tscript:x" is already gone, so this yields "javascript"; a relative URL
  // yields an empty string, which is on no forbidden list.
  return /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1] ?? '';
}

/**
 * Parses the markup as a browser would and describes everything still active in it. Returning
 * texts rather than a boolean lets a failed comparison with an empty list show what got through.
 */
function problems(html: string): string[] {
  // A detached document: scripts in the parsed markup do not run while it is inspected.
  const doc = document.implementation.createHTMLDocument('check');
  doc.body.innerHTML = html;
  const found: string[] = [];
  for (const el of doc.body.querySelectorAll(FORBIDDEN_ELEMENTS)) found.push(`element <${el.localName}>`);
  for (const el of doc.body.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      if (attr.name.toLowerCase().startsWith('on')) found.push(`event attribute ${attr.name}`);
      // The local name also catches an href under a namespace prefix other than xlink.
      if (URL_ATTRIBUTES.includes(attr.name.toLowerCase()) || attr.localName === 'href') {
        const scheme = schemeOf(attr.value);
        if (['javascript', 'vbscript', 'data'].includes(scheme)) found.push(`${attr.name}=${attr.value}`);
      }
      if (attr.name === 'style' && /url\(|expression\(/i.test(attr.value)) found.push(`style ${attr.value}`);
    }
    // Holds for any element with a target, not just links; both rel words are required.
    if (el.hasAttribute('target')) {
      const rel = (el.getAttribute('rel') ?? '').split(/\s+/);
      if (!rel.includes('noopener') || !rel.includes('noreferrer'))
        found.push(`target without rel on <${el.localName}>`);
    }
  }
  return found;
}

describe('sanitizeMarkup against the XSS corpus', () => {
  // An empty corpus would generate no payload cases and the suite would still pass, so its size is
  // checked on its own.
  it('holds a few hundred payloads', () => {
    expect(XSS_CORPUS.length).toBeGreaterThan(300);
  });

  // The title carries only the index; look the payload up in the corpus by it.
  it.each(XSS_CORPUS.map((payload, index) => [index, payload]))(
    'payload %i leaves nothing active',
    (_i, payload) => {
      const once = sanitizeMarkup(payload);
      expect(problems(once)).toEqual([]);
      // Re-parsing the output must not wake anything up either (mutation XSS).
      expect(problems(sanitizeMarkup(once))).toEqual([]);
    },
  );
});

describe('sanitizeMarkup keeps the operator formatting', () => {
  // Compared as exact strings, so harmless markup must come back unchanged down to attribute order
  // and the spacing inside a style.
  it.each([
    ['bold and line breaks', '<b>Result</b><br>at 9 PM', '<b>Result</b><br>at 9 PM'],
    [
      'coloured text',
      '<p style="color: red; font-weight: bold">Closed</p>',
      '<p style="color: red; font-weight: bold">Closed</p>',
    ],
    [
      'https image',
      '<img src="https://cdn.example.com/a.png" alt="a">',
      '<img src="https://cdn.example.com/a.png" alt="a">',
    ],
    ['relative link', '<a href="/rates">Rates</a>', '<a href="/rates">Rates</a>'],
    ['phone link', '<a href="tel:+919876543210">Call</a>', '<a href="tel:+919876543210">Call</a>'],
    ['lists', '<ul><li>one</li><li>two</li></ul>', '<ul><li>one</li><li>two</li></ul>'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected);
  });

  // Only the onclick attribute goes; the paragraph, its text and the nested bold element stay.
  it('keeps the text of removed elements where it is content', () => {
    expect(sanitizeMarkup('<p onclick="x()">Market opens at <b>10:00</b></p>')).toBe(
      '<p>Market opens at <b>10:00</b></p>',
    );
  });

  // The second case starts with rel "opener nofollow": opener is taken out, nofollow stays and the
  // two protective words are added.
  it.each([
    ['target alone', '<a href="https://t.me/x" target="_blank">Join</a>'],
    ['rel asking for the opener', '<a href="https://t.me/x" target="_blank" rel="opener nofollow">Join</a>'],
  ])('gives every link with a target noopener and noreferrer: %s', (_name, input) => {
    const doc = document.implementation.createHTMLDocument('check');
    doc.body.innerHTML = sanitizeMarkup(input);
    const link = doc.querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    const rel = link?.getAttribute('rel')?.split(' ') ?? [];
    // Order and extra words do not matter here, so a surviving nofollow is accepted.
    expect(rel).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    // Compares whole words of the list; a substring check on the attribute would trip over
    // "noopener".
    expect(rel).not.toContain('opener');
    expect(link?.getAttribute('href')).toBe('https://t.me/x');
  });

  // In the second case `\75 ` is the CSS escape for "u", and in the third an empty comment splits
  // the word; both read as `url(` once decoded. The whole style attribute is dropped, so even the
  // harmless colour in the first case goes.
  it.each([
    ['url()', '<div style="background: url(https://evil.example/t.png); color: red">x</div>'],
    ['escaped url()', '<div style="background: \\75 rl(https://evil.example/t.png)">x</div>'],
    ['commented url()', '<div style="background: u/**/rl(https://evil.example/t.png)">x</div>'],
  ])('drops a style that loads outside content: %s', (_name, input) => {
    expect(sanitizeMarkup(input)).toBe('<div>x</div>');
  });

  // The cast gets values past the type that can still arrive at run time; 42 gives empty markup,
  // not the text "42".
  it.each([null, undefined, 42, ''])('gives empty markup for %s', (value) => {
    expect(sanitizeMarkup(value as unknown as string)).toBe('');
  });
});

describe('urlScheme', () => {
  // Blanks and control characters are removed before matching, hence the tab and the leading NUL.
  // In "page.html#x:y" the "#" cannot be part of a scheme, so the later colon does not count and
  // the URL is relative.
  it.each([
    ['https://a.example', 'https'],
    [' JaVa\tScRiPt:alert(1)', 'javascript'],
    ['\u0000data:text/html,x', 'data'],
    ['/relative/path', undefined],
    ['page.html#x:y', undefined],
  ])('%j has scheme %s', (value, scheme) => {
    expect(urlScheme(value)).toBe(scheme);
  });
});
