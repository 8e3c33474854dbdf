import { Model, RegularModel, RegularPartialModel } from '../core/model.ts';
import { HasMany } from '../request/relationship.ts';
import { Profile } from './profile.ts';
import { byAuthors, fromIdsOrNone } from './tag-requests.ts';

function fullLength(values: Iterable<string>): string[] {
  return [...values].filter((value) => value.length === 64);
}

/** A request to delete events or profiles; values that are not 64 characters long are ignored. */
export class EventDeletionRequest extends RegularModel {
  static override readonly typeName: string = 'EventDeletionRequest';
  static readonly kind: number = 5;

  #deletedEvents?: HasMany<Model>;
  #deletedProfiles?: HasMany<Profile>;

  get deletedEvents(): HasMany<Model> {
    this.#deletedEvents ??= new HasMany(
      this.ref,
      fromIdsOrNone(Model, fullLength(this.event.getTagSetValues('e'))),
    );
    return this.#deletedEvents;
  }

  get deletedProfiles(): HasMany<Profile> {
    this.#deletedProfiles ??= new HasMany(
      this.ref,
      byAuthors(Profile, fullLength(this.event.getTagSetValues('p'))),
    );
    return this.#deletedProfiles;
  }
}

export class PartialEventDeletionRequest extends RegularPartialModel<EventDeletionRequest> {
  static override readonly typeName: string = 'PartialEventDeletionRequest';
  static override readonly modelType = EventDeletionRequest;
}
