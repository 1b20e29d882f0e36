/*
 * Runs the native check on hand-made globals, so no bridge has to exist; the last row shows that a
 * custom platform's name decides before the Android bridge is looked at.
 */
import { expect, it } from 'vitest';
import { isNativeApp, type NativeGlobals } from './nativeRuntime';

it.each<[string, NativeGlobals, boolean]>([
  ['a browser', {}, false],
  ["Android's bridge", { androidBridge: {} }, true],
  ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
])('%s: native %s', (_name, globals, native) => {
  expect(isNativeApp(globals)).toBe(native);
});
