/**
 * Shapes every subsystem's endpoints share. Everything here is a type or a tiny constant: the
 * contract adds no code to either side.
 */

export type { Loose } from '../rules/loose';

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
