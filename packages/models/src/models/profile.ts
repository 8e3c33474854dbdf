import type { EventMap } from '../core/event-map.ts';
import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { Utils } from '../utils/utils.ts';
import { ContactList } from './contact-list.ts';
import { fetchLnurlPayInvoice } from './lnurl-pay.ts';
import { Note } from './note.ts';
import { filterRequest } from './tag-requests.ts';

type Json = Record<string, unknown>;

function textOrAbsent(content: Json, key: string): string | undefined {
  const value = content[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function integerOrAbsent(content: Json, key: string): number | undefined {
  const value = content[key];
  if (value == null) return undefined;
  if (!Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value as number;
}

function displayName(content: Json): string | undefined {
  const name = textOrAbsent(content, 'name');
  const display = textOrAbsent(content, 'display_name');
  const camel = textOrAbsent(content, 'displayName');
  if (name) return name;
  if (display) return display;
  return camel;
}

/** The local calendar date, or none for a day that does not exist (February 30, month 13). */
function birthday(content: Json): Date | undefined {
  const year = integerOrAbsent(content, 'birthdayYear');
  const month = integerOrAbsent(content, 'birthdayMonth');
  const day = integerOrAbsent(content, 'birthdayDay');
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const date = new Date(2000, 0, 1);
  // Set apart: the constructor would read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return undefined;
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** A user's metadata: display name, picture, identifiers and Lightning address. */
export class Profile extends ReplaceableModel {
  static override readonly typeName: string = 'Profile';
  static readonly kind: number = 0;

  #notes?: HasMany<Note>;
  #contactList?: BelongsTo<ContactList>;

  override processMetadata(): Record<string, unknown> {
    const text = this.event.content;
    if (text === '') return {};
    const content: unknown = JSON.parse(text);
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      throw new TypeError('Profile content must be a JSON object');
    }
    const decoded = content as Json;
    const name = displayName(decoded);
    decoded.birthday = birthday(decoded);
    const metadata: Record<string, unknown> = {
      name,
      nip05: decoded.nip05,
      picture: decoded.picture,
      lud16: decoded.lud16,
      about: decoded.about,
      banner: decoded.banner,
      website: decoded.website,
      birthday: decoded.birthday,
    };
    for (const key of Object.keys(metadata)) if (metadata[key] == null) delete metadata[key];
    return metadata;
  }

  #text(key: string): string | undefined {
    return textOrAbsent(this.event.metadata, key);
  }

  get name(): string | undefined {
    return this.#text('name');
  }

  get nip05(): string | undefined {
    return this.#text('nip05');
  }

  get pictureUrl(): string | undefined {
    return this.#text('picture');
  }

  get about(): string | undefined {
    return this.#text('about');
  }

  /** The Lightning address: a user name and a domain joined by "@". */
  get lud16(): string | undefined {
    return this.#text('lud16');
  }

  get npub(): string {
    return Utils.encodeShareableFromString(this.event.pubkey);
  }

  /** The name, even when empty; the npub only when there is none. */
  get nameOrNpub(): string {
    return this.name ?? this.npub;
  }

  get notes(): HasMany<Note> {
    this.#notes ??= new HasMany(this.ref, filterRequest(Note, { authors: [this.event.pubkey] }));
    return this.#notes;
  }

  get contactList(): BelongsTo<ContactList> {
    this.#contactList ??= new BelongsTo(
      this.ref,
      filterRequest(ContactList, { authors: [this.event.pubkey] }),
    );
    return this.#contactList;
  }

  /**
   * A BOLT11 invoice for a signed zap request through this profile's LNURL-pay service, or none on
   * any failure.
   */
  async getLightningInvoice(
    amountSats: number,
    comment: string | undefined,
    zapRequest: EventMap,
  ): Promise<string | undefined> {
    let lud16: string | undefined;
    try {
      lud16 = this.lud16;
    } catch {
      return undefined;
    }
    if (lud16 === undefined) return undefined;
    return fetchLnurlPayInvoice(lud16, amountSats, comment, zapRequest);
  }

  override toString(): string {
    return `<Profile>${this.name ?? 'null'} [npub: ${this.npub}]`;
  }
}

export class PartialProfile extends ReplaceablePartialModel<Profile> {
  static override readonly typeName: string = 'PartialProfile';
  static override readonly modelType = Profile;
}
