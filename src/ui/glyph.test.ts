import { describe, expect, it } from 'vitest';
import { call, homeOutline } from 'ionicons/icons';
import { glyphMask } from './glyph';

function svgOf(mask: string | undefined): string {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask ?? '');
  if (!match) throw new Error(`not a mask: ${mask}`);
  return decodeURIComponent(match[1]);
}

describe('glyphMask', () => {
  it.each([
    ['a filled picture', call],
    ['an outline picture', homeOutline],
  ])('keeps every path of %s and gives the outline classes their fill and stroke', (_name, icon) => {
    const svg = svgOf(glyphMask(icon));
    const original = icon.replace('data:image/svg+xml;utf8,', '');
    expect(svg.replace(/<style>.*?<\/style>/, '')).toBe(original);
    expect(svg).toMatch(/^<svg[^>]*><style>\.ionicon-fill-none\{fill:none\}/);
  });

  it('escapes the quote that would end the CSS address and the # that would start a fragment', () => {
    const mask = glyphMask(`data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path fill='#000' d="M0"/></svg>`);
    expect(mask?.slice(5, -2)).not.toMatch(/["#]/);
  });

  it.each([
    ['a web address', 'https://example.com/a.svg'],
    ['another data type', 'data:image/png;base64,AAAA'],
    ['a data address without a picture', 'data:image/svg+xml;utf8,<b>x</b>'],
    ['an empty text', ''],
  ])('gives no mask for %s', (_name, icon) => {
    expect(glyphMask(icon)).toBeUndefined();
  });
});
