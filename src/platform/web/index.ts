/*
 * Assembles the services the app runs on in a browser. The navigator and the message queue are
 * made first, placed in the platform beside the web versions of the other services, and returned
 * with it. The function reads `window` and `document` while it runs, so it needs a page, and each
 * call builds a new, separate set.
 */
import { operatingSystemVersion } from '../deviceRuntime';
import { MessageQueue } from '../messages';
import { browserHistory, StackNavigator } from '../navigation';
import type { Platform } from '../platform';
import { WindowNetworkEvents } from '../network';
import { TypedPreferenceStore } from '../preferences';
import { runAfterNextFrame } from '../ui';
import { WebHttpClient } from './httpClient';
import { browserImagePickerDeps, WebImagePicker } from './imagePicker';
import { localStorageKeyValueStore } from './localStorageStore';
import { WebLifecycle } from './lifecycle';
import { browserWebHostDeps, WebHost } from './webHost';

/**
 * `navigator` and `messages` are the same objects the platform holds, given here under their
 * concrete classes.
 */
export interface WebPlatform {
  platform: Platform;
  navigator: StackNavigator;
  messages: MessageQueue;
}

/** The platform of the app in a browser. */
export function createWebPlatform(): WebPlatform {
  // the browser's back button closes the top page, as Android's does
  const navigator = new StackNavigator(browserHistory());
  const messages = new MessageQueue();
  const platform: Platform = {
    prefs: new TypedPreferenceStore(localStorageKeyValueStore()),
    http: new WebHttpClient(undefined, () => new XMLHttpRequest()),
    host: new WebHost(browserWebHostDeps()),
    imagePicker: new WebImagePicker(browserImagePickerDeps()),
    lifecycle: new WebLifecycle(document),
    network: new WindowNetworkEvents(window),
    navigator,
    messages,
    runAfterNextFrame,
    osVersion: operatingSystemVersion,
  };
  return { platform, navigator, messages };
}
