import { describe, expect, it } from 'vitest';
import { inNativeShell, type ShellWindow } from './index';

describe('telling the Android shell from a browser', () => {
  it.each<[string, ShellWindow, boolean]>([
    ['a browser', {}, false],
    // Capacitor's own module, once loaded in a browser, answers for the web.
    ['a browser that has loaded Capacitor', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the shell, by its bridge object', { androidBridge: {} }, true],
    ['the shell, by the bridge script', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a Capacitor object without the check', { Capacitor: {} }, false],
  ])('%s', (_case, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
