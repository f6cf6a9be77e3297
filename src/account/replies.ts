import type { Endpoint, Exact, HeadersOf, RequestOf } from '../../contract';
import type { BackendClient } from '../core/backend';
import type { UserApi } from '../core/UserApi';

export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please check your connection and try again.';
export const UNREADABLE_MESSAGE = 'The server sent an answer the app could not read. Please try again.';
export const NOT_SAVED_MESSAGE = 'Could not keep your login on this device. Please try again.';
export const REQUIRED_DATA_MESSAGE = 'Please enter required data';
export const PASSWORDS_DIFFER_MESSAGE = 'Password and Confirm Password should match';

/** A reply object, or the message that tells the player why there is none. */
export type Answer = { reply: Record<string, unknown> } | { failure: string };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Posts a request the player started and reads its reply as an object. A transport failure and
 * a reply that is no object (a list, a text, null) come back as a message to show, since the
 * player is waiting for an answer; no caller ever reads such a reply as a success.
 */
export async function ask<E extends Endpoint, B extends RequestOf<E>>(
  backend: BackendClient,
  endpoint: E,
  body: Exact<B, RequestOf<E>>,
  headers?: HeadersOf<E>,
): Promise<Answer> {
  let reply: unknown;
  try {
    reply = await backend.post(endpoint, body, headers);
  } catch {
    return { failure: UNREACHABLE_MESSAGE };
  }
  return isPlainObject(reply) ? { reply } : { failure: UNREADABLE_MESSAGE };
}

/** What the player typed in a field, as text; a field never typed in reads as empty. */
export function typedText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

/**
 * Closes the indicator and says why nothing came of the request. The closing is not waited for:
 * the form takes a new try at once, while the indicator fades.
 */
export function giveUp(userApi: UserApi, message: string): void {
  void userApi.dismiss();
  void userApi.presentToast(message);
}

/** How a masked field and its eye show: a crossed-out eye while the text is hidden. */
export function inputType(shown: boolean): 'text' | 'password' {
  return shown ? 'text' : 'password';
}

export function eyeIcon(shown: boolean): 'eye' | 'eye-off' {
  return shown ? 'eye' : 'eye-off';
}
