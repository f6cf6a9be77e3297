/*
 * Follows a push message from its untrusted JSON to a notice, on to the notification's options,
 * and then a tap on it back to a window of the app. The first two steps are plain functions
 * compared by value. The last runs on fake windows that write each call into one shared list, so
 * the order of focusing, opening and telling is checked along with the calls themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  bringAppForward,
  NOTICE_ICON,
  NOTIFICATION_TAPPED,
  notificationOf,
  readNotice,
  type AppWindow,
} from './notices';

const result = { kind: 'result', title: 'Sunrise Bazar: 128-1*-***', body: 'Open result', tag: 'result-3' };

describe('readNotice', () => {
  // Lengths sit one past the limits: a body of 401 is only dropped, since 400 is allowed, while a
  // title of 121 against 120 refuses the whole notice. A bad title, tag or kind leaves nothing to
  // show; a bad body does not.
  it.each<[string, unknown, unknown]>([
    ['a result', result, result],
    ['a notice without a body', { ...result, body: undefined }, { ...result, body: '' }],
    ['an overlong body, shown without it', { ...result, body: 'x'.repeat(401) }, { ...result, body: '' }],
    ['no object', 'Sunrise Bazar: 128', undefined],
    ['null', null, undefined],
    ['an unknown kind', { ...result, kind: 'promotion' }, undefined],
    ['a blank title', { ...result, title: '  ' }, undefined],
    ['an overlong title', { ...result, title: 'x'.repeat(121) }, undefined],
    ['no tag', { ...result, tag: undefined }, undefined],
    ['a tag that is no text', { ...result, tag: 3 }, undefined],
  ])('%s', (_case, message, notice) => {
    expect(readNotice(message)).toEqual(notice);
  });
});

describe('notificationOf', () => {
  it("shows the title and body with the app's icon, replacing a notice of the same tag loudly", () => {
    expect(notificationOf(readNotice(result)!)).toEqual({
      title: 'Sunrise Bazar: 128-1*-***',
      options: {
        body: 'Open result',
        tag: 'result-3',
        icon: NOTICE_ICON,
        renotify: true,
        data: { kind: 'result', tag: 'result-3' },
      },
    });
  });
});

describe('bringAppForward', () => {
  const ORIGIN = 'https://play.example';

  function windowAt(url: string, events: string[], focusFails = false): AppWindow {
    // The object names itself inside `focus`, which works because that body runs only after the
    // constant is set.
    const window: AppWindow = {
      url,
      focus: async () => {
        // Recorded before the failure, so a refused focus still appears in the list.
        events.push(`focus ${url}`);
        if (focusFails) throw new Error('not allowed');
        return window;
      },
      postMessage: (message) => events.push(`tell ${url} ${JSON.stringify(message)}`),
    };
    return window;
  }

  function clients(
    urls: string[],
    events: string[],
    options: { focusFails?: boolean; opens?: boolean } = {},
  ) {
    return {
      // The query options are ignored and foreign windows come back too, which leaves the origin
      // test to the code under test.
      matchAll: async () => urls.map((url) => windowAt(url, events, options.focusFails)),
      openWindow: async (url: string) => {
        events.push(`open ${url}`);
        return options.opens === false ? null : windowAt(`${ORIGIN}${url}`, events);
      },
    };
  }

  // Compared as text, so the message's keys must keep this order: type, then data.
  const told = (url: string) =>
    `tell ${url} ${JSON.stringify({ type: NOTIFICATION_TAPPED, data: { tag: 'result-3' } })}`;

  it.each<[string, string[], { focusFails?: boolean; opens?: boolean }, (e: string[]) => void]>([
    [
      'focuses the window of the app that is open, and tells it',
      ['https://elsewhere.example/', `${ORIGIN}/tabs/home`],
      {},
      (events) => expect(events).toEqual([`focus ${ORIGIN}/tabs/home`, told(`${ORIGIN}/tabs/home`)]),
    ],
    [
      'opens the app when none of its windows is left',
      ['https://elsewhere.example/'],
      {},
      (events) => expect(events).toEqual([`open /`, told(`${ORIGIN}/`)]),
    ],
    [
      'still tells the window when the browser does not let it come to the front',
      [`${ORIGIN}/login`],
      { focusFails: true },
      (events) => expect(events).toEqual([`focus ${ORIGIN}/login`, told(`${ORIGIN}/login`)]),
    ],
    [
      'tells nobody when no window could be opened',
      [],
      { opens: false },
      (events) => expect(events).toEqual(['open /']),
    ],
  ])('%s', async (_case, urls, options, check) => {
    const events: string[] = [];
    await bringAppForward(clients(urls, events, options), ORIGIN, { tag: 'result-3' });
    check(events);
  });
});
