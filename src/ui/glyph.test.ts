/*
 * Checks glyphOf against the whole ionicons set and against small hand-made pictures. The broad
 * test turns each parsed glyph back into markup and compares it with the icon's own source, so a
 * lost, added or reordered shape or attribute shows up. The remaining tests pin down a few known
 * icons, the dropping of unlisted attributes, and the inputs that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { call, chevronForward, homeOutline } from 'ionicons/icons';
import { glyphOf, type Glyph } from './glyph';

/**
 * The prefix and single quotes match what glyphOf accepts, so a refused case fails on its body and
 * not on its wrapper.
 */
const svg = (body: string, viewBox = '0 0 512 512') =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='${viewBox}'>${body}</svg>`;

/** The picture's shapes written back as ionicons writes them, without the attributes not taken. */
function written(glyph: Glyph): string {
  return glyph.shapes
    .map(
      ({ tag, attrs }) =>
        `<${tag}${Object.entries(attrs)
          .map(([k, v]) => ` ${k}='${v}'`)
          .join('')}/>`,
    )
    .join('');
}

describe('glyphOf', () => {
  it('reads every ionicons picture into the shapes it draws, each with its geometry and paint', () => {
    const pictures = Object.entries(ionicons).filter(([, value]) => typeof value === 'string');
    // Without this floor, an empty list of pictures would let the comparison below pass unseen.
    expect(pictures.length).toBeGreaterThan(1000);
    const unread = pictures.filter(([, icon]) => {
      const glyph = glyphOf(icon);
      if (!glyph) return true;
      // Strips the address prefix and the outer svg tags, leaving the shapes alone to compare.
      const source = icon.replace(/^[^<]*<svg[^>]*>/, '').replace(/<\/svg>$/, '');
      // The only attribute ionicons writes that is not drawn is a layer's name.
      return written(glyph) !== source.replace(/ data-name='[^']*'/g, '').replace(/><\/(\w+)>/g, '/>');
    });
    // Comparing names makes a failure list the icons that were misread.
    expect(unread.map(([name]) => name)).toEqual([]);
  });

  it.each([
    ['a filled picture', call, { viewBox: '0 0 512 512', tags: ['path'] }],
    ['an outline picture', homeOutline, { viewBox: '0 0 512 512', tags: ['path', 'path'] }],
    ['a picture drawn by its stroke alone', chevronForward, { viewBox: '0 0 512 512', tags: ['path'] }],
  ])('keeps the view box and shapes of %s', (_name, icon, expected) => {
    const glyph = glyphOf(icon);
    expect(glyph?.viewBox).toBe(expected.viewBox);
    expect(glyph?.shapes.map((s) => s.tag)).toEqual(expected.tags);
  });

  it('keeps the outline classes that give a picture its fill and stroke', () => {
    expect(glyphOf(chevronForward)?.shapes[0].attrs).toMatchObject({
      class: 'ionicon-fill-none',
      'stroke-width': '48',
      d: 'M184 112l144 144-144 144',
    });
  });

  it('takes no attribute a picture may not carry into the page', () => {
    const glyph = glyphOf(svg(`<path d='M0 0' onclick='alert(1)' style='x' href='https://evil.example'/>`));
    // The shape itself stays; unlike a foreign element, an unlisted attribute does not reject the
    // whole picture.
    expect(glyph?.shapes).toEqual([{ tag: 'path', attrs: { d: 'M0 0' } }]);
  });

  // The cases stop at different steps. For stray text, the sticky shape pattern must match exactly
  // where the first path ended, finds "text" there and gives up, although a valid path follows.
  it.each([
    ['a web address', 'https://example.com/a.svg'],
    ['another data type', 'data:image/png;base64,AAAA'],
    ['a data address without a picture', 'data:image/svg+xml;utf8,<b>x</b>'],
    ['a picture without a view box', `data:image/svg+xml;utf8,<svg><path d='M0 0'/></svg>`],
    ['a picture with a script', svg(`<path d='M0 0'/><script>alert(1)</script>`)],
    ['a picture with an element of another kind', svg(`<image href='https://evil.example/x.png'/>`)],
    ['a picture with foreign content', svg(`<foreignObject><b>x</b></foreignObject>`)],
    ['a picture with text between its shapes', svg(`<path d='M0 0'/>text<path d='M1 1'/>`)],
    ['a picture with no shape', svg('')],
    ['an empty text', ''],
  ])('gives no picture for %s', (_name, icon) => {
    expect(glyphOf(icon)).toBeUndefined();
  });
});
