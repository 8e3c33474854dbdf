import { ArgumentError } from './argument-error.ts';

const SCHEME = 'nostr+walletconnect://';

/** A parameter that occurs more than once keeps its last value. */
function lastValue(query: URLSearchParams, name: string): string | undefined {
  return query.getAll(name).at(-1);
}

/**
 * A parsed wallet connection string. The secret is the user's own key to their wallet: it is
 * never part of any text form, JSON or inspection of the connection.
 */
export class NwcConnection {
  readonly walletPubkey: string;
  readonly relay: string;
  readonly #secret: string;

  constructor(walletPubkey: string, secret: string, relay: string) {
    this.walletPubkey = walletPubkey;
    this.#secret = secret;
    this.relay = relay;
  }

  /** The connection's hex private key. */
  get secret(): string {
    return this.#secret;
  }

  /** "nostr+walletconnect://" + wallet key + "?" + query with "relay" and "secret". */
  static fromUri(uri: string): NwcConnection {
    if (!uri.startsWith(SCHEME)) {
      throw new ArgumentError('Invalid NWC URI: must start with nostr+walletconnect://');
    }
    const parts = uri.slice(SCHEME.length).split('?');
    if (parts.length !== 2) throw new ArgumentError('Invalid NWC URI: missing query parameters');
    const [walletPubkey, queryText] = parts;
    if (walletPubkey.length !== 64) {
      throw new ArgumentError('Invalid NWC URI: wallet pubkey must be 64 hex characters');
    }
    const query = new URLSearchParams(queryText);
    const relay = lastValue(query, 'relay');
    if (relay === undefined) {
      throw new ArgumentError('Invalid NWC URI: missing required relay parameter');
    }
    const secret = lastValue(query, 'secret');
    if (secret === undefined) {
      throw new ArgumentError('Invalid NWC URI: missing required secret parameter');
    }
    if (secret.length !== 64) {
      throw new ArgumentError('Invalid NWC URI: secret must be 64 hex characters');
    }
    return new NwcConnection(walletPubkey, secret, relay);
  }

  toString(): string {
    return `_NwcConnection(walletPubkey: ${this.walletPubkey.slice(0, 8)}..., relay: ${this.relay})`;
  }

  toJSON(): { walletPubkey: string; relay: string } {
    return { walletPubkey: this.walletPubkey, relay: this.relay };
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
