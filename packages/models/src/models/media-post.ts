import type { Model } from '../core/model.ts';
import { HasMany } from '../request/relationship.ts';
import { Comment } from './comment.ts';
import { Note } from './note.ts';
import { byTag } from './tag-requests.ts';

// biome-ignore lint/suspicious/noExplicitAny: mixin bases take any constructor arguments
type Constructor<T> = abstract new (...args: any[]) => T;

/**
 * The links of a media post: notes that mention it, and its comments, found by the root tag `E`
 * (the whole thread) or the parent tag `e` (top-level comments only).
 */
export function MediaPost<B extends Constructor<Model>>(Base: B, commentTag: 'e' | 'E') {
  abstract class Media extends Base {
    #referencingNotes?: HasMany<Note>;
    #comments?: HasMany<Comment>;

    get referencingNotes(): HasMany<Note> {
      this.#referencingNotes ??= new HasMany(this.ref, byTag(Note, 'e', this.event.id));
      return this.#referencingNotes;
    }

    get comments(): HasMany<Comment> {
      this.#comments ??= new HasMany(this.ref, byTag(Comment, commentTag, this.event.id));
      return this.#comments;
    }
  }
  return Media;
}
