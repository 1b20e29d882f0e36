import { loadChunk } from '../appUpdate';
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
  type HostValue,
  type TimerPushArgument,
} from '../host';
import { describeBrowser, type BrowserNavigator } from './browserInfo';
import { browserAudioContext, ClickSounds, type AudioContextFactory } from './clickSounds';
import { DeviceKeyVault } from './deviceKeyVault';
import { isNotificationOpenedMessage } from './serviceWorker/messages';
import { serviceWorkerNotifier } from './serviceWorker/notifier';
import type { TimerPush, TimerPushDeps } from './timerPush';

/** The static side of the Notification API that the host uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The values the app hands over for the periodic ticket check; the device key is held in memory only. */
export type TimerPushSettings = TimerPushArgument;

/** Runs the periodic check in the page. */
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
  /** Where the service worker's report of a tapped notification arrives. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'> | null;
}

/**
 * The periodic check with its code loaded at its first start, not with the first screen (most
 * servers notify through push messages). Calls keep their order across the load.
 */
function timerPushOnDemand(deps: TimerPushDeps): TimerPushRunner {
  let loaded: Promise<TimerPush> | null = null;
  return {
    start(settings) {
      loaded ??= loadChunk(() => import('./timerPush')).then(
        ({ TimerPush }) => new TimerPush(deps),
        (error: unknown) => {
          // a check whose code cannot load does not run; the next start loads again
          loaded = null;
          throw error;
        },
      );
      loaded.then((push) => push.start(settings)).catch(() => undefined);
    },
    stop() {
      // nothing has run while nothing is loaded
      loaded?.then((push) => push.stop()).catch(() => undefined);
    },
  };
}

export function browserWebHostDeps(): WebHostDeps {
  const notification = typeof Notification === 'undefined' ? null : Notification;
  const serviceWorker = 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : null;
  const timerPush = timerPushOnDemand({
    fetch: (input, init) => window.fetch(input, init),
    interval: {
      set: (run, ms) => window.setInterval(run, ms),
      clear: (handle) => window.clearInterval(handle as number),
    },
    notify: serviceWorkerNotifier(serviceWorker, notification, new URL('icons/icon-192.png', document.baseURI).href),
  });
  return {
    location: window.location,
    history: window.history,
    navigator: window.navigator as BrowserNavigator,
    events: window.document,
    notification,
    indexedDB: window.indexedDB,
    crypto: window.crypto,
    createAudioContext: browserAudioContext,
    timerPush,
    serviceWorker,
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
  private permissionAsked = false;

  constructor(private readonly deps: WebHostDeps) {
    this.vault = new DeviceKeyVault(deps.indexedDB, deps.crypto);
    this.clickSounds = new ClickSounds(deps.events, deps.createAudioContext);
    const worker = deps.serviceWorker;
    if (worker) {
      worker.addEventListener('message', (event) => {
        const data: unknown = (event as MessageEvent).data;
        if (isNotificationOpenedMessage(data)) void this.deliverNotificationOpened(data.ticketId);
      });
      worker.startMessages();
    }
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
   * Shows the browser's prompt at the user's next tap, not now: Firefox and Safari refuse a prompt outside
   * a user gesture and Chrome demotes one that comes unasked. The answer is not waited for. A touch counts
   * as a gesture only when the finger lifts, hence "pointerup".
   */
  private requestPermission(): void {
    const api = this.deps.notification;
    if (!api || api.permission !== 'default' || this.permissionAsked) return;
    this.permissionAsked = true;
    const ask = (): void => {
      if (api.permission !== 'default') return;
      try {
        api.requestPermission().catch(() => {
          // refused: the app works on without notifications
        });
      } catch {
        // an old browser without the promise form; nothing to do
      }
    };
    this.deps.events.addEventListener('pointerup', ask, { capture: true, once: true });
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
