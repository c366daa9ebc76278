/*
 * Feeds inShell window-like objects with one platform mark each, then compares it with Capacitor's
 * own answer for the current window.
 */
import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { inShell } from '../../../src/runtime/platform/inShell.ts';

// The start-up tells the shell apart without Capacitor's core; it must agree with the core's own rule.
describe('inside the shell', () => {
  // The WebKit handlers count only with a bridge among them, and a custom platform counts unless
  // it is named web.
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('%s: %s', (_name, win, native) => {
    expect(inShell(win)).toBe(native);
  });

  it('agrees with Capacitor in this window', () => {
    expect(inShell()).toBe(Capacitor.isNativePlatform());
  });
});
