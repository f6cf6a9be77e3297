/*
 * Tests the countdown on its own, with a plain state object and fake timers: `hold` sets up the
 * wait, `start` runs it and `release` abandons it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtpCountdown, type CountdownState } from './otpCountdown';

const fresh = (): CountdownState => ({ countdown: 0, minutes: 0, seconds: 0, resend: true });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OtpCountdown', () => {
  it.each([
    ['started twice', (c: OtpCountdown) => (c.hold(), c.start(), c.start())],
    ['held again while running', (c: OtpCountdown) => (c.hold(), c.start(), c.hold(), c.start())],
  ])('%s keeps one ticker that steps one second a second', async (_name, run) => {
    const state = fresh();
    run(new OtpCountdown(state));
    expect(vi.getTimerCount()).toBe(1);
    const before = state.countdown;
    await vi.advanceTimersByTimeAsync(2000);
    // Under a minute `seconds` equals `countdown`. A second ticker would have taken off four in
    // these two seconds.
    expect([state.countdown, state.minutes, state.seconds]).toEqual([before - 2, 0, before - 2]);
  });

  // `start` takes the first second off at once: 125 becomes 124, shown as 2 and 4, and 120 becomes
  // 119, shown as 1 and 59.
  it.each([
    ['60 s', 60, [0, 59]],
    ['2 min 5 s', 125, [2, 4]],
    ['2 min', 120, [1, 59]],
  ])('counts %s down from the next second, across the minute', (_name, seconds, first) => {
    const state = { ...fresh(), countdown: seconds };
    new OtpCountdown(state).start();
    expect([state.minutes, state.seconds]).toEqual(first);
  });

  it('gives up the wait at once when no code was sent', () => {
    const state = fresh();
    const countdown = new OtpCountdown(state);
    countdown.hold();
    countdown.release();
    // The second value, `resend` false, means the button is enabled again.
    expect([state.countdown, state.resend, countdown.running, vi.getTimerCount()]).toEqual([
      0,
      false,
      false,
      0,
    ]);
  });
});
