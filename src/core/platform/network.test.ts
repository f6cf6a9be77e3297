import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../testing/fakes';
import { WebNetworkStatus } from './network';
import type { NetworkStatus } from './types';

/** A window stand-in: its flag and the events the browser fires when the connection changes. */
class FakeWindow extends EventTarget {
  readonly navigator = { onLine: true };
  go(online: boolean): void {
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

// Every adapter of the port keeps the same promises; the fake the models are tested with too.
const adapters: Array<[string, () => { status: NetworkStatus; go(online: boolean): void }]> = [
  [
    'the web adapter',
    () => {
      const window = new FakeWindow();
      return { status: new WebNetworkStatus(window), go: (online) => window.go(online) };
    },
  ],
  [
    'the fake',
    () => {
      const fake = new FakeNetwork();
      return { status: fake, go: (online) => fake.set(online) };
    },
  ],
];

describe.each(adapters)('%s', (_name, make) => {
  it('reports the state now and each change, until the listener is removed', () => {
    const { status, go } = make();
    const seen: boolean[] = [];
    expect(status.online()).toBe(true);
    const stop = status.onChange((online) => seen.push(online));
    go(false);
    expect(status.online()).toBe(false);
    go(true);
    stop();
    go(false);
    expect(seen).toEqual([false, true]);
  });

  it('tells every listener', () => {
    const { status, go } = make();
    const seen: string[] = [];
    status.onChange((online) => seen.push(`a:${online}`));
    status.onChange((online) => seen.push(`b:${online}`));
    go(false);
    expect(seen).toEqual(['a:false', 'b:false']);
  });
});
