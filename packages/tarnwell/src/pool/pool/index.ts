export { EventBuffer, type EventBufferOptions, type RelaysForIds } from './event-buffer.ts';
export { PoolConstants } from './pool-constants.ts';
export { parseRelayFrame, type RelayFrame } from './relay-frame.ts';
export {
  type OnPoolEvents,
  type OnPoolStateChange,
  type PoolEvents,
  RelayPool,
} from './relay-pool.ts';
