import type { Endpoint, Exact, GetEndpoint, HeadersOf, RequestOf } from '../../contract';

/** Raised for every request that got no usable reply: no connection, time-out, HTTP error, not JSON. */
export class TransportError extends Error {
  constructor(
    readonly endpoint: string,
    reason: string,
  ) {
    super(`${endpoint}: ${reason}`);
    this.name = 'TransportError';
  }
}

/**
 * The one way the app talks to the backend. A body must have exactly the keys its endpoint takes,
 * of their types; replies are untrusted `unknown` JSON, whatever the contract says they should be.
 */
export interface BackendClient {
  /** POSTs the JSON text of `body` to base URL + `endpoint`. */
  post<E extends Endpoint, B extends RequestOf<E>>(
    endpoint: E,
    body: Exact<B, RequestOf<E>>,
    headers?: HeadersOf<E>,
  ): Promise<unknown>;
  /** GETs base URL + `endpoint` without a body. */
  get(endpoint: GetEndpoint): Promise<unknown>;
}

export interface HttpBackendOptions {
  baseUrl: string;
  timeoutMs: number;
  /** The session token of the stored login, when the backend issued one. */
  token: () => Promise<string | undefined>;
  fetch?: typeof fetch;
}

/** The runtime's own `fetch`, called as a plain function (a method call on another object throws). */
const globalFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

export class HttpBackendClient implements BackendClient {
  constructor(private readonly options: HttpBackendOptions) {}

  post<E extends Endpoint, B extends RequestOf<E>>(
    endpoint: E,
    body: Exact<B, RequestOf<E>>,
    headers?: HeadersOf<E>,
  ): Promise<unknown> {
    return this.request(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  get(endpoint: GetEndpoint): Promise<unknown> {
    return this.request(endpoint, { method: 'GET', headers: {} });
  }

  private async request(
    endpoint: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<unknown> {
    const doFetch = this.options.fetch ?? globalFetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      // A request that brings its own proof (a reset token) sends that one, not the session's.
      const own = Object.keys(init.headers).some((name) => name.toLowerCase() === 'authorization');
      const token = own ? undefined : await this.options.token().catch(() => undefined);
      const headers = token ? { ...init.headers, Authorization: `Bearer ${token}` } : init.headers;
      const response = await doFetch(this.options.baseUrl + endpoint, {
        ...init,
        headers,
        signal: controller.signal,
      });
      if (!response.ok) throw new TransportError(endpoint, `HTTP ${response.status}`);
      const raw = await response.text();
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        throw new TransportError(endpoint, 'reply is not JSON');
      }
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError(endpoint, controller.signal.aborted ? 'timed out' : String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
