// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { SERVICES, type Services } from '../services';
import { harness } from '../testing/fakes';
import { useScreen, type ScreenModel, type ScreenOptions } from './useScreen';

// Ionic's page hooks need a live outlet; here the test plays the outlet and fires them.
const outlet = vi.hoisted(() => ({ willEnter: [] as Array<() => void> }));
// Vitest lifts this call above the imports, and `vi.hoisted` lifts `outlet` with it, so the list
// exists before `useScreen` loads the replaced module.
vi.mock('@ionic/vue', () => ({ onIonViewWillEnter: (hook: () => void) => outlet.willEnter.push(hook) }));

class Model {
  readonly log: string[] = [];
  readonly state = { shown: 0 };
  constructor(readonly services: Services) {}
  open(navigation?: Record<string, unknown>): void {
    // Without a state this logs 'open undefined', which tells a missing state from an empty
    // object.
    this.log.push(`open ${JSON.stringify(navigation)}`);
  }
  enter(): void {
    this.log.push('enter');
  }
  close(): void {
    this.log.push('close');
  }
}

// Checked by the type-check, never run: a model that trusts its navigation state (takes less than
// whatever a history entry may hold) cannot be bound to a view.
class Trusting {
  open(navigation?: { market_id: string }): number | undefined {
    return navigation?.market_id.length;
  }
}
// @ts-expect-error `open` must take the state as untrusted
const _trusting: ScreenModel = new Trusting();

/** Mounts a view that binds a `Model`; without services, as outside the app. */
function mountView(services: Services | undefined, options?: ScreenOptions) {
  // Emptied in place because the mock holds this same list; hooks from an earlier view would
  // otherwise fire too.
  outlet.willEnter.length = 0;
  const errors: unknown[] = [];
  let bound: { screen: Model; state: Model['state'] } | undefined;
  const app: App = createApp({
    setup() {
      // Has to run inside `setup`, where Vue's `inject` and `onUnmounted` find the current
      // component. If it throws, `bound` stays undefined.
      bound = useScreen((s) => new Model(s), options);
      return () => null;
    },
  });
  if (services) app.provide(SERVICES, services);
  // Collects an error thrown in `setup`, so that `mount` returns and the test can inspect it.
  app.config.errorHandler = (error) => void errors.push(error);
  app.config.warnHandler = () => undefined;
  app.mount(document.createElement('div'));
  return { app, bound, errors };
}

describe('useScreen', () => {
  it('builds the model with the services, opens it with the navigation state, enters on each showing and closes with the view', () => {
    const h = harness();
    h.navigator.shownState = { id: '5', name: 'Tara Morning' };
    const { app, bound } = mountView(h);
    const screen = bound!.screen;
    expect(screen.services).toBe(h);
    expect(bound!.state).toBe(screen.state);
    // Mounting alone opens the model; 'enter' waits for the outlet's hook.
    expect(screen.log).toEqual(['open {"id":"5","name":"Tara Morning"}']);
    // Each pass over the hooks plays one showing of the same view.
    for (const hook of outlet.willEnter) hook();
    for (const hook of outlet.willEnter) hook();
    expect(screen.log).toEqual(['open {"id":"5","name":"Tara Morning"}', 'enter', 'enter']);
    app.unmount();
    expect(screen.log.at(-1)).toBe('close');
    expect(screen.log.filter((line) => line === 'close')).toHaveLength(1);
  });

  it('opens the model with the state the view picks', () => {
    const h = harness();
    h.navigator.shownState = { id: '5', name: 'Tara Morning' };
    h.navigator.path = '/tabs/history';
    const { bound } = mountView(h, {
      // The default applies only when no picker is given, not when the picker returns undefined.
      // '/tabs/history' matches the prefix, so `open` gets undefined although the navigator holds
      // a state.
      navigation: (navigator) =>
        navigator.currentPath().startsWith('/tabs/') ? undefined : navigator.state(),
    });
    expect(bound!.screen.log).toEqual(['open undefined']);
  });

  it('refuses to build a screen outside the app, where no services are provided', () => {
    const { bound, errors } = mountView(undefined);
    // The throw comes before the model is created, so nothing is bound.
    expect(bound).toBeUndefined();
    expect(String(errors[0])).toMatch(/needs the app services/);
  });
});
