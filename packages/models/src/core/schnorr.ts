import { schnorr } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '../utils/hex.ts';

interface WasmSchnorr {
  verifySchnorr(hash: Uint8Array, publicKey: Uint8Array, signature: Uint8Array): boolean;
}

let wasm: WasmSchnorr | undefined;
let loading: Promise<boolean> | undefined;

// BIP-340 test vector 1. A build whose bundler wired the WebAssembly module wrongly can load and
// still fail on every call; it must never be trusted with events.
const KNOWN_MESSAGE = hexToBytes(
  '243f6a8885a308d313198a2e03707344a4093822299f31d0082efa98ec4e6c89',
);
const KNOWN_KEY = hexToBytes('dff1d77f2a671c5f36183726db2341be58feae1da2deced843240f7b502ba659');
const KNOWN_SIGNATURE = hexToBytes(
  '6896bd60eeae296db48a229ff71dfe071bde413e6d43f917dc8dcf8c78de33418906d11ac976abccb20b091292bff4ea897efcb639ea871cfa95f6de339e4b0a',
);

function passesKnownAnswers(candidate: WasmSchnorr): boolean {
  try {
    const tampered = KNOWN_SIGNATURE.slice();
    tampered[63] ^= 1;
    return (
      candidate.verifySchnorr(KNOWN_MESSAGE, KNOWN_KEY, KNOWN_SIGNATURE) &&
      !candidate.verifySchnorr(KNOWN_MESSAGE, KNOWN_KEY, tampered)
    );
  } catch {
    return false;
  }
}

/**
 * Loads libsecp256k1 compiled to WebAssembly, several times faster than the pure-JS curve code.
 * Until it is loaded, or where it cannot load or fails its self-check, verification stays on the
 * pure-JS path. Resolves to whether the WebAssembly path is in use.
 */
export function loadFastSchnorr(): Promise<boolean> {
  loading ??= import('tiny-secp256k1').then(
    (module) => {
      if (!passesKnownAnswers(module)) return false;
      wasm = module;
      return true;
    },
    () => false,
  );
  return loading;
}

/** BIP-340 verification; malformed input verifies as false rather than throwing. */
export function verifySchnorr(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  try {
    // The WebAssembly build takes 32-byte messages only, which is every event id.
    if (wasm !== undefined && message.length === 32)
      return wasm.verifySchnorr(message, publicKey, signature);
    return schnorr.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

/** BIP-340 verification on the pure-JS path alone. */
export function verifySchnorrPureJs(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  try {
    return schnorr.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

export function signSchnorr(
  message: Uint8Array,
  privateKey: Uint8Array,
  auxRand: Uint8Array,
): Uint8Array {
  return schnorr.sign(message, privateKey, auxRand);
}

/** The x-only public key of a private key. */
export function schnorrPublicKey(privateKey: Uint8Array): Uint8Array {
  return schnorr.getPublicKey(privateKey);
}
