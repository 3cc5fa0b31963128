import { isNativeShell } from './native-shell';

describe('isNativeShell', () => {
  // What the window holds → whether the service worker must stay off.
  it.each([
    ['a plain browser', {}, false],
    ["Capacitor's web build in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["Capacitor's native shell", { Capacitor: { isNativePlatform: () => true } }, true],
    ['an older bridge without the question', { Capacitor: {} }, false],
  ])('%s → %j', (_case, scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected);
  });
});
