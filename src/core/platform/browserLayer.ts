import './browserLayer.css';

export interface BrowserLayerOptions {
  /** The first page; already checked to be one the layer may show. */
  url: string;
  title: string;
  /** The only origin whose page may tell the layer its address; none when the prefix is unusable. */
  returnOrigin: string | undefined;
  /** A page load in the frame, with its address when it can be known. */
  onLoad(url?: string): void;
  /** The player asked to close (the close button, the back button, Escape). */
  onPlayerClose(): void;
}

export interface BrowserLayer {
  /** Takes the layer away and gives the app back its focus; a second call does nothing. */
  remove(): void;
}

/**
 * Ionic's overlays (alerts, toasts, the menu) take the back button at 100 and below, the app's
 * own rule at 10. The layer covers all of them, so while it is open the press is its own.
 */
export const LAYER_BACK_BUTTON_PRIORITY = 200;

/** What the return page posts to its parent to say where it is. */
export const RETURN_MESSAGE_TYPE = 'payment-return';

// The page needs its scripts, forms and popups (bank and wallet pages open some); what the
// sandbox keeps from it is navigating the app itself away (frame busting).
const FRAME_SANDBOX =
  'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/** A full-screen layer over the app with `url` in a frame and a bar with the close button. */
export function mountBrowserLayer(options: BrowserLayerOptions): BrowserLayer {
  const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Each page the frame goes to adds an entry to the tab's history, under the app's own.
  const historyBefore = window.history.length;

  const root = document.createElement('div');
  root.className = 'browser-layer browser-layer--loading';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.title);

  const bar = document.createElement('div');
  bar.className = 'browser-layer__bar';
  const title = document.createElement('span');
  title.className = 'browser-layer__title';
  title.textContent = options.title;
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'browser-layer__close';
  closeButton.append(closeIcon(), 'Close');
  const progress = document.createElement('div');
  progress.className = 'browser-layer__progress';
  progress.setAttribute('aria-hidden', 'true');
  bar.append(title, closeButton, progress);

  const frame = document.createElement('iframe');
  frame.className = 'browser-layer__frame';
  frame.title = options.title;
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('allow', 'payment');
  frame.src = options.url;
  root.append(bar, frame);

  const playerClose = () => options.onPlayerClose();
  const onFrameLoad = () => {
    root.classList.remove('browser-layer--loading');
    const address = frameAddress(frame);
    // The frame's own empty start document is no page the player was shown.
    if (address?.startsWith('about:')) return;
    options.onLoad(address);
  };
  const onMessage = (event: MessageEvent) => {
    if (!options.returnOrigin || event.origin !== options.returnOrigin) return;
    // Only the frame's own page speaks for the frame: not another frame of the same origin
    // nested in the payment page, nor a window of the app.
    if (event.source === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, href } = data as { type?: unknown; href?: unknown };
    if (type !== RETURN_MESSAGE_TYPE || typeof href !== 'string') return;
    options.onLoad(href);
  };
  const onBackButton = (event: Event) =>
    (event as BackButtonEvent).detail.register(LAYER_BACK_BUTTON_PRIORITY, playerClose);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') playerClose();
  };

  closeButton.addEventListener('click', playerClose);
  frame.addEventListener('load', onFrameLoad);
  root.addEventListener('keydown', onKey);
  window.addEventListener('message', onMessage);
  document.addEventListener('ionBackButton', onBackButton);

  // Keyboard and screen-reader users stay in the layer while it covers the app.
  const madeInert: Element[] = [];
  for (const element of Array.from(document.body.children)) {
    if (element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.push(element);
  }
  document.body.append(root);
  closeButton.focus({ preventScroll: true });

  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      closeButton.removeEventListener('click', playerClose);
      frame.removeEventListener('load', onFrameLoad);
      root.removeEventListener('keydown', onKey);
      window.removeEventListener('message', onMessage);
      document.removeEventListener('ionBackButton', onBackButton);
      root.remove();
      for (const element of madeInert) element.removeAttribute('inert');
      if (focusedBefore?.isConnected) focusedBefore.focus({ preventScroll: true });
      // Those entries would each take a press of back that shows nothing once the frame is gone:
      // return to the app's entry. Never more than were added, so no entry of the app is passed.
      const added = window.history.length - historyBefore;
      if (added > 0) window.history.go(-added);
    },
  };
}

/** The frame's address while its page is of the app's origin; undefined for any other origin. */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

function closeIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('browser-layer__close-icon');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
  svg.append(path);
  return svg;
}
