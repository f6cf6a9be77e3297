/*
 * Starts the app's root on fakes, sets the current path and presses back, then reads the outcome
 * from the recorded alerts, navigator steps and exits. A press leads either to an exit
 * confirmation or to one step back, depending on the path. The root's alertShown flag links
 * successive presses, as it is true while a confirmation is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start } from './testing/root';

// Indicators close by themselves after their time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('back button', () => {
  // Paths match exactly: '/login' asks, but '/login/' and '/tabs/home/extra' go back.
  it.each([
    ['/tabs/home', 'asks'],
    ['/login', 'asks'],
    ['/tabs/history', 'back'],
    ['/profile', 'back'],
    ['/home', 'back'],
    ['/tabs/home/extra', 'back'],
    ['/login/', 'back'],
    ['/', 'back'],
  ])('on %s it %s', async (path, outcome) => {
    const { h } = await start();
    h.navigator.path = path;
    h.app.pressBack();
    expect(h.dialogs.alerts.map((a) => a.header)).toEqual(outcome === 'asks' ? ['Vantrel'] : []);
    expect(h.navigator.backs).toBe(outcome === 'back' ? 1 : 0);
  });

  it('opens one exit confirmation at a time; after CANCEL the next press asks again', async () => {
    const { h, root } = await start();
    h.navigator.path = '/tabs/home';
    h.app.pressBack();
    h.app.pressBack();
    h.app.pressBack();
    expect(h.dialogs.alerts).toHaveLength(1);
    const [confirm] = h.dialogs.alerts;
    expect(confirm).toMatchObject({
      header: 'Vantrel',
      message: 'Do you want to exit?',
      backdropDismiss: false,
    });
    expect(confirm.buttons.map((b) => b.text)).toEqual(['CANCEL', 'ok']);
    expect(root.state.alertShown).toBe(true);
    // Closing the dialog must reset the flag, or the next press would open nothing.
    confirm.tap('CANCEL');
    expect(root.state.alertShown).toBe(false);
    expect(h.app.exited).toBe(0);
    h.app.pressBack();
    expect(h.dialogs.alerts).toHaveLength(2);
  });

  it('"ok" ends the app', async () => {
    const { h } = await start();
    h.navigator.path = '/login';
    h.app.pressBack();
    h.dialogs.alerts[0].tap('ok');
    expect(h.app.exited).toBe(1);
  });
});
