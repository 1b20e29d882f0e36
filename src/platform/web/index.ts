import { capacitorKeyValueStore } from '../capacitorPreferences';
import { operatingSystemVersion } from '../deviceRuntime';
import { MessageQueue } from '../messages';
import { IonNavNavigator } from '../navigation';
import type { Platform } from '../platform';
import { TypedPreferenceStore } from '../preferences';
import { runAfterNextFrame } from '../ui';
import { WebHttpClient } from './httpClient';
import { browserImagePickerDeps, WebImagePicker } from './imagePicker';
import { WebLifecycle } from './lifecycle';
import { browserWebHostDeps, WebHost } from './webHost';

export interface WebPlatform {
  platform: Platform;
  navigator: IonNavNavigator;
  messages: MessageQueue;
}

/** The platform of the app in a browser. */
export function createWebPlatform(): WebPlatform {
  const navigator = new IonNavNavigator();
  const messages = new MessageQueue();
  const platform: Platform = {
    prefs: new TypedPreferenceStore(capacitorKeyValueStore),
    http: new WebHttpClient(),
    host: new WebHost(browserWebHostDeps()),
    imagePicker: new WebImagePicker(browserImagePickerDeps()),
    lifecycle: new WebLifecycle(document),
    navigator,
    messages,
    runAfterNextFrame,
    osVersion: operatingSystemVersion,
  };
  return { platform, navigator, messages };
}
