import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The app's own small plugin in android/app (TicketNativePlugin.java). */
export interface TicketNativePlugin {
  /** The system's click sound; silent when touch sounds are off in Android's settings. */
  playClick(): Promise<void>;
  /** A tapped notification of the background check; one that started the app is kept until this listener exists. */
  addListener(event: 'notificationTapped', listener: (tap: { ticketId?: unknown }) => void): Promise<PluginListenerHandle>;
}

export const TicketNative = registerPlugin<TicketNativePlugin>('TicketNative');
