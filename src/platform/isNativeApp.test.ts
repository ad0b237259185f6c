/*
 * Checks how isNativeApp decides by stubbing the window global with different bridge objects, and
 * relies on a test environment that has no window of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativeApp } from './nativeShell.ts';

describe('isNativeApp', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is false without a window', () => {
    expect(isNativeApp()).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['no bridge', undefined, false],
    ['a bridge that says native', { isNativePlatform: () => true, Plugins: {} }, true],
    ['a bridge that says web, with plug-ins', { isNativePlatform: () => false, Plugins: { Filesystem: {} } }, false],
    ['a bridge without the check, with a plug-in', { Plugins: { Geolocation: {} } }, true],
    ['a bridge without the check or plug-ins', { Plugins: {} }, false],
    ['a bridge whose check throws', { isNativePlatform: () => { throw new Error('x'); } }, false],
  ])('with %s: %s', (_label, bridge, expected) => {
    // An undefined bridge becomes a window without Capacitor. The bridge's own check outranks its
    // plug-ins, so false with Filesystem present stays false.
    vi.stubGlobal('window', bridge === undefined ? {} : { Capacitor: bridge });
    expect(isNativeApp()).toBe(expected);
  });
});
