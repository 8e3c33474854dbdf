import {
  AppCatalogRelayList,
  Bip340PrivateKeySigner,
  BookmarkSet,
  ContactList,
  CustomData,
  FollowSets,
  MuteList,
  PartialBookmarkSet,
  Profile,
  SocialRelayList,
} from '@halvex/models';
import { beforeEach, describe, expect, it } from 'vitest';
import { A, B, C, event, filtersOf, type Harness, harness, idsOf } from './fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});

describe('relay lists', () => {
  it.each([
    [10002, SocialRelayList],
    [10067, AppCatalogRelayList],
  ])('kind %i lists every r value once, in order, whatever its marker', (kind, type) => {
    const tags = [
      ['r', 'wss://x.example'],
      ['r', 'wss://y.example', 'write'],
      ['r', 'wss://x.example', 'read'],
    ];
    const list = new type(event(kind, { tags }), h.ref);
    expect([...list.relays]).toEqual(['wss://x.example', 'wss://y.example']);
  });
});

describe('ContactList', () => {
  it('follows the profiles of its p tags', async () => {
    const list = new ContactList(
      event(3, {
        tags: [
          ['p', B],
          ['p', C],
        ],
      }),
      h.ref,
    );
    expect(filtersOf(list.following)).toEqual([{ kinds: [0], authors: [B, C] }]);
    const followed = new Profile(event(0, { pubkey: B }), h.ref);
    const stranger = new Profile(event(0, { pubkey: A }), h.ref);
    await h.storage.save([followed, stranger]);
    expect(idsOf(list.following)).toEqual([followed.event.id]);
  });

  it('drops a malformed key and has no request without a key', () => {
    const malformed = new ContactList(
      event(3, {
        tags: [
          ['p', 'npub1garbage'],
          ['p', B],
        ],
      }),
      h.ref,
    );
    expect(filtersOf(malformed.following)).toEqual([{ kinds: [0], authors: [B] }]);
    expect(new ContactList(event(3), h.ref).following.request).toBeNull();
  });

  it('has no followers', () => {
    const list = new ContactList(event(3, { tags: [['p', B]] }), h.ref);
    expect(list.followers.request).toBeNull();
    expect(list.followers.toList()).toEqual([]);
  });
});

describe('addressable lists', () => {
  it.each([
    [30000, FollowSets],
    [30003, BookmarkSet],
    [30078, CustomData],
  ])('kind %i is rejected without a d tag', (kind, type) => {
    expect(() => new type(event(kind), h.ref)).toThrow('Model must contain a `d` tag');
  });

  it('a replaceable list needs no d tag', () => {
    expect(new MuteList(event(10000), h.ref).event.addressableId).toBe(`10000:${A}:`);
  });

  it('custom data returns its content unchanged', () => {
    const record = new CustomData(
      event(30078, { tags: [['d', 'trusted-signers']], content: '{"trusted":[]}' }),
      h.ref,
    );
    expect(record.content).toBe('{"trusted":[]}');
  });

  it('a bookmark set is encrypted to its author at signing', async () => {
    const signer = new Bip340PrivateKeySigner('0'.repeat(63) + '7', h.ref);
    await signer.signIn({ registerSigner: false });
    const partial = new PartialBookmarkSet({ tags: [['d', 'reading']] });
    partial.setContent(['note1']);
    const model = await partial.signWith(signer);
    expect(model).toBeInstanceOf(BookmarkSet);
    expect(model.content).not.toContain('note1');
    expect(await signer.nip44Decrypt(model.content, signer.pubkey as string)).toBe('["note1"]');
  });
});
