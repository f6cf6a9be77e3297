// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, type App, type DeepReadonly, type Ref } from 'vue';
import { SERVICES } from '../services';
import { harness } from '../testing/fakes';
import { useBalance } from './useBalance';

/** Mounts a component that shows the balance; without services, as outside the app. */
function mountBadge(services: ReturnType<typeof harness> | undefined) {
  const errors: unknown[] = [];
  let balance: DeepReadonly<Ref<number>> | undefined;
  const host = document.createElement('div');
  const app: App = createApp({
    setup() {
      const shown = useBalance();
      balance = shown;
      return () => String(shown.value);
    },
  });
  if (services) app.provide(SERVICES, services);
  // Vue passes an error thrown in `setup` to this handler instead of letting it escape `mount`, so
  // tests read it from `errors`.
  app.config.errorHandler = (error) => void errors.push(error);
  // Silences Vue's warnings, such as the one for injecting a key that nobody provided.
  app.config.warnHandler = () => undefined;
  app.mount(host);
  // `balance` is a getter, so each call reads the ref's current value, even after unmounting.
  return { app, host, balance: () => balance?.value, errors };
}

describe('useBalance', () => {
  it('shows the balance at once, follows every change while mounted and lets go once unmounted', async () => {
    const h = harness();
    h.userApi.setBalance(700);
    const { app, host, balance } = mountBadge(h);
    expect(host.textContent).toBe('700');
    h.userApi.setBalance('1200.50');
    // The ref changes synchronously, but Vue patches the DOM in a later flush, so the text needs
    // this tick.
    await nextTick();
    expect([balance(), host.textContent]).toEqual([1200, '1200']);
    app.unmount();
    h.userApi.setBalance(5);
    // Still 1200, not 5: the ref outlives the component, so its unchanged value shows that the
    // subscription ended.
    expect(balance()).toBe(1200);
  });

  it('gives every component its own follower, each let go with its own component', async () => {
    const h = harness();
    const first = mountBadge(h);
    const second = mountBadge(h);
    first.app.unmount();
    h.userApi.setBalance(40);
    await nextTick();
    // The first ref keeps its starting 0 while the second follows to 40.
    expect([first.balance(), second.balance(), second.host.textContent]).toEqual([0, 40, '40']);
  });

  it('refuses to run outside the app, where no services are provided', () => {
    const { errors } = mountBadge(undefined);
    expect(String(errors[0])).toMatch(/needs the app services/);
  });
});
