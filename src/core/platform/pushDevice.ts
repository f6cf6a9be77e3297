import type { WebPushSubscription } from '../../../contract/push';
import type { TextStore } from '../stores';
import { PushServiceRefusal, type PushServiceApi } from './pushService';

/** How this device is reached: the browser's subscription, or the Android push token. */
export type DeviceChannel =
  { platform: 'web'; subscription: WebPushSubscription } | { platform: 'android'; token: string };

/** What the app last asked of the push service, kept until the service has it. */
interface Wishes {
  enabled: boolean;
  externalUserId: string | null;
}

/** What the push service holds for this device, as far as this device knows. */
interface DeviceRecord {
  appId: string;
  id: string;
  key: string;
  /** The channel it was registered with, as `channelIdentity` writes it. */
  channel: string;
  enabled: boolean;
  externalUserId: string | null;
}

export const PUSH_WISHES_KEY = 'vantrel.push.wishes';
export const PUSH_DEVICE_KEY = 'vantrel.push.device';

export interface PushDeviceDeps {
  api: PushServiceApi;
  store: TextStore;
  /** The stored login's session token, which binding a player needs. */
  sessionToken: () => Promise<string | undefined>;
}

const ignore = (): undefined => undefined;

function channelIdentity(channel: DeviceChannel): string {
  if (channel.platform === 'android') return channel.token;
  const { endpoint, keys } = channel.subscription;
  return `${endpoint} ${keys.p256dh} ${keys.auth}`;
}

function readJson(store: TextStore, key: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(store.getItem(key) ?? 'null');
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function idOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * This device at the push service: its registration, its delivery switch and the player bound
 * to it. The app's requests are kept as wishes on the device and brought to the service one at
 * a time, in the order they were made; a request the service could not be reached for is
 * brought again with the next one, or once the channel is known (at the next start). A wish the
 * service refuses for good (the session does not match) is dropped.
 */
export class PushDevice {
  private appId: string | undefined;
  private channel: DeviceChannel | undefined;
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PushDeviceDeps) {}

  setApplication(appId: string): void {
    this.appId = appId;
  }

  /** The platform has told how this device is reached: register it, or bring the service up to date. */
  connect(channel: DeviceChannel): Promise<void> {
    this.channel = channel;
    return this.queue();
  }

  setEnabled(enabled: boolean): Promise<void> {
    this.saveWishes({ ...this.wishes(), enabled });
    return this.queue();
  }

  bind(externalUserId: string): Promise<void> {
    this.saveWishes({ ...this.wishes(), externalUserId });
    return this.queue();
  }

  unbind(): Promise<void> {
    this.saveWishes({ ...this.wishes(), externalUserId: null });
    return this.queue();
  }

  /** Resolves once every request made so far has been tried; a failure stays with the wish. */
  private queue(): Promise<void> {
    const next = this.turn.then(() => this.sync()).catch(ignore);
    this.turn = next;
    return next;
  }

  private wishes(): Wishes {
    const stored = readJson(this.deps.store, PUSH_WISHES_KEY);
    return { enabled: stored?.enabled !== false, externalUserId: idOrNull(stored?.externalUserId) };
  }

  private saveWishes(wishes: Wishes): void {
    this.deps.store.setItem(PUSH_WISHES_KEY, JSON.stringify(wishes));
  }

  private record(): DeviceRecord | undefined {
    const stored = readJson(this.deps.store, PUSH_DEVICE_KEY);
    if (!stored) return undefined;
    const { appId, id, key, channel, enabled } = stored;
    if (typeof appId !== 'string' || typeof id !== 'string' || typeof key !== 'string') return undefined;
    if (typeof channel !== 'string' || typeof enabled !== 'boolean') return undefined;
    return { appId, id, key, channel, enabled, externalUserId: idOrNull(stored.externalUserId) };
  }

  private saveRecord(record: DeviceRecord | undefined): void {
    if (record) this.deps.store.setItem(PUSH_DEVICE_KEY, JSON.stringify(record));
    else this.deps.store.removeItem(PUSH_DEVICE_KEY);
  }

  private async sync(): Promise<void> {
    const { appId, channel } = this;
    if (appId === undefined || channel === undefined) return;
    let record = this.record();
    if (record?.appId !== appId) record = undefined;
    try {
      await this.bringUpToDate(await this.reach(record, appId, channel));
    } catch (error) {
      // The service no longer knows the device (its channel was found dead, or its records were
      // reset): this device starts afresh, once.
      if (!(error instanceof PushServiceRefusal && error.status === 404 && record)) throw error;
      this.saveRecord(undefined);
      await this.bringUpToDate(await this.reach(undefined, appId, channel));
    }
  }

  private async reach(
    record: DeviceRecord | undefined,
    appId: string,
    channel: DeviceChannel,
  ): Promise<DeviceRecord> {
    const identity = channelIdentity(channel);
    if (!record) {
      const { enabled } = this.wishes();
      const { id, key } = await this.deps.api.register(
        channel.platform === 'web'
          ? { app_id: appId, platform: 'web', subscription: channel.subscription, enabled }
          : { app_id: appId, platform: 'android', token: channel.token, enabled },
      );
      const registered = { appId, id, key, channel: identity, enabled, externalUserId: null };
      this.saveRecord(registered);
      return registered;
    }
    if (record.channel === identity) return record;
    await this.deps.api.update(record.id, {
      device_key: record.key,
      ...(channel.platform === 'web' ? { subscription: channel.subscription } : { token: channel.token }),
    });
    const moved = { ...record, channel: identity };
    this.saveRecord(moved);
    return moved;
  }

  private async bringUpToDate(record: DeviceRecord): Promise<void> {
    const { api } = this.deps;
    const wishes = this.wishes();
    if (record.enabled !== wishes.enabled) {
      await api.update(record.id, { device_key: record.key, enabled: wishes.enabled });
      record = { ...record, enabled: wishes.enabled };
      this.saveRecord(record);
    }
    if (record.externalUserId === wishes.externalUserId) return;
    if (wishes.externalUserId === null) {
      await api.update(record.id, { device_key: record.key, external_user_id: null });
      this.saveRecord({ ...record, externalUserId: null });
      return;
    }
    const token = await this.deps.sessionToken().catch(ignore);
    try {
      await api.update(record.id, { device_key: record.key, external_user_id: wishes.externalUserId }, token);
      this.saveRecord({ ...record, externalUserId: wishes.externalUserId });
    } catch (error) {
      if (!(error instanceof PushServiceRefusal) || (error.status !== 401 && error.status !== 403))
        throw error;
      // Not that player's session (any more): nobody is bound, rather than the one before.
      this.saveWishes({ ...this.wishes(), externalUserId: null });
      if (record.externalUserId !== null) {
        await api.update(record.id, { device_key: record.key, external_user_id: null });
        this.saveRecord({ ...record, externalUserId: null });
      }
    }
  }
}
