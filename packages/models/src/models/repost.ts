import type { Ref } from '@halvex/platform';
import { Exception } from '@halvex/platform';
import type { EventMap } from '../core/event-map.ts';
import { RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo } from '../request/relationship.ts';
import { Note } from './note.ts';
import { Profile } from './profile.ts';
import { byAuthors, byIds } from './tag-requests.ts';

/** A repost of a short note. */
export class Repost extends RegularModel {
  static override readonly typeName: string = 'Repost';
  static readonly kind: number = 6;

  #repostedNote?: BelongsTo<Note>;
  #repostedNoteAuthor?: BelongsTo<Profile>;

  constructor(map: EventMap, ref: Ref) {
    super(map, ref);
    if (!this.event.containsTag('e')) {
      throw new Exception('Repost event must contain an "e" tag with the reposted note ID');
    }
  }

  get repostedNote(): BelongsTo<Note> {
    this.#repostedNote ??= new BelongsTo(this.ref, byIds(Note, [this.event.getFirstTagValue('e')]));
    return this.#repostedNote;
  }

  get repostedNoteAuthor(): BelongsTo<Profile> {
    this.#repostedNoteAuthor ??= new BelongsTo(
      this.ref,
      byAuthors(Profile, [this.event.getFirstTagValue('p')]),
    );
    return this.#repostedNoteAuthor;
  }
}

export class PartialRepost extends RegularPartialModel<Repost> {
  static override readonly typeName: string = 'PartialRepost';
  static override readonly modelType = Repost;
}
