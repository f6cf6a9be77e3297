import type { AlertOptions, Dialogs } from '../dialogs';

/** What these dialogs need of an Ionic overlay element. */
export interface OverlayLike {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Takes the element out of the page (one never presented is not removed by `dismiss`). */
  remove(): void;
}

/** The parts of Ionic's `loadingController`, `toastController` and `alertController` in use. */
export interface IonicControllers {
  loading: {
    create(options: {
      message: string;
      spinner: 'crescent';
      duration?: number;
      backdropDismiss: false;
    }): Promise<OverlayLike>;
  };
  toast: {
    create(options: {
      message: string;
      duration: number;
      position: 'bottom';
      positionAnchor?: HTMLElement;
    }): Promise<OverlayLike>;
  };
  alert: {
    create(options: {
      header: string;
      message?: string;
      backdropDismiss: boolean;
      buttons: Array<{ text: string; handler: () => void }>;
    }): Promise<OverlayLike>;
  };
}

export interface IonicDialogsOptions {
  /**
   * Even an indicator without time limit gives way after this long: a reply that never comes
   * must not leave the whole app blocked.
   */
  safetyLimitMs?: number;
  /**
   * Runs after each indicator or alert has closed. Ionic hides the page from assistive
   * technology while an overlay is up, and when two overlays open and close at nearly the same
   * moment it can leave the page hidden after both are gone; the app passes a repair here.
   */
  afterOverlayClosed?: () => void;
  /** The bar at the bottom of the screen, if any: a toast shows above it rather than over its buttons. */
  bottomBar?: () => HTMLElement | undefined;
}

interface OpenIndicator {
  overlay?: OverlayLike;
  /** Set when it was dismissed before Ionic had created it. */
  dismissed: boolean;
}

/**
 * Loading indicator, toasts and alerts over Ionic's controllers. Indicators are tracked here:
 * a `dismissIndicator` may arrive before Ionic has created the overlay it closes (a fast reply),
 * and it must still close exactly that one.
 */
export class IonicDialogs implements Dialogs {
  private readonly indicators: OpenIndicator[] = [];
  /** Alerts created and not yet dismissed; one may still be on its way in. */
  private readonly alerts = new Set<OverlayLike>();
  private readonly safetyLimitMs: number;
  private readonly afterOverlayClosed: () => void;
  private readonly bottomBar: () => HTMLElement | undefined;

  constructor(
    private readonly controllers: IonicControllers,
    options: IonicDialogsOptions = {},
  ) {
    this.safetyLimitMs = options.safetyLimitMs ?? 60_000;
    this.afterOverlayClosed = options.afterOverlayClosed ?? (() => undefined);
    this.bottomBar = options.bottomBar ?? (() => undefined);
  }

  /** How many indicators are open or being opened. */
  get openIndicators(): number {
    return this.indicators.length;
  }

  async showIndicator(durationMs?: number): Promise<void> {
    const entry: OpenIndicator = { dismissed: false };
    this.indicators.push(entry);
    let overlay: OverlayLike;
    try {
      overlay = await this.controllers.loading.create({
        message: 'Please wait...',
        spinner: 'crescent',
        duration: durationMs ?? this.safetyLimitMs,
        backdropDismiss: false,
      });
    } catch {
      this.forget(entry);
      return;
    }
    if (entry.dismissed) {
      // Ionic has put the element in the page already; unpresented, it would stay there for good.
      overlay.remove();
      return;
    }
    entry.overlay = overlay;
    void overlay.onDidDismiss().then(
      () => this.closed(entry),
      () => this.closed(entry),
    );
    await overlay.present().catch(() => this.forget(entry));
  }

  async dismissIndicator(): Promise<void> {
    const entry = this.indicators.pop();
    if (!entry) return;
    entry.dismissed = true;
    await entry.overlay?.dismiss().catch(() => false);
  }

  async toast(message: string, durationMs: number): Promise<void> {
    try {
      const anchor = this.bottomBar();
      const toast = await this.controllers.toast.create({
        message,
        duration: durationMs,
        position: 'bottom',
        ...(anchor ? { positionAnchor: anchor } : {}),
      });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth stopping the caller for.
    }
  }

  async alert(options: AlertOptions): Promise<void> {
    try {
      const alert = await this.controllers.alert.create({
        header: options.header,
        message: options.message,
        backdropDismiss: options.backdropDismiss ?? true,
        buttons: options.buttons.map((button) => ({ text: button.text, handler: () => button.handler?.() })),
      });
      this.alerts.add(alert);
      const gone = () => {
        this.alerts.delete(alert);
        this.afterOverlayClosed();
      };
      void alert.onDidDismiss().then(gone, gone);
      await alert.present();
    } catch {
      // As for toasts: the caller goes on.
    }
  }

  async dismissAlerts(): Promise<void> {
    const open = [...this.alerts];
    this.alerts.clear();
    await Promise.all(open.map((alert) => alert.dismiss().catch(() => false)));
  }

  private closed(entry: OpenIndicator): void {
    this.forget(entry);
    this.afterOverlayClosed();
  }

  private forget(entry: OpenIndicator): void {
    const at = this.indicators.indexOf(entry);
    if (at >= 0) this.indicators.splice(at, 1);
  }
}

const BLOCKING_OVERLAYS = [
  'ion-loading',
  'ion-alert',
  'ion-modal',
  'ion-action-sheet',
  'ion-picker',
  'ion-popover',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Gives the page back to assistive technology (and to role-based lookups) once no blocking
 * overlay is left on screen.
 */
export function restoreRootWhenNoOverlay(doc: Document = document): void {
  // Ionic removes the overlay element after its leave animation; look once that has settled.
  setTimeout(() => {
    if (doc.querySelector(BLOCKING_OVERLAYS)) return;
    for (const root of doc.querySelectorAll('ion-router-outlet[aria-hidden], ion-nav[aria-hidden]')) {
      root.removeAttribute('aria-hidden');
    }
  }, 50);
}

/**
 * The footer or tab bar of the page on top, when it has one. Ionic keeps the pages left behind
 * in the DOM, hidden, so the bar that is drawn is the one that counts.
 */
export function bottomBarOnScreen(doc: Document = document): HTMLElement | undefined {
  const bars = [...doc.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar')].reverse();
  return bars.find((bar) => {
    if (bar.closest('.ion-page-hidden')) return false;
    const box = bar.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
}

/** An overlay kind's module: its component's registration and its controller. */
export interface OverlayModule<Options, Overlay> {
  defineCustomElement(): void;
  controller: { create(options: Options): Promise<Overlay> };
}

/**
 * A controller whose component and controller load on the first `create`, not with the first
 * screen. A failed load is tried again on the next `create`.
 */
export function loadedOnFirstUse<Options, Overlay>(
  load: () => Promise<OverlayModule<Options, Overlay>>,
): { create(options: Options): Promise<Overlay> } {
  let loaded: Promise<OverlayModule<Options, Overlay>> | undefined;
  return {
    async create(options) {
      loaded ??= load().then(
        (module) => {
          module.defineCustomElement();
          return module;
        },
        (error: unknown) => {
          loaded = undefined;
          throw error;
        },
      );
      return (await loaded).controller.create(options);
    },
  };
}

/**
 * Ionic's indicator, toast and alert with their code loaded on first use: a returning player's
 * board opens none of them, and the login screen takes input before its start indicator shows.
 * One asked for while the first screen is still being drawn loads once that screen is drawn
 * (`firstDrawn`): the indicator over the login form comes a moment after the form, and its code
 * does not hold up the form's.
 */
export function lazyControllers(firstDrawn: () => Promise<void> = () => Promise.resolve()): IonicControllers {
  const later =
    <T>(load: () => Promise<T>) =>
    () =>
      firstDrawn().then(load);
  return {
    loading: loadedOnFirstUse(later(() => import('./overlays/loading'))),
    toast: loadedOnFirstUse(later(() => import('./overlays/toast'))),
    alert: loadedOnFirstUse(later(() => import('./overlays/alert'))),
  };
}
