/*
 * Builds the objects the app runs on under Android and returns them as one platform, together with
 * the navigator and message queue that platform also holds. The lifecycle and the HTTP client are
 * created before the host, which is built from them.
 */
import { capacitorKeyValueStore } from '../capacitorPreferences';
import type { AppPlatform } from '../appPlatform';
import { operatingSystemVersion } from '../deviceRuntime';
import { MessageQueue } from '../messages';
import { StackNavigator } from '../navigation';
import type { Platform } from '../platform';
import { WindowNetworkEvents } from '../network';
import { TypedPreferenceStore } from '../preferences';
import { runAfterNextFrame } from '../ui';
import { installAndroidBackButton } from './backButton';
import { CapacitorHost, nativeHostDeps } from './capacitorHost';
import { CapacitorHttpClient } from './httpClient';
import { CapacitorImagePicker } from './imagePicker';
import { CapacitorLifecycle } from './lifecycle';

/** The platform of the app on Android. */
export function createCapacitorPlatform(): AppPlatform {
  const navigator = new StackNavigator();
  const messages = new MessageQueue();
  const lifecycle = new CapacitorLifecycle();
  // Created now, so taps on notifications and a restored camera result that arrive at start are not missed.
  const http = new CapacitorHttpClient();
  // The host gets the same lifecycle and HTTP client that go into the platform below, not a pair
  // of its own.
  const host = new CapacitorHost(nativeHostDeps(lifecycle, http));
  const imagePicker = new CapacitorImagePicker();
  installAndroidBackButton(document);
  const platform: Platform = {
    prefs: new TypedPreferenceStore(capacitorKeyValueStore),
    http,
    host,
    imagePicker,
    lifecycle,
    network: new WindowNetworkEvents(window),
    navigator,
    messages,
    runAfterNextFrame,
    osVersion: operatingSystemVersion,
  };
  // These are the very instances the platform carries, so what is done through either is seen by
  // both.
  return { platform, navigator, messages };
}
