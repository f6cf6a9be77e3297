import type { PushClient } from './types';

const ignore = (): undefined => undefined;

/**
 * A push client whose code loads on its first call, so that none of it is part of what the
 * browser loads before the first screen. Calls reach the loaded client in the order they were
 * made; a failed load is tried again by the next call.
 */
export function lazyPushClient(load: () => Promise<PushClient>): PushClient {
  let loading: Promise<PushClient> | undefined;
  const client = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    initialize: (appId) => void client().then((c) => c.initialize(appId), ignore),
    onNotificationTapped: (handler) => void client().then((c) => c.onNotificationTapped(handler), ignore),
    requestPermission: () => client().then((c) => c.requestPermission()),
    setExternalUserId: (id) => client().then((c) => c.setExternalUserId(id)),
    removeExternalUserId: () => client().then((c) => c.removeExternalUserId()),
    setSubscription: (on) => client().then((c) => c.setSubscription(on)),
  };
}
