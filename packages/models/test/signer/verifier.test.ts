import { createContainer } from '@halvex/platform';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bip340PrivateKeySigner } from '../../src/core/bip340-private-key-signer.ts';
import { loadFastSchnorr, signSchnorr } from '../../src/core/schnorr.ts';
import { BuiltinVerifier, verifierProvider } from '../../src/core/verifier.ts';
import { Utils } from '../../src/utils/utils.ts';
import { newRef, PartialTestNote, PRIVATE_A } from './fixtures.ts';

type EventMap = Record<string, unknown>;
let event: EventMap;

beforeAll(async () => {
  await loadFastSchnorr();
  const signer = new Bip340PrivateKeySigner(PRIVATE_A, newRef());
  await signer.signIn({ registerSigner: false });
  const partial = new PartialTestNote({
    content: 'héllo\n"🌍"',
    tags: [
      ['t', 'a'],
      ['p', 'b', 'wss://r'],
    ],
  });
  event = (await signer.sign([partial]))[0].toMap();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1);

describe.each([true, false])('BuiltinVerifier (WebAssembly %s)', (webAssembly) => {
  const verify = (map: EventMap) => new BuiltinVerifier({ webAssembly }).verify(map);

  it('accepts a signed event without a word', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(verify(event)).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, (e: EventMap) => EventMap]>([
    ['changed content', (e) => ({ ...e, content: 'other' })],
    ['changed tags', (e) => ({ ...e, tags: [['t', 'a']] })],
    ['changed time', (e) => ({ ...e, created_at: (e.created_at as number) + 1 })],
    ['another id', (e) => ({ ...e, id: flip(e.id as string) })],
    ['a bad signature', (e) => ({ ...e, sig: flip(e.sig as string) })],
    ['another key', (e) => ({ ...e, pubkey: Utils.derivePublicKey('11'.repeat(32)) })],
    ['a short signature', (e) => ({ ...e, sig: (e.sig as string).slice(2) })],
    ['a non-hex key', (e) => ({ ...e, pubkey: `zz${(e.pubkey as string).slice(2)}` })],
    ['a text time', (e) => ({ ...e, created_at: String(e.created_at) })],
    ['no tags list', (e) => ({ ...e, tags: 'x' })],
  ])('rejects %s with the warning', (_, change) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const changed = change(event);
    expect(verify(changed)).toBe(false);
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      `[Tarnwell] WARNING: Event ${changed.id} has an invalid signature`,
    );
  });

  it.each([undefined, null, ''])('rejects the signature %j silently', (sig) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(verify({ ...event, sig })).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('hashes the tags exactly as they stand in the map', () => {
    // A number inside a tag is part of what was signed; it must not be turned into text first.
    const pubkey = Utils.derivePublicKey(PRIVATE_A);
    const raw = { pubkey, created_at: 1_700_000_000, kind: 1, tags: [['t', 5]], content: '' };
    const id = Utils.getEventId(
      { ...raw, createdAt: new Date(raw.created_at * 1000), tags: raw.tags as never },
      pubkey,
    );
    const sig = Buffer.from(
      signSchnorr(Buffer.from(id, 'hex'), Buffer.from(PRIVATE_A, 'hex'), new Uint8Array(32)),
    ).toString('hex');
    expect(verify({ ...raw, id, sig })).toBe(true);
  });
});

it('verifierProvider gives a BuiltinVerifier', () => {
  expect(createContainer().read(verifierProvider)).toBeInstanceOf(BuiltinVerifier);
});
