/**
 * Shapes every subsystem's endpoints share. Everything here is a type or a tiny constant: the
 * contract adds no code to either side.
 */

/**
 * A value the app sends back exactly as it received it (`user_id`, `market_id`...): an operator
 * backend may send it as text or as a number, and the app does not convert it.
 */
export type Loose = string | number | boolean | null | undefined;

/** The refusal envelope; the app shows its message as a toast. */
export interface ErrorReply {
  status: 'error';
  message: string;
}

/** The body of a request that carries no keys: `{}`. */
export type NoKeys = Record<string, never>;

/** A switch sent as text. */
export type TextSwitch = '0' | '1';

/** A switch sent as a JSON number. */
export type NumberSwitch = 0 | 1;

/** One endpoint: what the app sends, the headers it may add, what the backend answers. */
export interface EndpointShape {
  request: object;
  headers?: Record<string, string>;
  reply: unknown;
}
