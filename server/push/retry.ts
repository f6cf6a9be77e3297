/**
 * What a push service's answer means for one delivery, and when a delivery that may be tried
 * again is tried: backoff doubling from a couple of seconds, or the time the service asks for
 * in `Retry-After`, and never past a bounded number of tries.
 */

/** Tries of one delivery before it is given up (with a log line). */
export const MAX_TRIES = 6;
const FIRST_BACKOFF_MS = 2000;
const MAX_BACKOFF_MS = 5 * 60_000;
/** A service that asks to be left alone for longer is asked again after this. */
const MAX_RETRY_AFTER_MS = 60 * 60_000;

export type Outcome =
  /** The service took the message. */
  | { kind: 'sent' }
  /** The channel is dead (404, 410; an Android token the platform no longer knows): forget the device. */
  | { kind: 'gone' }
  /** The service is busy or failing (429, 5xx, no answer in time): try again later. */
  | { kind: 'retry'; retryAfterMs?: number }
  /** The message itself is refused (400, 403, 413...): trying again would not change that. */
  | { kind: 'refused' };

/** An IMF-fixdate, the form HTTP dates are sent in: `Sun, 06 Nov 1994 08:49:37 GMT`. */
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** `Retry-After` as a delay from `now`: whole seconds, or an HTTP date. */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, MAX_RETRY_AFTER_MS);
  if (!HTTP_DATE.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.min(Math.max(at - now, 0), MAX_RETRY_AFTER_MS);
}

/** The meaning of an HTTP answer of a Web Push service (RFC 8030). */
export function webPushOutcome(status: number, retryAfter: string | null | undefined, now: number): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 408 || status === 429 || status >= 500) {
    const wait = retryAfterMs(retryAfter, now);
    return wait === undefined ? { kind: 'retry' } : { kind: 'retry', retryAfterMs: wait };
  }
  return { kind: 'refused' };
}

/**
 * How long to wait before try `tries + 1`, after `tries` tries; `undefined` once the tries are
 * used up. `random` (0 to 1) spreads the retries of a fan-out, so they do not all come back at once.
 */
export function retryDelay(tries: number, asked: number | undefined, random: number): number | undefined {
  if (tries >= MAX_TRIES) return undefined;
  if (asked !== undefined) return Math.max(asked, 1000);
  const backoff = Math.min(FIRST_BACKOFF_MS * 2 ** (tries - 1), MAX_BACKOFF_MS);
  return Math.round(backoff * (0.8 + 0.4 * random));
}
