export { type LogEntryData, LogEntry, LogLevel, logLevels, logLevelText } from './log-entry.ts';
export { POOL_HISTORY_LIMIT, PoolRecords } from './pool-records.ts';
export { type FilterMap, type PoolRequest, type PoolRequestData, RequestSnapshot } from './pool-request.ts';
export { type PoolStateData, PoolState } from './pool-state.ts';
export { PublishRelayResponse, PublishResult } from './publish-result.ts';
export { RelaySubPhase, relaySubPhases } from './relay-sub-phase.ts';
export { type RelaySubStateChanges, type RelaySubStateData, RelaySubState } from './relay-sub-state.ts';
export { type RelaySubscriptionData, RelaySubscription } from './relay-subscription.ts';
