// Everything that crosses between the storage notifier and its worker. Structured cloning keeps
// only own data fields, so every message carries a `type` tag by which the receiver knows it.
import type { EventMap, RequestWire } from '@halvex/models';
import type { PoolStateData } from '../pool/index.ts';
import type { LocalQueryArgs } from '../storage/local-query-args.ts';
import type { ReplicaChangeData } from '../storage/replica-change.ts';
import type { ReplicaFillData } from '../storage/replica-fill.ts';

export const HeartbeatAction = {
  healthCheck: 'healthCheck',
  connect: 'connect',
  disconnect: 'disconnect',
} as const;
export type HeartbeatAction = (typeof HeartbeatAction)[keyof typeof HeartbeatAction];

/** Relays already resolved to URLs, and whether the subscription stays open. */
export interface SourceWire {
  readonly relays: readonly string[];
  readonly stream: boolean;
}

/** Look-up arguments by subscription id; a `Request` object cannot cross. */
export type LocalQueryArgsMap = ReadonlyMap<string, LocalQueryArgs>;

export class HeartbeatMessage {
  readonly type = 'HeartbeatMessage';
  constructor(readonly action: HeartbeatAction) {}
}

export abstract class IsolateOperation {
  abstract readonly type: string;
}

export class LocalQueryIsolateOperation extends IsolateOperation {
  readonly type = 'LocalQueryIsolateOperation';
  constructor(readonly args: LocalQueryArgsMap) {
    super();
  }
}

export class LocalSaveIsolateOperation extends IsolateOperation {
  readonly type = 'LocalSaveIsolateOperation';
  constructor(readonly events: readonly EventMap[]) {
    super();
  }
}

export class LocalClearIsolateOperation extends IsolateOperation {
  readonly type = 'LocalClearIsolateOperation';
  /** Without arguments the whole store is emptied. */
  constructor(readonly args?: LocalQueryArgsMap) {
    super();
  }
}

export class RemoteQueryIsolateOperation extends IsolateOperation {
  readonly type = 'RemoteQueryIsolateOperation';
  constructor(
    readonly request: RequestWire,
    readonly source: SourceWire,
  ) {
    super();
  }
}

export class RemotePublishIsolateOperation extends IsolateOperation {
  readonly type = 'RemotePublishIsolateOperation';
  constructor(
    readonly events: readonly EventMap[],
    readonly source: SourceWire,
  ) {
    super();
  }
}

export class RemoteCancelIsolateOperation extends IsolateOperation {
  readonly type = 'RemoteCancelIsolateOperation';
  constructor(readonly request: RequestWire) {
    super();
  }
}

export type AnyIsolateOperation =
  | LocalQueryIsolateOperation
  | LocalSaveIsolateOperation
  | LocalClearIsolateOperation
  | RemoteQueryIsolateOperation
  | RemotePublishIsolateOperation
  | RemoteCancelIsolateOperation;

/** One operation under the id its single answer will carry (in place of a reply port). */
export class IsolateRequest {
  readonly type = 'IsolateRequest';
  constructor(
    readonly id: number,
    readonly operation: AnyIsolateOperation,
  ) {}
}

export class IsolateResponse {
  readonly type = 'IsolateResponse';
  constructor(
    readonly id: number,
    readonly success: boolean,
    readonly result?: unknown,
    readonly error?: string,
  ) {}
}

export abstract class IsolateMessage {
  abstract readonly type: string;
}

/** The first message of a worker that started, with the first part of the store for the replica. */
export class IsolateReadyMessage extends IsolateMessage {
  readonly type = 'IsolateReadyMessage';
  constructor(
    /** The replica change that the next one follows. */
    readonly sequence: number,
    readonly fill: ReplicaFillData,
  ) {
    super();
  }
}

/** The page's ask for the part of the store after the row id `after`, once it took the last. */
export class ReplicaFillRequest {
  readonly type = 'ReplicaFillRequest';
  constructor(readonly after: string) {}
}

/** The next part of the store for the replica, or why the rest cannot come. */
export class ReplicaFillMessage extends IsolateMessage {
  readonly type = 'ReplicaFillMessage';
  constructor(
    readonly fill: ReplicaFillData | undefined,
    readonly error?: string,
  ) {
    super();
  }
}

/** The only message of a worker that could not start. */
export class IsolateStartFailureMessage extends IsolateMessage {
  readonly type = 'IsolateStartFailureMessage';
  constructor(readonly error: string) {
    super();
  }
}

export class ReplicaChangeMessage extends IsolateMessage {
  readonly type = 'ReplicaChangeMessage';
  constructor(readonly change: ReplicaChangeData) {
    super();
  }
}

export class PoolStateMessage extends IsolateMessage {
  readonly type = 'PoolStateMessage';
  constructor(readonly poolState: PoolStateData) {
    super();
  }
}

/** What one flush of a streaming subscription brought that the store holds, by row id. */
export class QueryResultMessage extends IsolateMessage {
  readonly type = 'QueryResultMessage';
  constructor(
    readonly req: RequestWire,
    readonly savedIds: readonly string[],
  ) {
    super();
  }
}

/** Only the worker's own verifier exists on its side; this names which one to build. */
export const BUILTIN_VERIFIER = 'BuiltinVerifier';

export interface StorageConfigurationWire {
  readonly databasePath: string;
  readonly relayGroups: readonly (readonly [string, readonly string[]])[];
  readonly responseTimeout: number;
  readonly futureMargin?: number;
  readonly subscriptionEventCeiling?: number;
  readonly maxSubscriptionsPerRelay?: number;
}

/** The worker's spawn argument. */
export interface IsolateArgument {
  readonly configuration: StorageConfigurationWire;
  readonly verifier: typeof BUILTIN_VERIFIER;
  /** Delete the database file before opening it (the clear-on-restart step). */
  readonly clearDatabase: boolean;
}
