import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The app's own small plugin in android/app (TicketNativePlugin.java). */
export interface TicketNativePlugin {
  /** The system's click sound; silent when touch sounds are off in Android's settings. */
  playClick(): Promise<void>;
  /** Schedules the background check's periodic work (every 15 minutes at the least), or cancels it. */
  setBackgroundCheck(options: { enabled: boolean }): Promise<void>;
  /** A tapped notification of the background check; one that started the app is kept until this listener exists. */
  addListener(event: 'notificationTapped', listener: (tap: { ticketId?: unknown }) => void): Promise<PluginListenerHandle>;
}

export const TicketNative = registerPlugin<TicketNativePlugin>('TicketNative');
