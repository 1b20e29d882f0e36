import type { HostCallHandler, HostChannel, HostValue } from '../host';

export interface HostCall {
  method: string;
  argument: HostValue;
}

type Script = { kind: 'answer'; value: HostValue } | { kind: 'fail'; error: Error };

/** Records every call; answers are scripted per method (null when nothing is scripted). */
export class FakeHost implements HostChannel {
  readonly calls: HostCall[] = [];
  private handler: HostCallHandler | null = null;
  private readonly scripts = new Map<string, Script>();

  willAnswer(method: string, value: HostValue): this {
    this.scripts.set(method, { kind: 'answer', value });
    return this;
  }

  willFail(method: string, error: Error = new Error(`host failed: ${method}`)): this {
    this.scripts.set(method, { kind: 'fail', error });
    return this;
  }

  invokeMethod(method: string, argument: HostValue = null): Promise<HostValue> {
    this.calls.push({ method, argument });
    const script = this.scripts.get(method);
    if (script?.kind === 'fail') return Promise.reject(script.error);
    return Promise.resolve(script?.kind === 'answer' ? script.value : null);
  }

  setMethodCallHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the host into the app. */
  callApp(method: string, argument: HostValue = null): Promise<HostValue> {
    if (!this.handler) throw new Error('no handler installed');
    return this.handler(method, argument);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
