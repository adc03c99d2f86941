/*
 * Checks isNativePlatform against hand-made windows passed as its argument, so no global needs
 * stubbing. The last row pins the precedence: a custom platform named 'web' gives false even
 * though androidBridge is set.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform, type ShellWindow } from './native.platform';

describe('isNativePlatform', () => {
  it.each<[string, ShellWindow, boolean]>([
    ['a browser', {}, false],
    ['a browser with a WebKit message handler of its own', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that declares itself the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
