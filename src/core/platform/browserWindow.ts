import { safeOutsideLink } from '../links';
import type { BrowserCloseCause, BrowserWindow, BrowserWindowHandlers } from './types';

/**
 * The ordering rules every in-app browser adapter shares, so that a screen model sees the same
 * sequence whichever platform it runs on: reports go out one at a time, a report raised while
 * another is being handled waits for it, nothing but the close goes out once the window has
 * closed, and the close goes out once.
 *
 * An adapter feeds it what its platform saw (`loaded`, `ended`) and gets `teardown` called once,
 * with the cause, when the window ends for any reason, so it can remove its view.
 */
export class BrowserWindowSession implements BrowserWindow {
  private ending: BrowserCloseCause | undefined;
  private readonly queue: Array<() => void> = [];
  private delivering = false;

  constructor(
    private readonly handlers: BrowserWindowHandlers,
    private readonly teardown: (cause: BrowserCloseCause) => void,
  ) {}

  get closed(): boolean {
    return this.ending !== undefined;
  }

  close(): void {
    this.ended('app');
  }

  /** The window started loading a page; `url` is left out when the platform cannot read it. */
  loaded(url?: string): void {
    if (this.closed) return;
    this.deliver(() => {
      // A load that was waiting behind a handler which closed the window is dropped.
      if (!this.closed) this.handlers.onLoad(url === undefined ? {} : { url });
    });
  }

  /** The window is gone (or never came); the first cause given is the one reported. */
  ended(cause: BrowserCloseCause): void {
    if (this.closed) return;
    this.ending = cause;
    try {
      this.teardown(cause);
    } finally {
      this.deliver(() => this.handlers.onClose(cause));
    }
  }

  private deliver(report: () => void): void {
    this.queue.push(report);
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        try {
          next();
        } catch (error) {
          // One failing handler must not hold back the reports behind it (above all the close).
          console.error('In-app browser handler failed', error);
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}

/** The address an in-app browser may show: https, or plain http on loopback (the local demo). */
export function browsableAddress(url: string): string | undefined {
  const safe = safeOutsideLink(url);
  return safe && /^https?:/.test(safe) ? safe : undefined;
}

/**
 * Holds the one window an adapter may have open. `claim` refuses while a window is open or for an
 * address the window may not show; otherwise it starts a session whose teardown is `teardown`.
 */
export class WindowSlot {
  private current: BrowserWindowSession | undefined;

  get open(): BrowserWindowSession | undefined {
    return this.current && !this.current.closed ? this.current : undefined;
  }

  claim(
    url: string,
    handlers: BrowserWindowHandlers,
    teardown: (cause: BrowserCloseCause) => void,
  ): { session: BrowserWindowSession; address: string } | undefined {
    const address = browsableAddress(url);
    if (!address || this.open) return undefined;
    const session = new BrowserWindowSession(handlers, teardown);
    this.current = session;
    return { session, address };
  }
}
