import { provider } from '@halvex/platform';
import { hexToBytes, isHexOfLength } from '../utils/hex.ts';
import { Utils } from '../utils/utils.ts';
import type { EventMap } from './event-map.ts';
import { loadFastSchnorr, verifySchnorr, verifySchnorrPureJs } from './schnorr.ts';

export interface BuiltinVerifierOptions {
  /** Use libsecp256k1 compiled to WebAssembly once it has loaded (default true). */
  readonly webAssembly?: boolean;
  /**
   * Warn of each bad signature (default true). The storage worker counts them instead, and warns
   * once per relay and batch: a relay sending thousands would otherwise flood the console.
   */
  readonly warnEach?: boolean;
}

/** Checks events before the store keeps them. */
export abstract class Verifier {
  abstract verify(event: EventMap): boolean;
}

/** Recomputes the id and checks the BIP-340 signature. Never throws: a bad event answers false. */
export class BuiltinVerifier extends Verifier {
  readonly #verifySignature: typeof verifySchnorr;
  readonly #webAssembly: boolean;
  readonly #warnEach: boolean;

  constructor(options?: BuiltinVerifierOptions) {
    super();
    this.#webAssembly = options?.webAssembly ?? true;
    this.#warnEach = options?.warnEach ?? true;
    this.#verifySignature = this.#webAssembly ? verifySchnorr : verifySchnorrPureJs;
  }

  verify(event: EventMap): boolean {
    // Verifying works at once on the pure-JS path; the faster path takes over once loaded. It is
    // a large download, fetched only where events are verified.
    if (this.#webAssembly) void loadFastSchnorr();
    const { sig } = event;
    if (sig == null || sig === '') return false;
    if (this.#check(event, sig)) return true;
    if (this.#warnEach)
      console.warn(`[Tarnwell] WARNING: Event ${event.id} has an invalid signature`);
    return false;
  }

  #check(event: EventMap, sig: unknown): boolean {
    const { id, pubkey, created_at: createdAt, kind, tags, content } = event;
    if (!isHexOfLength(id, 64) || !isHexOfLength(pubkey, 64) || !isHexOfLength(sig, 128))
      return false;
    if (!Number.isInteger(createdAt) || !Number.isInteger(kind)) return false;
    if (!Array.isArray(tags) || typeof content !== 'string') return false;
    try {
      const recomputed = Utils.getEventId(
        { kind: kind as number, createdAt: new Date((createdAt as number) * 1000), tags, content },
        pubkey,
      );
      if (recomputed !== id) return false;
      return this.#verifySignature(hexToBytes(sig), hexToBytes(id), hexToBytes(pubkey));
    } catch {
      return false;
    }
  }
}

/** The verifier that the storage hands to its worker. */
export const verifierProvider = provider<Verifier>(() => new BuiltinVerifier(), {
  name: 'verifierProvider',
});
