/**
 * An ionicons picture (a `data:image/svg+xml;utf8,` address) as a CSS mask image. Drawn as an
 * image, an SVG has no page styles: the outline pictures, which leave their fill and stroke to
 * ionicons' stylesheet through two classes, would come out as solid shapes, so those two rules
 * go into the picture itself. Anything that is not such a picture gives no mask.
 */
const SVG_PREFIX = /^data:image\/svg\+xml;utf8,/;
const OUTLINE_RULES =
  '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:#000;stroke-width:32px}</style>';

const masks = new Map<string, string>();

export function glyphMask(icon: string): string | undefined {
  if (!SVG_PREFIX.test(icon)) return undefined;
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(SVG_PREFIX, '');
    const open = svg.indexOf('>');
    if (!svg.startsWith('<svg') || open < 0) return undefined;
    const styled = `${svg.slice(0, open + 1)}${OUTLINE_RULES}${svg.slice(open + 1)}`;
    mask = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}
