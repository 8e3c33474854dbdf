/** Answers the method calls of one channel. Arguments arrive as a copy; the answer is copied back. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** What a stream handler pushes to one listener. */
export interface EventSink {
  success(event: unknown): void;
  error(error: unknown): void;
}

/** Starts one listener's stream on an event channel; the returned function ends it. */
export type StreamHandler = (args: unknown, sink: EventSink) => (() => void) | undefined;

const methodHandlers = new Map<string, MethodCallHandler>();
const streamHandlers = new Map<string, StreamHandler>();

/** Registers the handler of a method channel, replacing any earlier one; null unregisters. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/** Registers the handler of an event channel, replacing any earlier one; null unregisters. */
export function setStreamHandler(channel: string, handler: StreamHandler | null): void {
  if (handler) streamHandlers.set(channel, handler);
  else streamHandlers.delete(channel);
}

export function methodHandlerOf(channel: string): MethodCallHandler | undefined {
  return methodHandlers.get(channel);
}

export function streamHandlerOf(channel: string): StreamHandler | undefined {
  return streamHandlers.get(channel);
}
