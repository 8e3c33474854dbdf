import {
  Model,
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { Community } from './community.ts';
import { byAuthors, fromIds } from './tag-requests.ts';

/** An event published to chosen communities. */
export class TargetedPublication extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'TargetedPublication';
  static readonly kind: number = 30222;

  #model?: BelongsTo<Model>;
  #communities?: HasMany<Community>;

  /** The published event, by id (`e`) and by address (`a`). */
  get model(): BelongsTo<Model> {
    this.#model ??= new BelongsTo(
      this.ref,
      fromIds(Model, [this.event.getFirstTagValue('e'), this.event.getFirstTagValue('a')]),
    );
    return this.#model;
  }

  get communities(): HasMany<Community> {
    this.#communities ??= new HasMany(
      this.ref,
      byAuthors(Community, this.event.getTagSetValues('p')),
    );
    return this.#communities;
  }
}

export class PartialTargetedPublication extends ParameterizableReplaceablePartialModel<TargetedPublication> {
  static override readonly typeName: string = 'PartialTargetedPublication';
  static override readonly modelType = TargetedPublication;
}
