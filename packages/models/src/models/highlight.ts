import { RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo } from '../request/relationship.ts';
import { Article } from './article.ts';
import { Note } from './note.ts';
import { byIds, fromIds } from './tag-requests.ts';

/** A highlighted passage of a note or an article. */
export class Highlight extends RegularModel {
  static override readonly typeName: string = 'Highlight';
  static readonly kind: number = 9802;

  #referencedNote?: BelongsTo<Note>;
  #referencedArticle?: BelongsTo<Article>;

  get referencedEventId(): string | undefined {
    return this.event.getFirstTagValue('e');
  }

  get referencedAddress(): string | undefined {
    return this.event.getFirstTagValue('a');
  }

  get referencedNote(): BelongsTo<Note> {
    this.#referencedNote ??= new BelongsTo(this.ref, byIds(Note, [this.referencedEventId]));
    return this.#referencedNote;
  }

  get referencedArticle(): BelongsTo<Article> {
    this.#referencedArticle ??= new BelongsTo(this.ref, fromIds(Article, [this.referencedAddress]));
    return this.#referencedArticle;
  }
}

export class PartialHighlight extends RegularPartialModel<Highlight> {
  static override readonly typeName: string = 'PartialHighlight';
  static override readonly modelType = Highlight;
}
