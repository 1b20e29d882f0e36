// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { CapacitorHost } from './capacitor/capacitorHost';
import { CapacitorHttpClient } from './capacitor/httpClient';
import { createPlatform } from './createPlatform';
import { WebHttpClient } from './web/httpClient';
import { WebHost } from './web/webHost';

// The bridge is a global that outlives a test, so it is removed even after a failed expectation;
// otherwise a later browser case would run as if inside the app.
afterEach(() => {
  delete (globalThis as { androidBridge?: unknown }).androidBridge;
});

it.each([
  ['in a browser', false, WebHttpClient, WebHost],
  ['inside the Android app', true, CapacitorHttpClient, CapacitorHost],
] as const)('%s the platform has the implementations of that side', async (_where, native, Http, Host) => {
  // what Capacitor's Android side puts on the page
  if (native) (globalThis as { androidBridge?: unknown }).androidBridge = {};
  // The side is chosen during this call, so the bridge has to be in place before it.
  const { platform } = await createPlatform();
  expect(platform.http).toBeInstanceOf(Http);
  expect(platform.host).toBeInstanceOf(Host);
});
