import { Model, RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo } from '../request/relationship.ts';
import { Profile } from './profile.ts';
import { byAuthors, fromIds } from './tag-requests.ts';

/** A repost of an event of any kind. */
export class GenericRepost extends RegularModel {
  static override readonly typeName: string = 'GenericRepost';
  static readonly kind: number = 16;

  #repostedEvent?: BelongsTo<Model>;
  #repostedEventAuthor?: BelongsTo<Profile>;

  get repostedEvent(): BelongsTo<Model> {
    this.#repostedEvent ??= new BelongsTo(
      this.ref,
      fromIds(Model, [this.event.getFirstTagValue('e')]),
    );
    return this.#repostedEvent;
  }

  get repostedEventAuthor(): BelongsTo<Profile> {
    this.#repostedEventAuthor ??= new BelongsTo(
      this.ref,
      byAuthors(Profile, [this.event.getFirstTagValue('p')]),
    );
    return this.#repostedEventAuthor;
  }
}

export class PartialGenericRepost extends RegularPartialModel<GenericRepost> {
  static override readonly typeName: string = 'PartialGenericRepost';
  static override readonly modelType = GenericRepost;
}
