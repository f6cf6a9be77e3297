import type {
  DeviceReply,
  RegisterDeviceRequest,
  UpdateDeviceRequest,
  VapidKeyReply,
} from '../../../contract/push';

/** The push service answered, and not with a yes. */
export class PushServiceRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PushServiceRefusal';
  }
}

export interface PushServiceOptions {
  /** The service's address, ending in `/`. */
  baseUrl: string;
  /** How long one call may take; a logout waits for one. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/**
 * The calls the device makes to the push service. Each rejects with a `PushServiceRefusal` when
 * the service says no, and with the transport's own error when it cannot be reached.
 */
export class PushServiceApi {
  private readonly doFetch: typeof fetch;

  constructor(private readonly options: PushServiceOptions) {
    this.doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The application server key the browser subscribes with. */
  async vapidKey(appId: string): Promise<string> {
    const reply = await this.call(`apps/${encodeURIComponent(appId)}/vapid`, { method: 'GET' });
    const key = field(reply, 'public_key' satisfies keyof VapidKeyReply);
    if (typeof key !== 'string' || key === '') throw new PushServiceRefusal(200, 'no application server key');
    return key;
  }

  async register(request: RegisterDeviceRequest): Promise<{ id: string; key: string }> {
    const reply = await this.call('devices', { method: 'POST', body: request });
    const id = field(reply, 'device_id' satisfies keyof DeviceReply);
    const key = field(reply, 'device_key' satisfies keyof DeviceReply);
    if (typeof id !== 'string' || typeof key !== 'string') throw new PushServiceRefusal(200, 'no device');
    return { id, key };
  }

  async update(deviceId: string, request: UpdateDeviceRequest, sessionToken?: string): Promise<void> {
    await this.call(`devices/${encodeURIComponent(deviceId)}`, {
      method: 'POST',
      body: request,
      ...(sessionToken ? { headers: { Authorization: `Bearer ${sessionToken}` } } : {}),
    });
  }

  private async call(
    path: string,
    request: { method: 'GET' | 'POST'; body?: object; headers?: Record<string, string> },
  ): Promise<unknown> {
    const response = await this.doFetch(new URL(path, this.options.baseUrl).href, {
      method: request.method,
      headers: {
        ...(request.body ? { 'Content-Type': 'application/json' } : {}),
        ...request.headers,
      },
      body: request.body ? JSON.stringify(request.body) : undefined,
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(this.options.timeoutMs),
    });
    const reply: unknown = await response.json().catch(() => undefined);
    if (!response.ok || field(reply, 'status') !== 'ok') {
      const message = field(reply, 'message');
      throw new PushServiceRefusal(
        response.status,
        typeof message === 'string' ? message : response.statusText,
      );
    }
    return reply;
  }
}
