// @vitest-environment jsdom
/**
 * What every in-app browser promises the screen models, held against each one that runs here:
 * the fake the models are tested with, the Android mapping over a stand-in plugin, and the web
 * layer (its frame's page replaced by a stand-in, since jsdom loads no frame pages).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowser, settle } from '../testing/fakes';
import {
  FakeWebViewPlugin,
  FramePage,
  layerFrame,
  nextTask,
  recorder,
  type BrowserReport,
} from './browserTesting';
import { NativeInAppBrowser } from './nativeBrowser';
import type { BrowserWindow, InAppBrowser } from './types';
import { WebInAppBrowser } from './webBrowser';

const APP = 'https://app.example';
const PAY = 'https://pay.example/order/7';
const OTHER_PAY = 'https://pay.example/order/8';
const RETURN = `${APP}/payment-return?order=7`;
const NEXT_STEP = `${APP}/payment-step`;

interface Subject {
  browser: InAppBrowser;
  /** Waits until the window just opened on `url` shows it. */
  shown(url: string): Promise<void>;
  /**
   * The platform of the window opened last starts a page load (without `url`: one whose address
   * it cannot read), whether that window is still open or not.
   */
  load(url?: string): void;
  /** The player closes the open window. */
  closeByPlayer(): void;
  /** Lets the adapter finish its asynchronous work. */
  settle(): Promise<void>;
}

function fakeSubject(): Subject {
  const fake = new FakeBrowser();
  return {
    browser: fake,
    shown: async () => undefined,
    load: (url) => {
      if (fake.isOpen) fake.load(url);
    },
    closeByPlayer: () => fake.closeByPlayer(),
    settle: () => settle(),
  };
}

function androidSubject(): Subject {
  const plugin = new FakeWebViewPlugin();
  return {
    browser: new NativeInAppBrowser({ title: 'Vantrel', loadPlugin: async () => plugin }),
    shown: (url) => vi.waitFor(() => expect(plugin.showing).toBe(url)),
    load: (url) => plugin.emit('urlChangeEvent', url === undefined ? {} : { url }),
    closeByPlayer: () => plugin.dismiss(),
    settle: async () => {
      for (let i = 0; i < 3; i++) await nextTask();
    },
  };
}

// A layer left open keeps listening on the document; each test's windows are closed after it.
const openedWindows: Array<BrowserWindow | undefined> = [];

function webSubject(): Subject {
  let page: FramePage | undefined;
  const web = new WebInAppBrowser({ title: 'Vantrel', returnPrefix: `${APP}/payment-return` });
  return {
    browser: {
      open: (url, handlers) => {
        const window = web.open(url, handlers);
        openedWindows.push(window);
        return window;
      },
    },
    shown: async (url) => {
      await vi.waitFor(() => expect(layerFrame()?.src).toBe(url));
      page = new FramePage(layerFrame()!);
    },
    load: (url) => page!.load(url),
    closeByPlayer: () => {
      const close = [...document.querySelectorAll('.browser-layer button')].find(
        (button) => button.textContent === 'Close',
      );
      (close as HTMLButtonElement).click();
    },
    settle: async () => {
      await nextTask();
      await settle();
    },
  };
}

afterEach(() => {
  for (const window of openedWindows.splice(0)) window?.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe.each([
  ['the fake', fakeSubject],
  ['the Android web view', androidSubject],
  ['the web layer', webSubject],
])('in-app browser contract: %s', (_name, subjectOf) => {
  it("reports each load in order, with its address when readable, then the player's close once and nothing after", async () => {
    const s = subjectOf();
    const { reports, handlers } = recorder();
    const window = s.browser.open(PAY, handlers);
    expect(window?.closed).toBe(false);
    await s.shown(PAY);
    s.load(undefined);
    s.load(NEXT_STEP);
    s.load(RETURN);
    s.closeByPlayer();
    await s.settle();
    expect(window?.closed).toBe(true);
    s.load(`${APP}/later`);
    window?.close();
    await s.settle();
    expect(reports).toEqual([
      ['load', undefined],
      ['load', NEXT_STEP],
      ['load', RETURN],
      ['close', 'player'],
    ]);
  });

  it("a close the app makes in a load handler goes out after that handler returns, as the app's, once", async () => {
    const s = subjectOf();
    const reports: BrowserReport[] = [];
    const window: BrowserWindow | undefined = s.browser.open(PAY, {
      onLoad: (load) => {
        reports.push(['load', load.url]);
        window?.close();
        reports.push([`closed in handler: ${window?.closed}`]);
        window?.close();
      },
      onClose: (cause) => reports.push(['close', cause]),
    });
    await s.shown(PAY);
    s.load(RETURN);
    await s.settle();
    window?.close();
    await s.settle();
    expect(reports).toEqual([['load', RETURN], ['closed in handler: true'], ['close', 'app']]);
  });

  it.each([
    [
      'waits until that handler has returned',
      false,
      [['load', NEXT_STEP], ['step handled'], ['load', RETURN]],
    ],
    [
      'is dropped when that handler closes the window',
      true,
      [['load', NEXT_STEP], ['step handled'], ['close', 'app']],
    ],
  ])('a load that starts while a handler runs %s', async (_case, closes, expected) => {
    const s = subjectOf();
    const reports: BrowserReport[] = [];
    const window: BrowserWindow | undefined = s.browser.open(PAY, {
      onLoad: (load) => {
        reports.push(['load', load.url]);
        if (load.url !== NEXT_STEP) return;
        s.load(RETURN);
        if (closes) window?.close();
        reports.push(['step handled']);
      },
      onClose: (cause) => reports.push(['close', cause]),
    });
    await s.shown(PAY);
    s.load(NEXT_STEP);
    await s.settle();
    expect(reports).toEqual(expected);
  });

  it('keeps one window: a second open is refused and leaves the first alone; a new one opens once it closed', async () => {
    const s = subjectOf();
    const first = recorder();
    const refused = recorder();
    const third = recorder();
    expect(s.browser.open(PAY, first.handlers)).toBeDefined();
    await s.shown(PAY);
    expect(s.browser.open(OTHER_PAY, refused.handlers)).toBeUndefined();
    s.load(NEXT_STEP);
    s.closeByPlayer();
    await s.settle();
    const next = s.browser.open(OTHER_PAY, third.handlers);
    await s.shown(OTHER_PAY);
    s.load(RETURN);
    next?.close();
    await s.settle();
    expect(first.reports).toEqual([
      ['load', NEXT_STEP],
      ['close', 'player'],
    ]);
    expect(refused.reports).toEqual([]);
    expect(third.reports).toEqual([
      ['load', RETURN],
      ['close', 'app'],
    ]);
  });

  it('a window the app opens right after closing the last one stays open and gets only its own reports', async () => {
    const s = subjectOf();
    const first = recorder();
    const second = recorder();
    const window = s.browser.open(PAY, first.handlers);
    await s.shown(PAY);
    window?.close();
    const next = s.browser.open(OTHER_PAY, second.handlers);
    await s.shown(OTHER_PAY);
    await s.settle();
    s.load(RETURN);
    await s.settle();
    expect(next?.closed).toBe(false);
    expect(first.reports).toEqual([['close', 'app']]);
    expect(second.reports).toEqual([['load', RETURN]]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>pay</b>',
    'http://pay.example/order/7',
    'tel:+919876543210',
    'pay.example/order/7',
    'https://user:secret@pay.example/order/7',
    '',
  ])('refuses to open %j and stays free for a usable address', async (address) => {
    const s = subjectOf();
    const refused = recorder();
    expect(s.browser.open(address, refused.handlers)).toBeUndefined();
    const window = s.browser.open(PAY, recorder().handlers);
    expect(window?.closed).toBe(false);
    await s.shown(PAY);
    await s.settle();
    expect(refused.reports).toEqual([]);
  });

  it('a failing handler does not hold back the close behind it', async () => {
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = subjectOf();
    const reports: BrowserReport[] = [];
    s.browser.open(PAY, {
      onLoad: () => {
        throw new Error('model fault');
      },
      onClose: (cause) => reports.push(['close', cause]),
    });
    await s.shown(PAY);
    s.load(RETURN);
    s.closeByPlayer();
    await s.settle();
    expect(reports).toEqual([['close', 'player']]);
    expect(failures).toHaveBeenCalledOnce();
  });
});
