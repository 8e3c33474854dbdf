import { Exception, errorText } from '@halvex/platform';
import type { Model } from '../core/model.ts';
import type { Request } from '../request/request.ts';

/** What the storage, and every request notifier, publishes: the models known so far. */
export abstract class StorageState<M extends Model = Model> {
  abstract readonly typeName: string;
  readonly models: readonly M[];

  constructor(models: readonly M[]) {
    this.models = models;
  }

  toString(): string {
    return `[${this.typeName}] [${this.models.map(String).join(', ')}]`;
  }
}

/** Still loading; the models known so far. */
export class StorageLoading<M extends Model = Model> extends StorageState<M> {
  readonly typeName = 'StorageLoading';
}

/** The answer. */
export class StorageData<M extends Model = Model> extends StorageState<M> {
  readonly typeName = 'StorageData';
}

/** A failure, with the models known before it. */
export class StorageError<M extends Model = Model> extends StorageState<M> {
  readonly typeName = 'StorageError';
  readonly exception: Exception;

  constructor(models: readonly M[], error: unknown) {
    super(models);
    this.exception = error instanceof Exception ? error : new Exception(errorText(error));
  }
}

/**
 * An announcement: events with these ids or addressable ids were stored, arrived or were removed,
 * for `request` (a streaming request) or for no request. It never carries models.
 */
export class InternalStorageData extends StorageState<Model> {
  readonly typeName = 'InternalStorageData';
  readonly updatedIds: ReadonlySet<string>;
  readonly request: Request | null;

  constructor(updatedIds: Iterable<string>, request: Request | null = null) {
    super([]);
    this.updatedIds = new Set(updatedIds);
    this.request = request;
  }
}
