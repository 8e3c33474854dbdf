import { StringMaybeExt } from '../core/conversions.ts';
import type { EventMap } from '../core/event-map.ts';
import {
  Model,
  type ParameterizableReplaceableModel,
  RegularModel,
  RegularPartialModel,
  ReplaceableModel,
} from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { Profile } from './profile.ts';
import { byAuthors, byIds, byTag, fromIds, fromIdsOrNone } from './tag-requests.ts';

/**
 * A comment (kind 1111). Upper-case tags name the thread's root, lower-case ones the direct
 * parent, so the thread can be read from any comment without walking it.
 */
export class Comment extends RegularModel {
  static override readonly typeName: string = 'Comment';
  static readonly kind: number = 1111;

  #rootModel?: BelongsTo<Model>;
  #parentModel?: BelongsTo<Model>;
  #quotedModel?: BelongsTo<Model>;
  #rootAuthor?: BelongsTo<Profile>;
  #parentAuthor?: BelongsTo<Profile>;
  #replies?: HasMany<Comment>;

  #first(name: string): string | undefined {
    return this.event.getFirstTagValue(name);
  }

  /** The root by its address (`A`), else by its event id (`E`). */
  get rootModel(): BelongsTo<Model> {
    this.#rootModel ??= new BelongsTo(
      this.ref,
      fromIdsOrNone(Model, [this.#first('A')]) ?? byIds(Model, [this.#first('E')]),
    );
    return this.#rootModel;
  }

  /** The direct parent by event id (`e`) and by address (`a`); with neither it finds nothing. */
  get parentModel(): BelongsTo<Model> {
    this.#parentModel ??= new BelongsTo(
      this.ref,
      fromIds(Model, [this.#first('e'), this.#first('a')]),
    );
    return this.#parentModel;
  }

  get quotedModel(): BelongsTo<Model> {
    this.#quotedModel ??= new BelongsTo(this.ref, fromIds(Model, [this.#first('q')]));
    return this.#quotedModel;
  }

  get rootAuthor(): BelongsTo<Profile> {
    this.#rootAuthor ??= new BelongsTo(this.ref, byAuthors(Profile, [this.#first('P')]));
    return this.#rootAuthor;
  }

  get parentAuthor(): BelongsTo<Profile> {
    this.#parentAuthor ??= new BelongsTo(this.ref, byAuthors(Profile, [this.#first('p')]));
    return this.#parentAuthor;
  }

  /** Direct replies only: replies to those are found from the reply they answer. */
  get replies(): HasMany<Comment> {
    this.#replies ??= new HasMany(this.ref, byTag(Comment, 'e', this.event.id));
    return this.#replies;
  }

  /** The parent's kind; a comment whose parent kind is not 1111 is top-level. */
  get parentKind(): number | undefined {
    return StringMaybeExt.toInt(this.#first('k'));
  }
}

export interface PartialCommentOptions {
  /** The comment answered; the root when not given. */
  parentModel?: Model;
  /** Accepted for callers that pass it; it has no effect. */
  externalParentUri?: string;
}

export class PartialComment extends RegularPartialModel<Comment> {
  static override readonly typeName: string = 'PartialComment';
  static override readonly modelType = Comment;

  /** Read back from an event map. */
  constructor(map?: EventMap | null);
  /** A new comment on an app or stack, or, given a parent, a reply within its thread. */
  constructor(
    content: string,
    root: ParameterizableReplaceableModel,
    options?: PartialCommentOptions,
  );
  constructor(
    first?: EventMap | string | null,
    root?: ParameterizableReplaceableModel,
    options: PartialCommentOptions = {},
  ) {
    super(typeof first === 'string' ? null : first);
    if (typeof first !== 'string' || root === undefined) return;
    const event = this.event;
    event.content = first;
    const parent = options.parentModel ?? root;

    event.addTagValue('A', root.event.addressableId);
    event.addTagValue('K', String(root.event.kind));
    const rootAuthor = root.author.value;
    if (rootAuthor !== null) event.addTagValue('P', rootAuthor.event.pubkey);

    if (parent instanceof ReplaceableModel) {
      event.addTagValue('a', parent.event.addressableId);
    } else if (parent instanceof RegularModel) {
      event.addTagValue('e', parent.event.id);
    } else {
      // An ephemeral parent cannot be referred to later: no parent kind or author.
      return;
    }
    event.addTagValue('k', String(parent.event.kind));
    const parentAuthor = parent.author.value;
    if (parentAuthor !== null) event.addTagValue('p', parentAuthor.event.pubkey);
  }
}
