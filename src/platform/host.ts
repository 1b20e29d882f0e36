/** The two-way method channel to the native host, with the host's method names as its wire. */
export type HostValue = null | boolean | number | string | HostValue[] | { [key: string]: HostValue };

export type HostCallHandler = (method: string, argument: HostValue) => Promise<HostValue>;

export interface HostChannel {
  invokeMethod(method: string, argument?: HostValue): Promise<HostValue>;
  /** Installs the one handler for calls from the host; null removes it. */
  setMethodCallHandler(handler: HostCallHandler | null): void;
}

export const HOST_CHANNEL_NAME = 'de.orbena.ticket/notifications';
