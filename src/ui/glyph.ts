/**
 * An ionicons picture (a `data:image/svg+xml;utf8,` address) read into the shapes it draws, for
 * a view to draw as inline SVG. Drawn as an image instead (a CSS mask, an `<img>`), each picture
 * becomes an SVG document of its own that the browser builds while it styles the page: a dozen
 * of them cost a phone's first frame more than everything else on the board.
 *
 * ionicons writes every picture the same way: an `<svg>` with a `viewBox` around paths, circles,
 * rectangles and ellipses, attributes in single quotes. Only those shapes and their geometry and
 * paint attributes are taken, so nothing else a string might hold (scripts, event handlers, links)
 * can reach the page; anything that is not such a picture gives none.
 */
export type GlyphShapeTag = 'path' | 'circle' | 'rect' | 'ellipse';

export interface GlyphShape {
  tag: GlyphShapeTag;
  attrs: Record<string, string>;
}

export interface Glyph {
  viewBox: string;
  shapes: GlyphShape[];
}

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
const SHAPE_TAGS = new Set<string>(['path', 'circle', 'rect', 'ellipse']);
const SHAPE_ATTRIBUTES = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'transform',
  'class',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'fill-rule',
  'clip-rule',
]);
const PICTURE = /^<svg((?:\s+[\w:-]+='[^']*')*)\s*>(.*)<\/svg>$/s;
const SHAPE = /<([a-z]+)((?:\s+[\w:-]+='[^']*')*)\s*(?:\/>|><\/\1>)/y;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;

const glyphs = new Map<string, Glyph | undefined>();

function attributesOf(text: string): Map<string, string> {
  return new Map([...text.matchAll(ATTRIBUTE)].map(([, name, value]) => [name, value]));
}

function read(icon: string): Glyph | undefined {
  if (!icon.startsWith(SVG_PREFIX)) return undefined;
  const picture = PICTURE.exec(icon.slice(SVG_PREFIX.length));
  const viewBox = picture && attributesOf(picture[1]).get('viewBox');
  if (!picture || !viewBox) return undefined;
  const body = picture[2];
  const shapes: GlyphShape[] = [];
  SHAPE.lastIndex = 0;
  while (SHAPE.lastIndex < body.length) {
    const shape = SHAPE.exec(body);
    if (!shape || !SHAPE_TAGS.has(shape[1])) return undefined;
    const attrs: Record<string, string> = {};
    for (const [name, value] of attributesOf(shape[2])) if (SHAPE_ATTRIBUTES.has(name)) attrs[name] = value;
    shapes.push({ tag: shape[1] as GlyphShapeTag, attrs });
  }
  return shapes.length > 0 ? { viewBox, shapes } : undefined;
}

/** The shapes of `icon`, read once per picture. */
export function glyphOf(icon: string): Glyph | undefined {
  if (!glyphs.has(icon)) glyphs.set(icon, read(icon));
  return glyphs.get(icon);
}
