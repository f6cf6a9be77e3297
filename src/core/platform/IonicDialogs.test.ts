import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes';
import { IonicDialogs, loadedOnFirstUse, type IonicControllers, type OverlayLike } from './IonicDialogs';

/** An overlay as Ionic's controllers create it: presented, then dismissed by call or by its duration. */
class FakeOverlay implements OverlayLike {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Filled in by the initializer of `didDismiss` just below, so it must stay declared above it:
   * where class fields follow the ECMAScript semantics, a bare declaration placed after would
   * reset it to undefined.
   */
  private resolveDismiss!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Only the first call closes the overlay and settles `onDidDismiss`; a later one answers false
   * and changes nothing.
   */
  async dismiss(): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss();
    return true;
  }
  onDidDismiss(): Promise<unknown> {
    return this.didDismiss;
  }
  /**
   * Sets a flag only. It does not settle `onDidDismiss`, so removing an overlay that was not
   * presented triggers no closing callback.
   */
  remove(): void {
    this.removed = true;
  }
  get open(): boolean {
    return this.presented && !this.dismissed;
  }
}

/**
 * `slowLoading` holds back indicators alone, until `finishCreates` is called; `failing` makes
 * `create` reject for all three kinds and records no overlay.
 */
function controllers(options: { slowLoading?: boolean; failing?: boolean } = {}) {
  const loadings: FakeOverlay[] = [];
  const toasts: FakeOverlay[] = [];
  const alerts: FakeOverlay[] = [];
  const pendingCreates: Array<() => void> = [];
  const make = (list: FakeOverlay[], slow = false) => ({
    create: (opts: object) => {
      if (options.failing) return Promise.reject(new Error('no overlay host'));
      const overlay = new FakeOverlay(opts as Record<string, unknown>);
      // Recorded before the promise resolves, so a test can look at an overlay whose `create` is
      // still pending.
      list.push(overlay);
      if (!slow) return Promise.resolve(overlay);
      return new Promise<FakeOverlay>((resolve) => pendingCreates.push(() => resolve(overlay)));
    },
  });
  const ionic = {
    loading: make(loadings, options.slowLoading),
    toast: make(toasts),
    alert: make(alerts),
  } as unknown as IonicControllers;
  return {
    ionic,
    loadings,
    toasts,
    alerts,
    // `splice(0)` empties the queue while handing out its entries, so a second call does not
    // resolve the same creates again.
    finishCreates: () => pendingCreates.splice(0).forEach((f) => f()),
  };
}

describe('IonicDialogs indicator', () => {
  it('shows "Please wait..." with a spinner, closing itself after the given duration', async () => {
    const c = controllers();
    await new IonicDialogs(c.ionic).showIndicator(3000);
    expect(c.loadings[0].options).toEqual({
      message: 'Please wait...',
      spinner: 'crescent',
      duration: 3000,
      backdropDismiss: false,
    });
    expect(c.loadings[0].presented).toBe(true);
  });

  // The limit passed here differs from the default of 60000, which shows that the option is what
  // reaches Ionic.
  it('gives an indicator without time limit the safety limit', async () => {
    const c = controllers();
    await new IonicDialogs(c.ionic, { safetyLimitMs: 45_000 }).showIndicator();
    expect(c.loadings[0].options.duration).toBe(45_000);
  });

  // Indicators form a stack: with the 3000 ms one opened first and the unlimited one second, the
  // first dismiss closes the second, giving [true, false].
  it('dismiss closes the topmost open indicator, one per call', async () => {
    const c = controllers();
    const dialogs = new IonicDialogs(c.ionic);
    await dialogs.showIndicator(3000);
    await dialogs.showIndicator();
    await dialogs.dismissIndicator();
    expect(c.loadings.map((l) => l.open)).toEqual([true, false]);
    await dialogs.dismissIndicator();
    expect(c.loadings.map((l) => l.open)).toEqual([false, false]);
    expect(dialogs.openIndicators).toBe(0);
  });

  it('dismiss with nothing open does nothing and never throws', async () => {
    const dialogs = new IonicDialogs(controllers().ionic);
    await expect(dialogs.dismissIndicator()).resolves.toBeUndefined();
    await expect(dialogs.dismissIndicator()).resolves.toBeUndefined();
  });

  it('a dismiss that comes before Ionic created the indicator still closes it', async () => {
    const c = controllers({ slowLoading: true });
    const dialogs = new IonicDialogs(c.ionic);
    // Not awaited, since it cannot finish before `finishCreates`. It has already run up to the
    // pending `create`, so its entry is on the stack for the next line to pop and mark as
    // dismissed.
    const shown = dialogs.showIndicator();
    await dialogs.dismissIndicator();
    c.finishCreates();
    await shown;
    expect(c.loadings[0].presented).toBe(false);
    // Never presented, it is taken out of the page, where Ionic had put it.
    expect(c.loadings[0].removed).toBe(true);
    expect(dialogs.openIndicators).toBe(0);
  });

  it('an indicator that closed by itself is no longer the one a dismiss closes', async () => {
    const c = controllers();
    const dialogs = new IonicDialogs(c.ionic);
    await dialogs.showIndicator();
    await dialogs.showIndicator(3000);
    await c.loadings[1].dismiss(); // its duration ran out
    // The closing callback takes the entry off the stack. Only after that does the next dismiss
    // pop the first indicator instead of the one already closed.
    await settle();
    expect(dialogs.openIndicators).toBe(1);
    await dialogs.dismissIndicator();
    expect(c.loadings[0].open).toBe(false);
  });

  // The entry is stacked before `create` is called, so the failure has to take it off again; a
  // leftover would absorb a later dismiss meant for another indicator.
  it('an indicator Ionic cannot create leaves nothing to dismiss', async () => {
    const c = controllers({ failing: true });
    const dialogs = new IonicDialogs(c.ionic);
    await expect(dialogs.showIndicator()).resolves.toBeUndefined();
    expect(dialogs.openIndicators).toBe(0);
  });
});

describe('IonicDialogs toasts and alerts', () => {
  it('shows toasts at the bottom for the given time', async () => {
    const c = controllers();
    await new IonicDialogs(c.ionic).toast('Saved', 3000);
    expect(c.toasts[0].options).toEqual({ message: 'Saved', duration: 3000, position: 'bottom' });
    expect(c.toasts[0].presented).toBe(true);
  });

  it('sits a toast above the bottom bar on screen when there is one, as it is when the toast opens', async () => {
    const c = controllers();
    const footer = { tagName: 'ION-FOOTER' } as HTMLElement;
    let bar: HTMLElement | undefined = footer;
    const dialogs = new IonicDialogs(c.ionic, { bottomBar: () => bar });
    await dialogs.toast('please enter bid', 3000);
    // The bar is looked up again for every toast, so this change affects the second toast and not
    // the first.
    bar = undefined;
    await dialogs.toast('Saved', 3000);
    expect(c.toasts.map((t) => t.options)).toEqual([
      { message: 'please enter bid', duration: 3000, position: 'bottom', positionAnchor: footer },
      { message: 'Saved', duration: 3000, position: 'bottom' },
    ]);
  });

  // An explicit false has to survive the default of true, which applies only when the option is
  // left out.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('passes backdropDismiss %s as %s', async (given, passed) => {
    const c = controllers();
    await new IonicDialogs(c.ionic).alert({ header: 'Vantrel', buttons: [], backdropDismiss: given });
    expect(c.alerts[0].options.backdropDismiss).toBe(passed);
  });

  it('shows the header, message and buttons in order; a tap runs the handler', async () => {
    const c = controllers();
    const taps: string[] = [];
    await new IonicDialogs(c.ionic).alert({
      header: 'Vantrel',
      message: 'Do you want to exit?',
      buttons: [{ text: 'CANCEL', handler: () => taps.push('cancel') }, { text: 'ok' }],
    });
    const options = c.alerts[0].options as {
      header: string;
      message: string;
      buttons: Array<{ text: string; handler: () => void }>;
    };
    expect([options.header, options.message]).toEqual(['Vantrel', 'Do you want to exit?']);
    expect(options.buttons.map((b) => b.text)).toEqual(['CANCEL', 'ok']);
    options.buttons[0].handler();
    // The "ok" button was given no handler, yet Ionic still receives a function for it; calling
    // that must do nothing rather than throw.
    options.buttons[1].handler();
    expect(taps).toEqual(['cancel']);
  });

  // The middle alert closes by itself and counts 1, `dismissAlerts` closes the other two and
  // brings the count to 3, and a second `dismissAlerts` finds nothing left. `taps` stays empty
  // because closing an alert this way runs no button handler.
  it('closes the alerts still on screen, only those, and none twice', async () => {
    const c = controllers();
    const closed: string[] = [];
    const dialogs = new IonicDialogs(c.ionic, { afterOverlayClosed: () => closed.push('closed') });
    const taps: string[] = [];
    for (const header of ['Confirm', 'Update', 'Exit']) {
      // Resolves once the alert is presented, not when it is closed, so the loop can stack three
      // open alerts.
      await dialogs.alert({ header, buttons: [{ text: 'Yes', handler: () => taps.push(header) }] });
    }
    await c.alerts[1].dismiss();
    await settle();
    await dialogs.dismissAlerts();
    await settle();
    expect(c.alerts.map((a) => a.open)).toEqual([false, false, false]);
    expect(closed).toHaveLength(3);
    expect(taps).toEqual([]);
    await dialogs.dismissAlerts();
    await settle();
    expect(closed).toHaveLength(3);
  });

  it('a toast or alert Ionic cannot show does not reject', async () => {
    const dialogs = new IonicDialogs(controllers({ failing: true }).ionic);
    await expect(dialogs.toast('x', 3000)).resolves.toBeUndefined();
    await expect(dialogs.alert({ header: 'x', buttons: [] })).resolves.toBeUndefined();
  });
});

describe('a controller whose component loads on first use', () => {
  it('loads the component and controller once, before the first overlay, and tries again after a failed load', async () => {
    const events: string[] = [];
    let failNext = true;
    // Fails on the first call only, logging each attempt, so that the retry shows up as a second
    // "load".
    const load = async () => {
      events.push('load');
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return {
        defineCustomElement: () => events.push('define'),
        controller: {
          create: async (options: { message: string }) => {
            events.push(`create ${options.message}`);
            return options.message;
          },
        },
      };
    };
    const controller = loadedOnFirstUse(load);
    await expect(controller.create({ message: 'a' })).rejects.toThrow('offline');
    // Both calls start before the load has finished and share one promise. After the failed
    // "load", that gives a single further "load" and "define", followed by the two creates.
    expect(
      await Promise.all([controller.create({ message: 'b' }), controller.create({ message: 'c' })]),
    ).toEqual(['b', 'c']);
    expect(events).toEqual(['load', 'load', 'define', 'create b', 'create c']);
  });
});
