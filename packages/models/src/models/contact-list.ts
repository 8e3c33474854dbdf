import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';
import { HasMany } from '../request/relationship.ts';
import { Profile } from './profile.ts';
import { byAuthors } from './tag-requests.ts';

/** A user's follow list: one `p` tag per followed key. */
export class ContactList extends ReplaceableModel {
  static override readonly typeName: string = 'ContactList';
  static readonly kind: number = 3;

  #following?: HasMany<Profile>;
  #followers?: HasMany<Profile>;

  get following(): HasMany<Profile> {
    this.#following ??= new HasMany(this.ref, byAuthors(Profile, this.event.getTagSetValues('p')));
    return this.#following;
  }

  /** Followers cannot be read from the list itself: always empty. */
  get followers(): HasMany<Profile> {
    this.#followers ??= new HasMany<Profile>(this.ref, null);
    return this.#followers;
  }
}

export class PartialContactList extends ReplaceablePartialModel<ContactList> {
  static override readonly typeName: string = 'PartialContactList';
  static override readonly modelType = ContactList;
}
