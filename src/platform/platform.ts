import type { HostChannel } from './host';
import type { HttpClient } from './http';
import type { ImagePicker } from './imagePicker';
import type { AppLifecycle } from './lifecycle';
import type { NetworkEvents } from './network';
import type { PreferenceStore } from './preferences';
import type { FrameScheduler, Messenger, PageNavigator } from './ui';

/** Everything an operation may reach outside the app, handed to the state object at creation. */
export interface Platform {
  prefs: PreferenceStore;
  http: HttpClient;
  host: HostChannel;
  imagePicker: ImagePicker;
  lifecycle: AppLifecycle;
  network: NetworkEvents;
  navigator: PageNavigator;
  messages: Messenger;
  runAfterNextFrame: FrameScheduler;
  /** The operating system's version text. */
  osVersion(): string;
}
