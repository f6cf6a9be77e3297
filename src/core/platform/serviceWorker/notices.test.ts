import { describe, expect, it } from 'vitest';
import { NOTICE_ICON, notificationOf, readNotice } from './notices';

const result = { kind: 'result', title: 'Sunrise Bazar: 128-1*-***', body: 'Open result', tag: 'result-3' };

describe('readNotice', () => {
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
