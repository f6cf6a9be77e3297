import type { TextStore } from '../stores';
import { lazyPushClient } from './lazyPush';
import type { PushClient } from './types';

/** Where the push service is and what binding a player to this device needs. */
export interface PushOptions {
  /** The push service's address, ending in `/`. */
  serviceUrl: string;
  /** The stored login's session token. */
  sessionToken: () => Promise<string | undefined>;
}

/**
 * The web's push client. A subscription needs the service worker, which the update check
 * registers after the push step: the client's code loads once the worker is ready (or has kept
 * it waiting ten seconds), never with the first screen.
 */
export function webPushClient(options: PushOptions, store: TextStore): PushClient {
  return lazyPushClient(async () => {
    await Promise.race([
      navigator.serviceWorker?.ready,
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]);
    return (await import('./pushClients')).webClient(options, store);
  });
}
