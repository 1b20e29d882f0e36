/** The two-way method channel to the native host, with the host's method names as its wire. */
export type HostValue = null | boolean | number | string | HostValue[] | { [key: string]: HostValue };

export type HostMap = { [key: string]: HostValue };

/** Whether this device lets the app show notifications; "unsupported" where it has no notifications at all. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** What the periodic ticket check runs with; the host holds the device key in memory only. */
export type TimerPushArgument = {
  server: string;
  email: string;
  /** "" when the device has no key. */
  deviceKey: string;
  intervalSeconds: number;
  timeoutSeconds: number;
  requireHttps: boolean;
};

/** Device facts as the host reports them; any of them may be missing. */
export type DeviceInfoAnswer = {
  platform?: HostValue;
  model?: HostValue;
  manufacturer?: HostValue;
  osVersion?: HostValue;
  appVersion?: HostValue;
  appBuild?: HostValue;
};

/**
 * Every method the app may call on the host, with its argument and answer. The answers are the
 * host's promise; callers still read them leniently, since a native host answers across a wire.
 */
export interface HostMethods {
  init: { arg: null; answer: null };
  requestPermission: { arg: null; answer: null };
  getNotificationPermission: { arg: null; answer: NotificationPermissionState };
  setClickSoundsEnabled: { arg: { enabled: boolean }; answer: null };
  getFirebaseToken: { arg: null; answer: string | null };
  startTimerPush: { arg: TimerPushArgument; answer: null };
  stopTimerPush: { arg: null; answer: null };
  /** The id of the notification that opened the app, handed out once. */
  consumeNotificationTicketId: { arg: null; answer: number | string | null };
  readDeviceKey: { arg: null; answer: string | null };
  writeDeviceKey: { arg: { deviceKey: string }; answer: null };
  deleteDeviceKey: { arg: null; answer: null };
  getDeviceInfo: { arg: null; answer: DeviceInfoAnswer | null };
}

export type HostMethodName = keyof HostMethods;
export type HostArgument<M extends HostMethodName> = HostMethods[M]['arg'];
export type HostAnswer<M extends HostMethodName> = HostMethods[M]['answer'];

/** A method without an argument is called with none (or null); the others need theirs. */
export type HostArguments<M extends HostMethodName> = HostArgument<M> extends null ? [argument?: null] : [argument: HostArgument<M>];

/** One implementation per method: what a host provides, checked against the map. */
export type HostImplementation = { [M in HostMethodName]: (argument: HostArgument<M>) => Promise<HostAnswer<M>> };

/** Calls from the host to the app. Other method names may arrive; the app answers them with null. */
export interface AppMethods {
  /** A tapped notification: the ticket id, as a number, a numeric text or a map with "ticketId". */
  notificationOpened: { arg: HostValue; answer: null };
}

export type HostCallHandler = (method: string, argument: HostValue) => Promise<HostValue>;

export interface HostChannel {
  invokeMethod<M extends HostMethodName>(method: M, ...argument: HostArguments<M>): Promise<HostAnswer<M>>;
  /** Installs the one handler for calls from the host; null removes it. */
  setMethodCallHandler(handler: HostCallHandler | null): void;
}

export const HOST_CHANNEL_NAME = 'de.orbena.ticket/notifications';

/** Hands a call to its implementation; a name outside the map (only possible from untyped code) is refused. */
export function dispatchHostCall<M extends HostMethodName>(
  implementation: HostImplementation,
  method: M,
  argument: HostArgument<M> | undefined,
): Promise<HostAnswer<M>> {
  if (!Object.prototype.hasOwnProperty.call(implementation, method)) {
    return Promise.reject(new Error(`No implementation found for method ${String(method)} on channel ${HOST_CHANNEL_NAME}`));
  }
  const run = implementation[method] as (argument: HostArgument<M>) => Promise<HostAnswer<M>>;
  return run((argument ?? null) as HostArgument<M>);
}
