import { Model, RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo } from '../request/relationship.ts';
import { Profile } from './profile.ts';
import { byAuthors, fromIds } from './tag-requests.ts';

/** A reaction to an event. */
export class Reaction extends RegularModel {
  static override readonly typeName: string = 'Reaction';
  static readonly kind: number = 7;

  #reactedOn?: BelongsTo<Model>;
  #reactedOnAuthor?: BelongsTo<Profile>;

  get reactedOn(): BelongsTo<Model> {
    this.#reactedOn ??= new BelongsTo(this.ref, fromIds(Model, [this.event.getFirstTagValue('e')]));
    return this.#reactedOn;
  }

  get reactedOnAuthor(): BelongsTo<Profile> {
    this.#reactedOnAuthor ??= new BelongsTo(
      this.ref,
      byAuthors(Profile, [this.event.getFirstTagValue('p')]),
    );
    return this.#reactedOnAuthor;
  }
}

export class PartialReaction extends RegularPartialModel<Reaction> {
  static override readonly typeName: string = 'PartialReaction';
  static override readonly modelType = Reaction;
}
