import { Exception } from '../errors/index.ts';
import type { Subscription } from '../state/index.ts';
import { streamHandlerOf } from './registry.ts';

/** A stream of channel events; each `listen` opens its own stream with the handler. */
export interface ChannelStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** Receives the events that the device layer's handler for this name pushes. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream<T = unknown>(args?: unknown): ChannelStream<T> {
    return {
      listen: (onData, onError) => {
        let open = true;
        const handler = streamHandlerOf(this.name);
        if (!handler) {
          const error = new Exception(`No handler for channel ${this.name}`);
          // Reported after listen returns, as a stream's errors are.
          queueMicrotask(() => {
            if (open) onError?.(error);
          });
          return { close: () => (open = false) };
        }
        const cancel = handler(structuredClone(args), {
          success: (event) => {
            if (open) onData(structuredClone(event) as T);
          },
          error: (error) => {
            if (open) onError?.(error);
          },
        });
        return {
          close: () => {
            if (!open) return;
            open = false;
            cancel?.();
          },
        };
      },
    };
  }
}
