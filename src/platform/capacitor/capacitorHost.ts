import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BackgroundRunner } from '@capacitor/background-runner';
import { Device } from '@capacitor/device';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { APP_BUILD, APP_VERSION } from '../appVersion';
import {
  dispatchHostCall,
  type AppMethods,
  type HostAnswer,
  type HostArguments,
  type HostCallHandler,
  type HostChannel,
  type HostImplementation,
  type HostMethodName,
  type NotificationPermissionState,
  type TimerPushArgument,
} from '../host';
import type { AppLifecycle } from '../lifecycle';
import { ticketListUrl } from '../ticketChanges';
import { NativeClickSounds } from './clickSounds';
import {
  CHECK_EVENT,
  CONFIGURE_EVENT,
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_ICON,
  type TicketCheckSettings,
} from './runner/ticketCheck';
import { TicketNative, type TicketNativePlugin } from './ticketNative';

/** The background runner's label in capacitor.config.ts. */
export const RUNNER_LABEL = 'de.orbena.ticket.check';
export const DEVICE_KEY_STORAGE_KEY = 'deviceKey';

// Shown on the login screen when storing the key fails, so it is German.
export const DEVICE_KEY_STORE_FAILED = 'Der Geräteschlüssel konnte auf diesem Gerät nicht sicher gespeichert werden.';

export interface PageInterval {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface CapacitorHostDeps {
  native: TicketNativePlugin;
  /** Where taps are heard for click sounds (the document). */
  events: EventTarget;
  lifecycle: AppLifecycle;
  interval: PageInterval;
}

export function nativeHostDeps(lifecycle: AppLifecycle): CapacitorHostDeps {
  return {
    native: TicketNative,
    events: document,
    lifecycle,
    interval: { set: (run, ms) => setInterval(run, ms), clear: (handle) => clearInterval(handle as number) },
  };
}

/** A ticket id from a notification's data: a whole number above 0, given as a number or as text. */
export function notificationTicketId(raw: unknown): number | null {
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw.trim()) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

function permissionState(status: PermissionStatus): NotificationPermissionState {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'default';
}

function ignore(): void {
  // a listener that cannot be installed leaves that one way of hearing about taps out; the others remain
}

/**
 * The host side of the channel on Android, on Capacitor plugins: the device key in the Android Keystore
 * (secure storage), notifications and their channel, the Firebase token, device data, the system click sound,
 * and the periodic ticket check (the page's timer in the foreground, the background runner otherwise).
 */
export class CapacitorHost implements HostChannel {
  private handler: HostCallHandler | null = null;
  private pendingTicketId: number | null = null;
  private readonly clickSounds: NativeClickSounds;
  private check: TicketCheckSettings | null = null;
  private timer: unknown = null;
  private foreground = true;

  constructor(private readonly deps: CapacitorHostDeps) {
    this.clickSounds = new NativeClickSounds(deps.events, () => deps.native.playClick());
    deps.native.addListener('notificationTapped', (tap) => this.tapped(tap.ticketId)).catch(ignore);
    LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      this.tapped(action.notification.extra?.ticketId),
    ).catch(ignore);
    FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
      this.tapped((event.notification.data as { ticketId?: unknown } | undefined)?.ticketId),
    ).catch(ignore);
    // Android shows no push notification while the app is in the foreground; the app shows it itself.
    FirebaseMessaging.addListener('notificationReceived', (event) => {
      const ticketId = notificationTicketId((event.notification.data as { ticketId?: unknown } | undefined)?.ticketId);
      LocalNotifications.schedule({
        notifications: [
          {
            id: ticketId ?? Math.floor(Math.random() * 1_000_000_000),
            title: event.notification.title ?? 'Ticket',
            body: event.notification.body ?? '',
            channelId: NOTIFICATION_CHANNEL_ID,
            smallIcon: NOTIFICATION_ICON,
            extra: ticketId === null ? null : { ticketId },
          },
        ],
      }).catch(ignore);
    }).catch(ignore);
    deps.lifecycle.addListener((state) => {
      this.foreground = state === 'resumed';
      this.schedulePageTimer();
    });
  }

  /** Each method of the channel; the map's types check names, arguments and answers. */
  private readonly methods: HostImplementation = {
    init: async () => {
      try {
        await LocalNotifications.createChannel({
          id: NOTIFICATION_CHANNEL_ID,
          name: 'Tickets',
          description: 'Neue und geänderte Tickets',
          importance: 4,
          visibility: 0,
        });
      } catch {
        // Without the channel the notifications go to the default one; the permission is still to be asked.
      }
      return null;
    },
    requestPermission: async () => {
      const status = await LocalNotifications.checkPermissions();
      // Not awaited: the system dialog answers when the user does, and start-up must not wait for that.
      if (permissionState(status) === 'default') LocalNotifications.requestPermissions().catch(ignore);
      return null;
    },
    getNotificationPermission: async () => permissionState(await LocalNotifications.checkPermissions()),
    setClickSoundsEnabled: (argument) => {
      this.clickSounds.setEnabled(argument?.enabled === true);
      return Promise.resolve(null);
    },
    getFirebaseToken: async () => {
      try {
        const { token } = await FirebaseMessaging.getToken();
        return token || null;
      } catch {
        // built without google-services.json, or no Play services: no push token
        return null;
      }
    },
    startTimerPush: async (argument) => {
      await this.startCheck(argument);
      return null;
    },
    stopTimerPush: async () => {
      await this.stopCheck();
      return null;
    },
    consumeNotificationTicketId: () => {
      const ticketId = this.pendingTicketId;
      this.pendingTicketId = null;
      return Promise.resolve(ticketId);
    },
    readDeviceKey: async () => {
      const value = await SecureStorage.get(DEVICE_KEY_STORAGE_KEY, false);
      return typeof value === 'string' ? value : null;
    },
    writeDeviceKey: async (argument) => {
      const deviceKey: unknown = argument?.deviceKey;
      if (typeof deviceKey !== 'string') throw new Error('writeDeviceKey needs a "deviceKey" text');
      try {
        await SecureStorage.set(DEVICE_KEY_STORAGE_KEY, deviceKey, false);
      } catch (cause) {
        throw new Error(DEVICE_KEY_STORE_FAILED, { cause });
      }
      return null;
    },
    deleteDeviceKey: async () => {
      await SecureStorage.remove(DEVICE_KEY_STORAGE_KEY);
      return null;
    },
    getDeviceInfo: async () => {
      const info = await Device.getInfo();
      return {
        platform: info.platform,
        model: info.model,
        manufacturer: info.manufacturer,
        osVersion: info.osVersion,
        appVersion: APP_VERSION,
        appBuild: APP_BUILD,
      };
    },
  };

  invokeMethod<M extends HostMethodName>(method: M, ...argument: HostArguments<M>): Promise<HostAnswer<M>> {
    return dispatchHostCall(this.methods, method, argument[0]);
  }

  setMethodCallHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  /** The settings the periodic check runs with, or null; the key stays out of this view. */
  get checkSettings(): Omit<TicketCheckSettings, 'deviceKey'> | null {
    if (!this.check) return null;
    const { deviceKey: _key, ...rest } = this.check;
    return rest;
  }

  /**
   * A tapped notification, from whichever plugin saw it: kept for "consumeNotificationTicketId" (a tap that
   * started the app arrives before the app listens) and reported as "notificationOpened" when the app listens.
   */
  private tapped(raw: unknown): void {
    const ticketId = notificationTicketId(raw);
    if (ticketId === null) return;
    this.pendingTicketId = ticketId;
    const handler = this.handler;
    if (!handler) return;
    handler('notificationOpened' satisfies keyof AppMethods, ticketId).catch(() => {
      // The app answers for itself; nothing waits for the result here.
    });
  }

  private async startCheck(argument: TimerPushArgument): Promise<void> {
    const url = ticketListUrl(argument);
    if (!url) {
      await this.stopCheck();
      return;
    }
    const settings: TicketCheckSettings = {
      listUrl: url.href,
      deviceKey: argument.deviceKey,
      timeoutMs: Math.min(60, Math.max(1, Math.trunc(argument.timeoutSeconds))) * 1000,
      intervalSeconds: Math.max(60, Math.trunc(argument.intervalSeconds)),
      owner: `${url.origin} ${argument.email}`,
    };
    if (this.check !== null && JSON.stringify(this.check) === JSON.stringify(settings)) return;
    // The background script keeps its own copy, since it runs when the page does not. Taken as running only
    // once it has it, so a failed hand-over is tried again with the next refresh.
    await BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event: CONFIGURE_EVENT, details: { settings } });
    this.check = settings;
    this.schedulePageTimer();
    // Right away, so the baseline is taken now rather than one interval later.
    this.runPageCheck();
  }

  private async stopCheck(): Promise<void> {
    this.check = null;
    this.schedulePageTimer();
    await BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event: CONFIGURE_EVENT, details: { settings: null } });
  }

  /** The page's timer runs only while the app is in the foreground; the background runner takes over otherwise. */
  private schedulePageTimer(): void {
    if (this.timer !== null) this.deps.interval.clear(this.timer);
    this.timer = null;
    if (!this.check || !this.foreground) return;
    this.timer = this.deps.interval.set(() => this.runPageCheck(), this.check.intervalSeconds * 1000);
  }

  private runPageCheck(): void {
    BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event: CHECK_EVENT, details: { fromPage: true } }).catch(() => {
      // a failed check changes nothing; the next one tries again
    });
  }
}
