import type { Ref } from '@halvex/platform';
import type { EventMap } from './event-map.ts';
import type { Model } from './model.ts';
import { constructorForKind } from './registry.ts';

export const ModelsExt = {
  /** Newest first by creation time in milliseconds; stable, so equal times keep their order. */
  sortByCreatedAt<M extends Model>(models: Iterable<M>): M[] {
    return [...models].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  },
};

export const MapIterableExt = {
  /** Each map becomes the model registered for its "kind", as the result is read. */
  *toModels(maps: Iterable<EventMap>, ref: Ref): Generator<Model> {
    for (const map of maps) {
      const kind = map.kind;
      if (kind == null) throw new TypeError('An event map without "kind" cannot become a model');
      yield constructorForKind(kind as number)(map, ref);
    }
  },
};
