// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { expect, it, vi } from 'vitest';
import { CapacitorHost } from './capacitor/capacitorHost';
import { CapacitorHttpClient } from './capacitor/httpClient';
import { createPlatform } from './createPlatform';
import { WebHttpClient } from './web/httpClient';
import { WebHost } from './web/webHost';

it.each([
  ['in a browser', false, WebHttpClient, WebHost],
  ['inside the Android app', true, CapacitorHttpClient, CapacitorHost],
] as const)('%s the platform has the implementations of that side', async (_where, native, Http, Host) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  const { platform } = await createPlatform();
  expect(platform.http).toBeInstanceOf(Http);
  expect(platform.host).toBeInstanceOf(Host);
});
