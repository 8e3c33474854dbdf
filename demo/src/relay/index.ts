export { REFUSAL, startRefusingRelay } from './refusing-relay.ts';
export {
  GENEROUS_PROFILE,
  NO_SEARCH,
  type RelayProfile,
  STRICT_PROFILE,
  TOO_MANY_CLOSED,
  TOO_MANY_NOTICE,
} from './relay-profile.ts';
export type { DemoRelay, RelayOptions } from './server.ts';
export { startRelay } from './server.ts';
export type { NostrEventMap } from './types.ts';
