/** What every NIP-19 input may carry; only the TLV forms write it. */
export interface ShareableIdentifierFields {
  readonly relays?: readonly string[];
  /** Public key, hex. */
  readonly author?: string;
  readonly kind?: number;
}

export abstract class ShareableIdentifierInput implements ShareableIdentifierFields {
  readonly relays?: readonly string[];
  readonly author?: string;
  readonly kind?: number;
  /** The human-readable part of the encoded text. */
  abstract readonly prefix: string;
  /** Whether the text is a TLV payload rather than the bare value. */
  abstract readonly isTlv: boolean;
  /** The key, id or identifier the text carries. */
  abstract readonly value: string;

  constructor(fields: ShareableIdentifierFields) {
    this.relays = fields.relays;
    this.author = fields.author;
    this.kind = fields.kind;
  }
}

export class NpubInput extends ShareableIdentifierInput {
  readonly prefix = 'npub';
  readonly isTlv = false;
  readonly pubkey: string;
  constructor(fields: ShareableIdentifierFields & { readonly pubkey: string }) {
    super(fields);
    this.pubkey = fields.pubkey;
  }
  get value(): string {
    return this.pubkey;
  }
}

export class NsecInput extends ShareableIdentifierInput {
  readonly prefix = 'nsec';
  readonly isTlv = false;
  readonly privateKey: string;
  constructor(fields: ShareableIdentifierFields & { readonly privateKey: string }) {
    super(fields);
    this.privateKey = fields.privateKey;
  }
  get value(): string {
    return this.privateKey;
  }
}

export class NoteInput extends ShareableIdentifierInput {
  readonly prefix = 'note';
  readonly isTlv = false;
  readonly eventId: string;
  constructor(fields: ShareableIdentifierFields & { readonly eventId: string }) {
    super(fields);
    this.eventId = fields.eventId;
  }
  get value(): string {
    return this.eventId;
  }
}

export class ProfileInput extends ShareableIdentifierInput {
  readonly prefix = 'nprofile';
  readonly isTlv = true;
  readonly pubkey: string;
  constructor(fields: ShareableIdentifierFields & { readonly pubkey: string }) {
    super(fields);
    this.pubkey = fields.pubkey;
  }
  get value(): string {
    return this.pubkey;
  }
}

export class EventInput extends ShareableIdentifierInput {
  readonly prefix = 'nevent';
  readonly isTlv = true;
  readonly eventId: string;
  constructor(fields: ShareableIdentifierFields & { readonly eventId: string }) {
    super(fields);
    this.eventId = fields.eventId;
  }
  get value(): string {
    return this.eventId;
  }
}

export class AddressInput extends ShareableIdentifierInput {
  readonly prefix = 'naddr';
  readonly isTlv = true;
  /** The "d" tag text. */
  readonly identifier: string;
  constructor(fields: ShareableIdentifierFields & { readonly identifier: string }) {
    super(fields);
    this.identifier = fields.identifier;
  }
  get value(): string {
    return this.identifier;
  }
}
