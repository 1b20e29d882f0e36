import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BackgroundRunner } from '@capacitor/background-runner';
import { Device } from '@capacitor/device';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { APP_BUILD, APP_VERSION } from '../appVersion';
import type { HttpClient } from '../http';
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
import { ticketListUrl, type KnownTickets } from '../ticketChanges';
import { TimerPush, type KnownTicketsStore } from '../web/timerPush';
import { NativeClickSounds } from './clickSounds';
import {
  CONFIGURE_EVENT,
  knownOf,
  knownRecord,
  MAX_NOTIFICATION_ID,
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_ICON,
  READ_KNOWN_EVENT,
  REMEMBER_KNOWN_EVENT,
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
  /** The app's HTTP client, for the check in the page (the page's own fetch is bound by CORS). */
  http: HttpClient;
}

export function nativeHostDeps(lifecycle: AppLifecycle, http: HttpClient): CapacitorHostDeps {
  return {
    native: TicketNative,
    events: document,
    lifecycle,
    http,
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

/** A ticket notification as `LocalNotifications.schedule` takes it, shown at once on the "Tickets" channel. */
export function ticketNotification(id: number, title: string, body: string, ticketId: number | null) {
  return {
    id,
    title,
    body,
    channelId: NOTIFICATION_CHANNEL_ID,
    smallIcon: NOTIFICATION_ICON,
    autoCancel: true,
    // Shown now, not at a time: an exact alarm would need SCHEDULE_EXACT_ALARM, which the app does not ask
    // for, and the plugin's default (true) opens the "Alarms & reminders" settings screen on every call.
    isExactNotification: false,
    extra: ticketId === null ? null : { ticketId },
  };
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
  private timerArgument: TimerPushArgument | null = null;
  private readonly pageCheck: TimerPush;
  private foreground = true;

  constructor(private readonly deps: CapacitorHostDeps) {
    this.pageCheck = new TimerPush({
      http: deps.http,
      interval: deps.interval,
      notify: async (notice) => {
        if (notice.ticketId > MAX_NOTIFICATION_ID) return;
        await LocalNotifications.schedule({
          notifications: [ticketNotification(notice.ticketId, notice.title, notice.body, notice.ticketId)],
        });
      },
      knownStore: runnerKnownStore,
    });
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
      const id = ticketId !== null && ticketId <= MAX_NOTIFICATION_ID ? ticketId : Math.floor(Math.random() * 1_000_000_000);
      LocalNotifications.schedule({
        notifications: [ticketNotification(id, event.notification.title ?? 'Ticket', event.notification.body ?? '', ticketId)],
      }).catch(ignore);
    }).catch(ignore);
    deps.lifecycle.addListener((state) => {
      this.foreground = state === 'resumed';
      this.runPageCheck();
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
      owner: ownerOf(url, argument.email),
    };
    if (this.check === null || JSON.stringify(this.check) !== JSON.stringify(settings)) {
      // The background script keeps its own copy, since it runs when the page does not. Taken as running only
      // once it has it, so a failed hand-over is tried again with the next refresh.
      await BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event: CONFIGURE_EVENT, details: { settings } });
      this.check = settings;
    }
    this.timerArgument = { ...argument };
    this.runPageCheck();
    // Every time: scheduling again keeps the work's timing, and a failed call is tried again next refresh.
    await this.deps.native.setBackgroundCheck({ enabled: true });
  }

  private async stopCheck(): Promise<void> {
    this.check = null;
    this.timerArgument = null;
    this.runPageCheck();
    try {
      await BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event: CONFIGURE_EVENT, details: { settings: null } });
    } finally {
      await this.deps.native.setBackgroundCheck({ enabled: false });
    }
  }

  /** The page checks only while the app is in the foreground; the background runner takes over otherwise. */
  private runPageCheck(): void {
    if (this.timerArgument && this.foreground) this.pageCheck.start(this.timerArgument);
    else this.pageCheck.stop();
  }
}

function ownerOf(url: URL, email: string): string {
  return `${url.origin} ${email}`;
}

/**
 * What the checks saw, kept in the background script's store so that each side goes on from the other's last
 * check. Both events touch only that store, so the runner's hold on the plugin thread ends at once.
 */
const runnerKnownStore: KnownTicketsStore = {
  async load(settings) {
    const url = ticketListUrl(settings);
    if (!url) return null;
    const answer = await BackgroundRunner.dispatchEvent<{ owner?: unknown; known?: unknown } | undefined>({
      label: RUNNER_LABEL,
      event: READ_KNOWN_EVENT,
      details: {},
    });
    return answer?.owner === ownerOf(url, settings.email) ? knownOf(answer.known) : null;
  },
  async save(settings, known: KnownTickets) {
    const url = ticketListUrl(settings);
    if (!url) return;
    await BackgroundRunner.dispatchEvent({
      label: RUNNER_LABEL,
      event: REMEMBER_KNOWN_EVENT,
      details: { owner: ownerOf(url, settings.email), known: knownRecord(known) },
    });
  },
};
