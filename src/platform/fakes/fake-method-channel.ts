import { MethodChannel, notImplemented, type MethodValue } from '../method-channel';

export type FakeMethodHandler = (argument: MethodValue) => Promise<MethodValue>;

export interface FakeMethodCall {
  method: string;
  argument: MethodValue;
}

/**
 * A real MethodChannel whose host side is a table of handlers. Every call is
 * logged; a method without a handler fails with code "unimplemented", as a
 * host that does not know the method would.
 */
export class FakeMethodChannel extends MethodChannel {
  readonly calls: FakeMethodCall[];
  private readonly handlers: Map<string, FakeMethodHandler>;

  constructor(name: string, handlers: Record<string, FakeMethodHandler> = {}) {
    const table = new Map(Object.entries(handlers));
    const calls: FakeMethodCall[] = [];
    super(name, (method, argument) => {
      calls.push({ method, argument });
      const handler = table.get(method);
      if (handler === undefined) notImplemented(name, method);
      return handler(argument);
    });
    this.calls = calls;
    this.handlers = table;
  }

  setHandler(method: string, handler: FakeMethodHandler): void {
    this.handlers.set(method, handler);
  }

  removeHandler(method: string): void {
    this.handlers.delete(method);
  }

  callsOf(method: string): MethodValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.argument);
  }
}

export function createFakeChannel(
  name: string,
  handlers: Record<string, FakeMethodHandler> = {},
): FakeMethodChannel {
  return new FakeMethodChannel(name, handlers);
}
