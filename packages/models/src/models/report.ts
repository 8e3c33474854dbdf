import { Model, RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo } from '../request/relationship.ts';
import { Profile } from './profile.ts';
import { byAuthors, fromIdsOrNone } from './tag-requests.ts';

function fullLength(value: string | undefined): string | undefined {
  return value?.length === 64 ? value : undefined;
}

/** A report of a user or of content; values that are not 64 characters long are ignored. */
export class Report extends RegularModel {
  static override readonly typeName: string = 'Report';
  static readonly kind: number = 1984;

  #reportedUser?: BelongsTo<Profile>;
  #reportedContent?: BelongsTo<Model>;

  get reportedUser(): BelongsTo<Profile> {
    this.#reportedUser ??= new BelongsTo(
      this.ref,
      byAuthors(Profile, [fullLength(this.event.getFirstTagValue('p'))]),
    );
    return this.#reportedUser;
  }

  get reportedContent(): BelongsTo<Model> {
    this.#reportedContent ??= new BelongsTo(
      this.ref,
      fromIdsOrNone(Model, [fullLength(this.event.getFirstTagValue('e'))]),
    );
    return this.#reportedContent;
  }
}

export class PartialReport extends RegularPartialModel<Report> {
  static override readonly typeName: string = 'PartialReport';
  static override readonly modelType = Report;
}
