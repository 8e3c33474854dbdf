/** What a decoded NIP-19 text carries besides its value; each part absent when the text has none. */
export interface ShareableIdentifierDataFields {
  readonly special: string;
  readonly author?: string;
  readonly relays?: readonly string[];
  readonly kind?: number;
}

export abstract class ShareableIdentifierData implements ShareableIdentifierDataFields {
  readonly special: string;
  readonly author?: string;
  readonly relays?: readonly string[];
  readonly kind?: number;

  constructor(fields: ShareableIdentifierDataFields) {
    this.special = fields.special;
    if (fields.author !== undefined) this.author = fields.author;
    if (fields.relays !== undefined) this.relays = fields.relays;
    if (fields.kind !== undefined) this.kind = fields.kind;
  }
}

/** From "npub" or "nprofile": `special` is the public key, lower-case hex. */
export class ProfileData extends ShareableIdentifierData {}

/** From "note" or "nevent": `special` is the event id, lower-case hex. */
export class EventData extends ShareableIdentifierData {}

/** From "naddr": `special` is the identifier (the "d" tag text). */
export class AddressData extends ShareableIdentifierData {}
