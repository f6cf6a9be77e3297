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

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * JSON bodies are measured for depth before they are parsed, then parsed by Fastify's own
 * parser (which also refuses `__proto__` and `constructor` keys). The size limit applies before
 * either: Fastify stops reading at the route's `bodyLimit`.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestingDepth(text) > MAXIMUM_BODY_DEPTH) return done(badRequest(TOO_DEEP), undefined);
    return parse(request, text, done);
  });
}
