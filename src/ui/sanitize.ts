import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * Operator markup (notices, payment texts) is shown formatted, so it must lose everything that
 * could run script, leave the page, post data or pull in outside styles. DOMPurify does the
 * parsing; this module only narrows what it lets through.
 */

// Schemes a link or image may use; anything else (javascript:, vbscript:, data:, blob:, file:...) goes.
const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

// Attributes whose value the browser may load or navigate to.
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'background',
  'cite',
  'longdesc',
  'data',
  'codebase',
  'lowsrc',
  'dynsrc',
  'ping',
  'usemap',
  'manifest',
]);

// Blanks and invisible characters the URL parser ignores or that split a scheme ("java\tscript:").
const IGNORED_IN_URL =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0020\u007f-\u00a0\u00ad\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff]/g;

/** The scheme a browser would read from a URL attribute, in lower case; undefined for a relative URL. */
export function urlScheme(value: string): string | undefined {
  const compact = value.replace(IGNORED_IN_URL, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return match ? match[1].toLowerCase() : undefined;
}

function safeUrl(value: string): boolean {
  const scheme = urlScheme(value);
  return scheme === undefined || ALLOWED_SCHEMES.has(scheme);
}

// CSS that loads outside content or runs script in old engines.
function unsafeStyle(value: string): boolean {
  const compact = value
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_all, hex: string) =>
      String.fromCodePoint(Number.parseInt(hex, 16) || 0xfffd),
    )
    .replace(/\\/g, '')
    .replace(IGNORED_IN_URL, '')
    .toLowerCase();
  return /url\(|image-set\(|expression\(|javascript:|vbscript:|@import|behaviou?r:|-moz-binding|-o-link/.test(
    compact,
  );
}

const CONFIG: Config = {
  // HTML only: SVG and MathML bring namespace tricks and script-capable elements of their own.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'param',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'keygen',
    'datalist',
    'noscript',
    'noembed',
    'noframes',
    'template',
    'portal',
  ],
  FORBID_ATTR: ['srcset', 'imagesrcset', 'formaction', 'action', 'formtarget', 'srcdoc'],
  ADD_ATTR: ['target'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: Purifier | undefined;

function instance(): Purifier | undefined {
  if (purifier) return purifier.isSupported ? purifier : undefined;
  if (typeof window === 'undefined') return undefined;
  // An own instance, so these hooks never change how anybody else's DOMPurify behaves.
  const own = DOMPurify(window);
  own.addHook('uponSanitizeAttribute', (_node, event) => {
    const name = event.attrName;
    if (name.startsWith('on')) event.keepAttr = false;
    else if (URL_ATTRIBUTES.has(name) && !safeUrl(event.attrValue)) event.keepAttr = false;
    else if (name === 'style' && unsafeStyle(event.attrValue)) event.keepAttr = false;
  });
  own.addHook('afterSanitizeAttributes', (node) => {
    if (!node.hasAttribute('target')) return;
    const tag = node.tagName.toLowerCase();
    if (tag !== 'a' && tag !== 'area') {
      node.removeAttribute('target');
      return;
    }
    // A page opened in a new window must not get a handle back on the app.
    const rel = new Set((node.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).filter(Boolean));
    rel.delete('opener');
    rel.add('noopener');
    rel.add('noreferrer');
    node.setAttribute('rel', [...rel].join(' '));
  });
  purifier = own;
  return own.isSupported ? own : undefined;
}

function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// An event-handler attribute as the HTML tokenizer sees one: after a blank, a quote or a slash.
const HANDLER_ATTRIBUTE = /([\s"'/])(on[a-z]+\s*=)/gi;

/**
 * Renames event-handler attributes before the browser parses the markup. Parsing alone makes
 * the browser weigh each handler against the Content-Security-Policy (and report it), even in
 * the detached document DOMPurify parses into; renamed, they are plain data attributes, which
 * DOMPurify then drops. DOMPurify still removes every handler on its own.
 */
function renameHandlers(html: string): string {
  return html.replace(HANDLER_ATTRIBUTE, '$1data-dropped-$2');
}

/**
 * Markup that is safe to insert with `innerHTML`. Where no DOM is available to sanitise with,
 * the markup is shown as plain text rather than passed through.
 */
export function sanitizeMarkup(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  const own = instance();
  if (!own) return escapeText(html);
  return own.sanitize(renameHandlers(html), CONFIG) as string;
}
