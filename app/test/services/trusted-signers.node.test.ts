import { Bip340PrivateKeySigner, CustomData, RequestFilter } from '@halvex/models';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { trustServiceProvider } from '../../src/services/trusted-signers.ts';
import { type Phone, phone } from './support/scripted-device.ts';

const KEY_A = '0000000000000000000000000000000000000000000000000000000000000003';
const KEY_B = 'b7e151628aed2a6abf7158809cf4f3c762e7160f38b4da56a784d9045190cfef';
const P1 = '1'.repeat(64);
const P2 = '2'.repeat(64);

async function signedIn(p: Phone, key: string) {
  const signer = new Bip340PrivateKeySigner(key, p.ref);
  await signer.signIn();
  return signer;
}

function record(p: Phone, author: string, content: string) {
  return new CustomData(
    {
      id: author.slice(0, 60) + '0000',
      pubkey: author,
      sig: null,
      created_at: 1_700_000_000,
      kind: 30078,
      tags: [['d', 'trusted-signers']],
      content,
    },
    p.ref,
  );
}

describe('TrustedSignersService', () => {
  it('trusts nobody and stores nothing while signed out', async () => {
    const p = await phone({ dummy: true });
    const service = p.container.read(trustServiceProvider);
    await service.addTrustedSigner(P1);
    expect(await service.isSignerTrusted(P1)).toBe(false);
  });

  it('adds keys once each, in order, for the signed-in user only, also within one second', async () => {
    // The clock stands still: every record is made in the same second.
    vi.useFakeTimers({ now: 1_750_000_013_000, toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const p = await phone({ dummy: true });
    const service = p.container.read(trustServiceProvider);
    const a = await signedIn(p, KEY_A);
    await service.addTrustedSigner(P1);
    await service.addTrustedSigner(P2);
    await service.addTrustedSigner(P1);
    expect([...(await service._loadTrustedSigners())]).toEqual([P1, P2]);
    const stored = p.storage.querySync(
      new RequestFilter(CustomData, { authors: [a.pubkey as string] }).toRequest(),
    );
    expect(stored.map((model) => model.event.content)).toContain(
      JSON.stringify({ trusted: [P1, P2] }),
    );
    expect(await service.isSignerTrusted(P2)).toBe(true);
    await signedIn(p, KEY_B);
    expect(await service.isSignerTrusted(P1)).toBe(false);
  });

  it.each(['{"trusted": []}', '{}', 'not json', '{"trusted": 5}', '{"trusted": [1]}', '[]'])(
    'trusts nobody for the content %j',
    async (content) => {
      const p = await phone({ dummy: true });
      const signer = await signedIn(p, KEY_A);
      await p.storage.save([record(p, signer.pubkey as string, content)]);
      const service = p.container.read(trustServiceProvider);
      expect(await service.isSignerTrusted(P1)).toBe(false);
    },
  );
});
