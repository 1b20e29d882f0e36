import type { MessageQueue } from './messages';
import type { StackNavigator } from './navigation';
import type { Platform } from './platform';

/** The platform with the two objects the application root renders. */
export interface AppPlatform {
  platform: Platform;
  navigator: StackNavigator;
  messages: MessageQueue;
}
