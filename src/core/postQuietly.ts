import type { Endpoint, Exact, RequestOf } from '../../contract';
import type { BackendClient } from './backend';

/**
 * Posts a request whose failure the screen passes over in silence: `{ reply }`, or undefined when
 * no reply came (no connection, a time-out, an HTTP error, a body that is not JSON). A reply of
 * `null` is a reply.
 */
export async function postQuietly<E extends Endpoint, B extends RequestOf<E>>(
  backend: BackendClient,
  endpoint: E,
  body: Exact<B, RequestOf<E>>,
): Promise<{ reply: unknown } | undefined> {
  try {
    return { reply: await backend.post<E, B>(endpoint, body) };
  } catch {
    return undefined;
  }
}
