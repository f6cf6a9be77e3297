import type { NetworkStatus } from './types';

/** What the web adapter needs of the window: its connection flag and the events that change it. */
export interface ConnectionSource extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly navigator: { readonly onLine: boolean };
}

/**
 * The browser's connection signal (`navigator.onLine` and the `online`/`offline` events). The
 * Android web view keeps it up to date as well, so the native shell uses this adapter too.
 */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly source: ConnectionSource = window) {}

  online(): boolean {
    return this.source.navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    this.source.addEventListener('online', up);
    this.source.addEventListener('offline', down);
    return () => {
      this.source.removeEventListener('online', up);
      this.source.removeEventListener('offline', down);
    };
  }
}
