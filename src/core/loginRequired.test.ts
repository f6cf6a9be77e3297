import { describe, expect, it } from 'vitest';
import { sessionOrLogin } from './loginRequired';
import { SESSION_KEY } from './session';
import { harness } from './testing/fakes';

const RECORD = { user_id: '41', mobile: '9876543210' };

describe('sessionOrLogin', () => {
  it.each([
    // stored, replace, left while reading, what comes back, the navigation
    [RECORD, false, false, RECORD, []],
    [RECORD, true, false, RECORD, []],
    [undefined, false, false, undefined, [{ path: '/login', state: undefined }]],
    [undefined, true, false, undefined, [{ path: '/login', state: undefined, replace: true }]],
    ['not a record', false, false, undefined, [{ path: '/login', state: undefined }]],
    [[RECORD], true, false, undefined, [{ path: '/login', state: undefined, replace: true }]],
    // A screen left meanwhile neither goes on nor sends anyone to log in.
    [undefined, false, true, undefined, []],
    [RECORD, true, true, undefined, []],
  ])(
    'stored %j, replace %s, left %s: gives %j and navigates %j',
    async (stored, replace, left, given, visits) => {
      const h = harness();
      if (stored !== undefined) await h.store.set(SESSION_KEY, stored);
      const session = await sessionOrLogin({
        store: h.store,
        navigator: h.navigator,
        replace,
        left: () => left,
      });
      expect(session).toEqual(given);
      expect(h.navigator.visits).toEqual(visits);
    },
  );
});
