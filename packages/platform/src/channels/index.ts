export { type ChannelStream, EventChannel } from './event-channel.ts';
export { MethodChannel } from './method-channel.ts';
export {
  type EventSink,
  type MethodCallHandler,
  type StreamHandler,
  setMethodCallHandler,
  setStreamHandler,
} from './registry.ts';
