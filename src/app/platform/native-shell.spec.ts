/*
 * Puts differently shaped `Capacitor` globals in place and checks the platform answer for each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-shell';

describe('isNativePlatform', () => {
  const global = globalThis as { Capacitor?: unknown };
  // The global outlives a single test, so its earlier value is kept and put back.
  const before = global.Capacitor;
  afterEach(() => {
    global.Capacitor = before;
  });

  // In the last row the optional call gives undefined, which the strict comparison with true turns
  // into false.
  it.each([
    ['no Capacitor loaded yet (a browser)', undefined, false],
    ["Capacitor's own code in a browser", { isNativePlatform: () => false }, false],
    ["the shell's bridge", { isNativePlatform: () => true }, true],
    ['a bridge without the question', {}, false],
  ])('%s', (_, capacitor, native) => {
    global.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(native);
  });
});
