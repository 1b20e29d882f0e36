import type { HostAnswer, HostArguments, HostCallHandler, HostChannel, HostMethodName } from '../host';

/**
 * Where the Android host goes: secure storage, local notifications, Firebase messaging, device data and the
 * background timer check, each through its Capacitor plugin. Until then only the start-up calls succeed,
 * so the app starts and treats every other host feature as missing.
 */
export class CapacitorHost implements HostChannel {
  private handler: HostCallHandler | null = null;

  invokeMethod<M extends HostMethodName>(method: M, ..._argument: HostArguments<M>): Promise<HostAnswer<M>> {
    if (method === 'init' || method === 'requestPermission') return Promise.resolve(null as HostAnswer<M>);
    return Promise.reject(new Error(`Android host method ${method} is not available yet`));
  }

  setMethodCallHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  /** The handler installed by the app, for the plugins' listeners once they exist. */
  get methodCallHandler(): HostCallHandler | null {
    return this.handler;
  }
}
