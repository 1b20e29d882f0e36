import { APP_BUILD, APP_VERSION } from '../../shell/defaults';
import {
  dispatchHostCall,
  type AppMethods,
  type HostAnswer,
  type HostArguments,
  type HostCallHandler,
  type HostChannel,
  type HostImplementation,
  type HostMethodName,
  type HostValue,
} from '../host';
import { describeBrowser, type BrowserNavigator } from './browserInfo';
import { browserAudioContext, ClickSounds, type AudioContextFactory } from './clickSounds';
import { DeviceKeyVault } from './deviceKeyVault';

/** The static side of the Notification API that the host uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The values the app hands over for the periodic ticket check; the device key is held in memory only. */
export interface TimerPushSettings {
  server: string;
  email: string;
  deviceKey: string;
  intervalSeconds: number;
  timeoutSeconds: number;
  requireHttps: boolean;
}

/** Runs the periodic check in the page; plugged in by the notification work. */
export interface TimerPushRunner {
  start(settings: TimerPushSettings): void;
  stop(): void;
}

export interface WebHostDeps {
  location: Pick<Location, 'href'>;
  history: Pick<History, 'state' | 'replaceState'>;
  navigator: BrowserNavigator;
  /** Where taps are heard for click sounds (the document). */
  events: EventTarget;
  notification: NotificationApi | null;
  indexedDB: IDBFactory;
  crypto: Crypto;
  createAudioContext: AudioContextFactory | null;
  timerPush?: TimerPushRunner;
}

export function browserWebHostDeps(): WebHostDeps {
  return {
    location: window.location,
    history: window.history,
    navigator: window.navigator as BrowserNavigator,
    events: window.document,
    notification: typeof Notification === 'undefined' ? null : Notification,
    indexedDB: window.indexedDB,
    crypto: window.crypto,
    createAudioContext: browserAudioContext,
  };
}

// Shown on the login screen when storing the key fails, so it is German.
export const DEVICE_KEY_STORE_FAILED = 'Der Geräteschlüssel konnte in diesem Browser nicht sicher gespeichert werden.';

const TICKET_PARAM = 'ticket';

type HostMap = { [key: string]: HostValue };

function mapOf(argument: HostValue): HostMap {
  return typeof argument === 'object' && argument !== null && !Array.isArray(argument) ? argument : {};
}

function text(value: HostValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function integer(value: HostValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function positiveWholeNumber(raw: string | null): number | null {
  if (raw === null || !/^\d+$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The host side of the channel in a browser. */
export class WebHost implements HostChannel {
  private handler: HostCallHandler | null = null;
  private readonly vault: DeviceKeyVault;
  private readonly clickSounds: ClickSounds;
  private ticketIdConsumed = false;
  private timerPush: TimerPushSettings | null = null;

  constructor(private readonly deps: WebHostDeps) {
    this.vault = new DeviceKeyVault(deps.indexedDB, deps.crypto);
    this.clickSounds = new ClickSounds(deps.events, deps.createAudioContext);
  }

  /** Each method of the channel; the map's types check names, arguments and answers. */
  private readonly methods: HostImplementation = {
    // Storage, audio and the notification permission are all set up on first use.
    init: () => Promise.resolve(null),
    requestPermission: () => {
      this.requestPermission();
      return Promise.resolve(null);
    },
    getNotificationPermission: () => Promise.resolve(this.deps.notification?.permission ?? 'unsupported'),
    readDeviceKey: () => this.vault.read(),
    writeDeviceKey: async (argument) => {
      await this.writeDeviceKey(argument);
      return null;
    },
    deleteDeviceKey: async () => {
      await this.vault.delete();
      return null;
    },
    getDeviceInfo: () => Promise.resolve(this.deviceInfo()),
    setClickSoundsEnabled: (argument) => {
      this.clickSounds.setEnabled(mapOf(argument)['enabled'] === true);
      return Promise.resolve(null);
    },
    consumeNotificationTicketId: () => Promise.resolve(this.consumeNotificationTicketId()),
    getFirebaseToken: () => Promise.resolve(null),
    startTimerPush: (argument) => {
      this.startTimerPush(argument);
      return Promise.resolve(null);
    },
    stopTimerPush: () => {
      this.timerPush = null;
      this.deps.timerPush?.stop();
      return Promise.resolve(null);
    },
  };

  invokeMethod<M extends HostMethodName>(method: M, ...argument: HostArguments<M>): Promise<HostAnswer<M>> {
    return dispatchHostCall(this.methods, method, argument[0]);
  }

  setMethodCallHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  /** A tapped web notification: tells the app, as the Android host does with "notificationOpened". */
  async deliverNotificationOpened(ticketId: number): Promise<void> {
    if (!this.handler) return;
    try {
      await this.handler('notificationOpened' satisfies keyof AppMethods, ticketId);
    } catch {
      // The app answers for itself; nothing waits for the result here.
    }
  }

  /** The settings of the running periodic check, or null when none runs. */
  get timerPushSettings(): TimerPushSettings | null {
    return this.timerPush;
  }

  /**
   * Shows the browser's prompt without waiting for the answer: the promise settles only when the
   * user answers, and start-up must not sit on a blank page until then.
   */
  private requestPermission(): void {
    const api = this.deps.notification;
    if (!api || api.permission !== 'default') return;
    try {
      api.requestPermission().catch(() => {
        // refused: the app works on without notifications
      });
    } catch {
      // not allowed outside a gesture in some browsers
    }
  }

  private async writeDeviceKey(argument: HostValue): Promise<void> {
    const deviceKey = mapOf(argument)['deviceKey'];
    if (typeof deviceKey !== 'string') throw new Error('writeDeviceKey needs a "deviceKey" text');
    try {
      await this.vault.write(deviceKey);
    } catch (cause) {
      throw new Error(DEVICE_KEY_STORE_FAILED, { cause });
    }
  }

  private deviceInfo(): HostMap {
    const browser = describeBrowser(this.deps.navigator);
    return {
      platform: 'web',
      model: browser.model,
      manufacturer: browser.manufacturer,
      osVersion: browser.osVersion,
      appVersion: APP_VERSION,
      appBuild: APP_BUILD,
    };
  }

  /** The page address's "ticket" parameter, once per page load; it is then taken out of the address bar. */
  private consumeNotificationTicketId(): number | null {
    if (this.ticketIdConsumed) return null;
    this.ticketIdConsumed = true;
    const url = new URL(this.deps.location.href);
    if (!url.searchParams.has(TICKET_PARAM)) return null;
    const ticketId = positiveWholeNumber(url.searchParams.get(TICKET_PARAM));
    url.searchParams.delete(TICKET_PARAM);
    try {
      // A reload must not open the ticket again.
      this.deps.history.replaceState(this.deps.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    } catch {
      // The address bar keeps the parameter; the id is still given out only once.
    }
    return ticketId;
  }

  private startTimerPush(argument: HostValue): void {
    const values = mapOf(argument);
    this.timerPush = {
      server: text(values['server']),
      email: text(values['email']),
      deviceKey: text(values['deviceKey']),
      intervalSeconds: integer(values['intervalSeconds']),
      timeoutSeconds: integer(values['timeoutSeconds']),
      requireHttps: values['requireHttps'] === true,
    };
    this.deps.timerPush?.start(this.timerPush);
  }
}
