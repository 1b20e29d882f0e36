import type {
  HostAnswer,
  HostArguments,
  HostCallHandler,
  HostChannel,
  HostMethodName,
  HostValue,
} from '../host';

export interface HostCall {
  method: HostMethodName;
  argument: HostValue;
}

type Script = { kind: 'answer'; value: HostValue } | { kind: 'fail'; error: Error };

/** Records every call; answers are scripted per method (null when nothing is scripted). */
export class FakeHost implements HostChannel {
  readonly calls: HostCall[] = [];
  private handler: HostCallHandler | null = null;
  private readonly scripts = new Map<HostMethodName, Script>();

  willAnswer<M extends HostMethodName>(method: M, value: HostAnswer<M>): this {
    this.scripts.set(method, { kind: 'answer', value });
    return this;
  }

  /** An answer outside the method's promised type, as a faulty host might send it. */
  willAnswerRaw(method: HostMethodName, value: HostValue): this {
    this.scripts.set(method, { kind: 'answer', value });
    return this;
  }

  willFail(method: HostMethodName, error: Error = new Error(`host failed: ${method}`)): this {
    this.scripts.set(method, { kind: 'fail', error });
    return this;
  }

  invokeMethod<M extends HostMethodName>(method: M, ...argument: HostArguments<M>): Promise<HostAnswer<M>> {
    this.calls.push({ method, argument: argument[0] ?? null });
    const script = this.scripts.get(method);
    if (script?.kind === 'fail') return Promise.reject(script.error);
    // Scripted answers are the test's choice, deliberately including mistyped ones.
    return Promise.resolve((script?.kind === 'answer' ? script.value : null) as HostAnswer<M>);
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

  methods(): HostMethodName[] {
    return this.calls.map((c) => c.method);
  }

  /** The arguments of every call of one method, in order. */
  argumentsOf(method: HostMethodName): HostValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  }
}
