/*
 * Builds what the pool tests share: requests under a chosen subscription id, remote sources, and a
 * RelayPool whose output is recorded. The pool reports through two callbacks: state snapshots go
 * to one array, and event batches go to a handler that by default appends to another. Tests read
 * those arrays, or ask the pool's current state for a relay or the log.
 */
import {
  Model,
  type ModelType,
  RemoteSource,
  Request,
  RequestFilter,
  StorageConfiguration,
  type StorageConfigurationOptions,
} from '@halvex/models';
import { WebSocket } from 'ws';
import { type PoolEvents, RelayPool } from '../../../src/pool/pool/relay-pool.ts';
import type { LogEntry } from '../../../src/pool/state/log-entry.ts';
import type { PoolState } from '../../../src/pool/state/pool-state.ts';
import type { RelaySubState } from '../../../src/pool/state/relay-sub-state.ts';

export const RESPONSE_TIMEOUT_MS = 4_000;

/** A request of any model type under a fixed subscription id. */
export function testRequest(id: string, filters: Record<string, unknown>[] = [{ kinds: [1] }]) {
  const type = Model as ModelType<Model>;
  return Request.withSubscriptionId(
    type,
    filters.map((map) => RequestFilter.fromMap(type, map)),
    id,
  );
}

export function source(relays: string[] | string | null, stream = false): RemoteSource {
  return new RemoteSource({ relays, stream });
}

/** A pool on real `ws` sockets that records every snapshot and every batch it hands out. */
export function createPool(
  responseTimeout = RESPONSE_TIMEOUT_MS,
  options: Partial<StorageConfigurationOptions> = {},
) {
  const snapshots: PoolState[] = [];
  const batches: PoolEvents[] = [];
  // The options are spread last, so a responseTimeout given there wins over the first argument.
  const config = new StorageConfiguration({
    databasePath: ':memory:',
    relayGroups: {},
    responseTimeout,
    ...options,
  });
  let onEvents = (batch: PoolEvents) => {
    batches.push(batch);
  };
  const pool = new RelayPool({
    config,
    // The wrapper reads the variable on each call, so a handler set after the pool is built still
    // takes effect.
    onEvents: (batch) => onEvents(batch),
    onStateChange: (state) => snapshots.push(state),
    webSocket: WebSocket,
  });
  return {
    pool,
    snapshots,
    batches,
    // Replaces the default handler, so batches stops growing unless the new handler pushes to it.
    setOnEvents(handler: (batch: PoolEvents) => void) {
      onEvents = handler;
    },
    relayState(id: string, url: string): RelaySubState | undefined {
      return pool.state.get(id)?.relays.get(url);
    },
    logs(message?: string): LogEntry[] {
      const logs = pool.state.logs;
      return message === undefined ? [...logs] : logs.filter((e) => e.message.startsWith(message));
    },
  };
}

/** A loopback URL on which nothing listens, so connecting is refused at once. */
export const REFUSED_URL = 'ws://127.0.0.1:9';
