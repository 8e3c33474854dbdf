// Signature verification is paid for every stored event: events per second of BuiltinVerifier on
// the pure-JS curve code and on libsecp256k1 in WebAssembly, over the same events, plus NIP-44.
import {
  BuiltinVerifier,
  bytesToHex,
  hexToBytes,
  loadFastSchnorr,
  Nip44,
  signSchnorr,
  Utils,
} from '@halvex/models';
import { derivePublicKey } from '@halvex/models/internal';
import { bench, do_not_optimize, run } from 'mitata';

const EVENTS = 200;
const privateKey = '5c0c523f52a5b6fad39ed2403092df8cebc36318b39383bca6c00808626fab3a';
const peerKey = '0101010101010101010101010101010101010101010101010101010101010101';
const pubkey = derivePublicKey(privateKey);
/**
 * Fixed auxiliary bytes, in place of random ones, make the signatures the same on every run.
 */
const aux = new Uint8Array(32).fill(1);

/**
 * Even numbers give app events and odd ones notes, so 200 events split into 100 of each. The id is
 * computed from the other fields and the signature covers the id, so changing a field afterwards
 * would make verification fail.
 */
function signed(i: number): Record<string, unknown> {
  // A mix like the catalogue's: app events with many tags and a description, and short notes.
  const isApp = i % 2 === 0;
  const tags = isApp
    ? [
        ['d', `com.example.app${i}`],
        ['name', `App ${i}`],
        ['t', 'tools'],
        ['t', 'privacy'],
        ['url', 'https://example.com'],
        ['f', 'android-arm64-v8a'],
        ['a', `30063:${pubkey}:com.example.app${i}@1.0.${i}`],
      ]
    : [
        ['e', bytesToHex(new Uint8Array(32).fill(i))],
        ['p', pubkey],
      ];
  const content = isApp ? `A useful app number ${i}. `.repeat(20) : `note ${i} ✨`;
  const kind = isApp ? 32267 : 1;
  // Kept in seconds, as the event carries it; `Date` takes milliseconds, hence the factor of 1000
  // below.
  const created_at = 1_700_000_000 + i;
  const id = Utils.getEventId(
    { kind, createdAt: new Date(created_at * 1000), tags, content },
    pubkey,
  );
  const sig = bytesToHex(signSchnorr(hexToBytes(id), hexToBytes(privateKey), aux));
  return { id, pubkey, created_at, kind, tags, content, sig };
}

const events = Array.from({ length: EVENTS }, (_, i) => signed(i));
// Stops here if loading failed, so that no figure is printed under the WebAssembly label without
// it.
if (!(await loadFastSchnorr())) throw new Error('libsecp256k1 WebAssembly did not load');
/**
 * Opts out explicitly, because the WebAssembly code is already loaded by now.
 */
const pureJs = new BuiltinVerifier({ webAssembly: false });
const webAssembly = new BuiltinVerifier();

/**
 * One call checks all the events, and a single rejection aborts the run, so a verifier that fails
 * early cannot look fast.
 */
function verifyAll(verifier: BuiltinVerifier): void {
  for (const event of events) if (!verifier.verify(event)) throw new Error('verification failed');
}

const plaintext = JSON.stringify(
  Array.from({ length: 20 }, (_, i) => `32267:${pubkey}:com.example.app${i}`),
);
const peerPubkey = derivePublicKey(peerKey);
/**
 * Encrypted once, outside the benchmarks, so the decryption figure holds no encryption. It is
 * opened from the other side, with `peerKey` and the sender's `pubkey`.
 */
const payload = await Nip44.encryptMessage(plaintext, privateKey, peerPubkey);

bench(`BuiltinVerifier, @noble/curves (${EVENTS} events)`, () => verifyAll(pureJs));
bench(`BuiltinVerifier, tiny-secp256k1 WebAssembly (${EVENTS} events)`, () =>
  verifyAll(webAssembly),
);
bench('NIP-44 encrypt (1.4 kB)', async () =>
  do_not_optimize(await Nip44.encryptMessage(plaintext, privateKey, peerPubkey)),
);
bench('NIP-44 decrypt (1.4 kB)', async () =>
  do_not_optimize(await Nip44.decryptMessage(payload, peerKey, pubkey)),
);

/**
 * Results are read by position, in the order of the `bench` calls above; moving one means changing
 * the indexes below.
 */
const { benchmarks } = await run();
/**
 * `avg` is nanoseconds per call: 200 events in 10,000,000 ns make 20,000 per second. Missing
 * statistics print as NaN.
 */
const perSecond = (index: number, items = 1) =>
  (items * 1e9) / (benchmarks[index].runs[0].stats?.avg ?? Number.NaN);
const js = perSecond(0, EVENTS);
const wasm = perSecond(1, EVENTS);
console.log(
  `\nverified events/s: noble ${js.toFixed(0)}, WebAssembly ${wasm.toFixed(0)}, ratio ${(wasm / js).toFixed(2)}×`,
);
console.log(
  `NIP-44 messages/s: encrypt ${perSecond(2).toFixed(0)}, decrypt ${perSecond(3).toFixed(0)}`,
);
