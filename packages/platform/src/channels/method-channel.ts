import { Exception } from '../errors/index.ts';
import { methodHandlerOf } from './registry.ts';

/** Calls methods on whatever the device layer registered under this name. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * The handler is looked up and started at the call, so calls reach it in the order made.
   * Arguments and answer cross as copies: neither side can change what the other holds.
   */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    const handler = methodHandlerOf(this.name);
    if (!handler) throw new Exception(`No handler for channel ${this.name} method ${method}`);
    const answer = await handler(method, structuredClone(args));
    return structuredClone(answer) as T;
  }
}
