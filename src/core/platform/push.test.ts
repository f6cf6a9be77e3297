/*
 * Runs the push client against an in-memory text store and checks the records its calls leave, the
 * boolean it makes of a permission prompt, and the tap data it passes on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTextStore } from '../stores';
import { LocalPushClient, PUSH_EXTERNAL_ID_KEY, PUSH_SUBSCRIBED_KEY } from './push';

describe('LocalPushClient', () => {
  it('records the player id and the delivery switch', async () => {
    const texts = new MemoryTextStore();
    const push = new LocalPushClient(texts, async () => true);
    push.initialize('6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10');
    expect(push.applicationId).toBe('6b1f2d3e-6a5c-4c43-9f3e-2f7d9a1c5e10');
    await push.setExternalUserId('42');
    await push.setSubscription(false);
    expect(texts.getItem(PUSH_EXTERNAL_ID_KEY)).toBe('42');
    expect(texts.getItem(PUSH_SUBSCRIBED_KEY)).toBe('0');
    await push.removeExternalUserId();
    await push.setSubscription(true);
    expect(texts.getItem(PUSH_EXTERNAL_ID_KEY)).toBeNull();
    expect(texts.getItem(PUSH_SUBSCRIBED_KEY)).toBe('1');
  });

  // The prompt function is injected, so each case picks its outcome. A rejected prompt resolves to
  // false like a refusal, because `requestPermission` catches the error.
  it.each([
    ['granted', async () => true, true],
    ['denied', async () => false, false],
    ['failing', () => Promise.reject(new Error('no prompt')), false],
  ])('a %s permission prompt answers %s', async (_case, permission, answer) => {
    await expect(new LocalPushClient(new MemoryTextStore(), permission).requestPermission()).resolves.toBe(
      answer,
    );
  });

  it('hands a tapped notification to the registered handler', () => {
    const push = new LocalPushClient(new MemoryTextStore(), async () => true);
    const seen: unknown[] = [];
    // With no handler registered yet this tap is dropped, not queued, so `seen` ends up holding
    // the later one alone.
    push.notificationTapped({ early: true });
    push.onNotificationTapped((data) => seen.push(data));
    push.notificationTapped({ market: 'A' });
    expect(seen).toEqual([{ market: 'A' }]);
  });
});
