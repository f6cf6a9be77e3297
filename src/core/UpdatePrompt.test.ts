import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POPUP_COUNT_KEY } from './UpdatePrompt';
import { FAIL, start, UPDATE_LINK } from './testing/root';

// Indicators close by themselves after their time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('version check', () => {
  it.each([
    [{ curr_version: 1.7 }],
    [{ curr_version: '1.7' }],
    [{ curr_version: '1.70' }],
    [{ curr_version: ' 1.7 ' }],
    [{ curr_version: 0 }],
    [{ curr_version: '0' }],
    [{ curr_version: '' }],
    [{ curr_version: '   ' }],
    [FAIL],
  ])('a reply %j counts nothing and shows no prompt', async (reply) => {
    const { h } = await start({ replies: { 'get_version.php': reply } });
    expect(await h.store.get(POPUP_COUNT_KEY)).toBeNull();
    expect(h.dialogs.alerts).toEqual([]);
  });

  it.each([
    [{ curr_version: 1.8 }],
    [{ curr_version: 1.6 }],
    [{ curr_version: '1.8' }],
    [{ curr_version: 'v1.7' }],
    [{ curr_version: null }],
    [{ curr_version: [1.7] }],
    [{}],
    [[{ curr_version: 1.7 }]],
    ['1.7'],
  ])('a reply %j counts an update due and shows the prompt', async (reply) => {
    const { h } = await start({ replies: { 'get_version.php': reply } });
    expect(await h.store.get(POPUP_COUNT_KEY)).toBe(1);
    expect(h.dialogs.alerts.map((a) => a.header)).toEqual(['New Update Available']);
  });
});

describe('update prompt', () => {
  it('shows the operator message, cannot be dismissed by a tap outside and opens the update link', async () => {
    const { h } = await start({ replies: { 'get_version.php': { curr_version: 1.8 } } });
    const [prompt] = h.dialogs.alerts;
    expect(prompt).toMatchObject({
      header: 'New Update Available',
      message: 'Version 1.8 is out',
      backdropDismiss: false,
    });
    expect(prompt.buttons.map((b) => b.text)).toEqual(['Update']);
    prompt.tap('Update');
    expect(h.links.opened).toEqual([UPDATE_LINK]);
  });

  it('without a share_app reply shows no message and opens nothing', async () => {
    const { h } = await start({
      replies: { 'get_version.php': { curr_version: 1.8 }, 'share_app.php': FAIL },
    });
    expect(h.dialogs.alerts[0].message).toBeUndefined();
    h.dialogs.alerts[0].tap('Update');
    expect(h.links.opened).toEqual([]);
  });
});

describe('prompt counter', () => {
  it.each([
    [undefined, 1, true],
    [1, 2, true],
    [2, 3, true],
    [3, 4, false],
    [7, 8, false],
    ['2', 3, true],
    ['many', 1, true],
  ])('stored %j becomes %d; prompt %s', async (stored, next, prompted) => {
    const { h } = await start({
      replies: { 'get_version.php': { curr_version: 1.8 } },
      stored: stored === undefined ? {} : { [POPUP_COUNT_KEY]: stored },
    });
    expect(await h.store.get(POPUP_COUNT_KEY)).toBe(next);
    expect(h.dialogs.alerts.length > 0).toBe(prompted);
  });
});
