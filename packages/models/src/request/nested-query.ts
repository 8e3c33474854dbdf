import type { Model } from '../core/model.ts';
import type { Source } from '../storage/sources.ts';
import type { Request } from './request.ts';

/** Names further nested queries to load for one related model. */
export type NestedAnd = { load(model: Model): Iterable<NestedQuery> }['load'];

/**
 * A relationship's request to be loaded with its parent, with an optional source and callback for
 * the next level. Equal by request alone: source and callback do not count.
 */
export class NestedQuery<E extends Model = Model> {
  constructor(
    readonly request: Request<E> | null,
    readonly source?: Source,
    readonly and?: NestedAnd,
  ) {}

  get key(): string {
    return this.request?.key ?? 'null';
  }

  equals(other: unknown): boolean {
    return other instanceof NestedQuery && other.key === this.key;
  }
}
