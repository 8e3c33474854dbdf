import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';
import { HasMany } from '../request/relationship.ts';
import { GenericRepost } from './generic-repost.ts';
import { Highlight } from './highlight.ts';
import { byTag } from './tag-requests.ts';

/** A long-form article. */
export class Article extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'Article';
  static readonly kind: number = 30023;

  #highlights?: HasMany<Highlight>;
  #reposts?: HasMany<GenericRepost>;

  get highlights(): HasMany<Highlight> {
    this.#highlights ??= new HasMany(this.ref, byTag(Highlight, 'a', this.event.addressableId));
    return this.#highlights;
  }

  get reposts(): HasMany<GenericRepost> {
    this.#reposts ??= new HasMany(this.ref, byTag(GenericRepost, 'a', this.event.addressableId));
    return this.#reposts;
  }
}

export class PartialArticle extends ParameterizableReplaceablePartialModel<Article> {
  static override readonly typeName: string = 'PartialArticle';
  static override readonly modelType = Article;
}
