import { RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { Repost } from './repost.ts';
import { byIds, filterRequest } from './tag-requests.ts';

function isMarked(tag: readonly string[], marker: 'root' | 'reply'): boolean {
  return tag.length >= 4 && tag[3] === marker;
}

/**
 * A short text note, threaded by marked `e` tags. Notes with unmarked `e` tags only (the older
 * positional form) count as roots.
 */
export class Note extends RegularModel {
  static override readonly typeName: string = 'Note';
  static readonly kind: number = 1;

  #root?: BelongsTo<Note>;
  #replyTo?: BelongsTo<Note>;
  #allReplies?: HasMany<Note>;
  #replies?: HasMany<Note>;
  #reposts?: HasMany<Repost>;

  get #eTags(): string[][] {
    return this.event.getTagSet('e');
  }

  get isRoot(): boolean {
    return !this.#eTags.some((tag) => isMarked(tag, 'root'));
  }

  get root(): BelongsTo<Note> {
    this.#root ??= new BelongsTo(
      this.ref,
      byIds(Note, [this.#eTags.find((tag) => isMarked(tag, 'root'))?.[1]]),
    );
    return this.#root;
  }

  /** The id of the note this one answers, or none. */
  get #replyTarget(): string | undefined {
    if (this.isRoot) return undefined;
    const tags = this.#eTags;
    const reply = tags.find((tag) => isMarked(tag, 'reply'));
    if (reply !== undefined) return reply[1];
    if (tags.length === 1) return tags[0][1];
    return tags.findLast((tag) => !isMarked(tag, 'root'))?.[1];
  }

  get replyTo(): BelongsTo<Note> {
    this.#replyTo ??= new BelongsTo(this.ref, byIds(Note, [this.#replyTarget]));
    return this.#replyTo;
  }

  /** Every note of this note's thread. */
  get allReplies(): HasMany<Note> {
    const id = this.event.id;
    this.#allReplies ??= new HasMany(
      this.ref,
      filterRequest(Note, {
        tags: { '#e': [id] },
        where: (note) =>
          note.event.getTagSet('e').some((tag) => tag[1] === id && isMarked(tag, 'root')),
      }),
    );
    return this.#allReplies;
  }

  /** The direct answers: notes whose one `e` tag names this note as their root. */
  get replies(): HasMany<Note> {
    this.#replies ??= new HasMany(
      this.ref,
      filterRequest(Note, {
        tags: { '#e': [this.event.id] },
        where: (note) => {
          const tags = note.event.getTagSet('e');
          return tags.length === 1 && isMarked(tags[0], 'root');
        },
      }),
    );
    return this.#replies;
  }

  get reposts(): HasMany<Repost> {
    this.#reposts ??= new HasMany(
      this.ref,
      filterRequest(Repost, { tags: { '#e': [this.event.id] } }),
    );
    return this.#reposts;
  }
}

export class PartialNote extends RegularPartialModel<Note> {
  static override readonly typeName: string = 'PartialNote';
  static override readonly modelType = Note;
}
