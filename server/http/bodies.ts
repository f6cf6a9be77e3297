import type { FastifyInstance } from 'fastify';

/** Bytes of a request body on every route that sets no limit of its own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** Objects and lists inside one another; the app's deepest body (a slip) has three levels. */
export const MAXIMUM_BODY_DEPTH = 16;
export const TOO_DEEP = `The request body may nest at most ${MAXIMUM_BODY_DEPTH} levels of objects and lists`;

/**
 * The deepest nesting of objects and lists in a JSON text, found without parsing it. Parsing a
 * body of thousands of levels works, but everything that walks it afterwards (hashing the slip
 * for its idempotency key, the prototype check) recurses and runs out of stack.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

function refusal(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}

export const NOT_UTF8 = 'The request body must be JSON in UTF-8';
export const PROTOTYPE_KEY = 'The request body may not hold a "__proto__" key';
export const CONSTRUCTOR_PROTOTYPE =
  'The request body may not hold a "constructor" key with a "prototype" in it';

/**
 * The charset a `Content-Type` names, in lower case; undefined when it names none. JSON is
 * UTF-8 (RFC 8259), and a body labelled otherwise would be read as something it is not.
 */
export function declaredCharset(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  if (!match) return undefined;
  return (match[1] ?? match[2]).toLowerCase();
}

/** Which forbidden key a JSON text holds, when it parses at all; the walk is bounded by the depth limit. */
function forbiddenKey(text: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const walk = (node: unknown): string | undefined => {
    if (typeof node !== 'object' || node === null) return undefined;
    for (const [key, child] of Object.entries(node)) {
      if (key === '__proto__') return PROTOTYPE_KEY;
      if (
        key === 'constructor' &&
        typeof child === 'object' &&
        child !== null &&
        Object.hasOwn(child, 'prototype')
      ) {
        return CONSTRUCTOR_PROTOTYPE;
      }
      const found = walk(child);
      if (found) return found;
    }
    return undefined;
  };
  return walk(value);
}

/**
 * JSON bodies are measured for depth before they are parsed, then parsed by Fastify's own
 * parser, which refuses `__proto__` keys and `constructor` keys holding a `prototype`; a body
 * refused for such a key is told so, rather than that it is no JSON. A charset other than
 * UTF-8 is refused before anything is read. The size limit applies before all of it: Fastify
 * stops reading at the route's `bodyLimit`.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = declaredCharset(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return done(refusal(415, NOT_UTF8), undefined);
    }
    const text = body as string;
    if (nestingDepth(text) > MAXIMUM_BODY_DEPTH) return done(refusal(400, TOO_DEEP), undefined);
    return parse(request, text, (error, parsed) => {
      if (!error) return done(null, parsed);
      const key = forbiddenKey(text);
      return done(key ? refusal(400, key) : error, undefined);
    });
  });
}
