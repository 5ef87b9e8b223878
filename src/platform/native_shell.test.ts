import { describe, expect, it } from 'vitest';
import { inNativeShell } from './native_shell';

describe('inNativeShell', () => {
  it.each([
    ['a browser page', {}, false],
    ["the plugins' runtime loaded in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the shell's bridge", { androidBridge: {} }, true],
    ["the shell's runtime on the page", { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_, page, native) => {
    expect(inNativeShell(page)).toBe(native);
  });
});
