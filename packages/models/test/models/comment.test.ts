import {
  App,
  AppStack,
  Bip340PrivateKeySigner,
  BunkerAuthorization,
  Comment,
  Model,
  PartialComment,
  Profile,
} from '@halvex/models';
import { beforeEach, describe, expect, it } from 'vitest';
import { A, B, C, event, filtersOf, type Harness, harness, idsOf, nextId } from './fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});

const APP_ADDRESS = `32267:${A}:com.example`;
const app = () => new App(event(32267, { tags: [['d', 'com.example']] }), h.ref);
const profileOf = (pubkey: string) => new Profile(event(0, { pubkey }), h.ref);
const comment = (tags: string[][], pubkey = B) =>
  new Comment(event(1111, { tags, pubkey, content: 'hi' }), h.ref);

describe('PartialComment', () => {
  it('on an app whose author profile is stored carries A, K, P, a, k, p in this order', async () => {
    await h.storage.save([profileOf(A)]);
    const partial = new PartialComment('Nice app', app());
    expect(partial.event.kind).toBe(1111);
    expect(partial.event.content).toBe('Nice app');
    expect(partial.event.tags).toEqual([
      ['A', APP_ADDRESS],
      ['K', '32267'],
      ['P', A],
      ['a', APP_ADDRESS],
      ['k', '32267'],
      ['p', A],
    ]);
  });

  it('names no author whose profile is not stored', () => {
    expect(new PartialComment('x', app()).event.tags).toEqual([
      ['A', APP_ADDRESS],
      ['K', '32267'],
      ['a', APP_ADDRESS],
      ['k', '32267'],
    ]);
  });

  it('on a stack names the stack as root and parent', () => {
    const stack = new AppStack(event(30267, { tags: [['d', 'picks']] }), h.ref);
    const tags = new PartialComment('x', stack).event.tags;
    expect(tags).toEqual([
      ['A', `30267:${A}:picks`],
      ['K', '30267'],
      ['a', `30267:${A}:picks`],
      ['k', '30267'],
    ]);
  });

  it('as a reply names the answered comment by id and its author', async () => {
    const answered = comment([['A', APP_ADDRESS]]);
    await h.storage.save([profileOf(B)]);
    const tags = new PartialComment('Agreed', app(), { parentModel: answered }).event.tags;
    expect(tags).toEqual([
      ['A', APP_ADDRESS],
      ['K', '32267'],
      ['e', answered.event.id],
      ['k', '1111'],
      ['p', B],
    ]);
  });

  it('with an ephemeral parent stops after the root tags', () => {
    const parent = new BunkerAuthorization(event(24133), h.ref);
    const partial = new PartialComment('x', app(), {
      parentModel: parent,
      externalParentUri: 'https://x',
    });
    expect(partial.event.tags).toEqual([
      ['A', APP_ADDRESS],
      ['K', '32267'],
    ]);
  });

  it('is signed into a comment of its root', async () => {
    const signer = new Bip340PrivateKeySigner('0'.repeat(63) + '5', h.ref);
    await signer.signIn({ registerSigner: false });
    const signed = await new PartialComment('x', app()).signWith(signer);
    expect(signed).toBeInstanceOf(Comment);
    expect(filtersOf(signed.rootModel)).toEqual([
      { kinds: [32267], authors: [A], '#d': ['com.example'] },
    ]);
    expect(new PartialComment(signed.toMap()).event.tags).toEqual(signed.event.tags);
  });
});

describe('Comment', () => {
  it('follows its root by address, else by event id, else not at all', async () => {
    const root = new Comment(event(1111), h.ref);
    await h.storage.save([root]);
    expect(
      filtersOf(
        comment([
          ['A', APP_ADDRESS],
          ['E', root.event.id],
        ]).rootModel,
      ),
    ).toEqual([{ kinds: [32267], authors: [A], '#d': ['com.example'] }]);
    const byId = comment([['E', root.event.id]]);
    expect(filtersOf(byId.rootModel)).toEqual([{ ids: [root.event.id] }]);
    expect(byId.rootModel.value?.event.id).toBe(root.event.id);
    expect(comment([]).rootModel.request).toBeNull();
  });

  it('asks for its parent by id and by address together', () => {
    const x = nextId();
    const model = comment([
      ['e', x],
      ['a', APP_ADDRESS],
    ]);
    expect(filtersOf(model.parentModel)).toEqual([
      { kinds: [32267], authors: [A], '#d': ['com.example'] },
      { ids: [x] },
    ]);
  });

  it('has a parent request that finds nothing without e and a tags', () => {
    const model = comment([]);
    expect(filtersOf(model.parentModel)).toEqual([]);
    expect(model.parentModel.value).toBeNull();
    expect(filtersOf(model.quotedModel)).toEqual([]);
  });

  it('follows a quoted event by id or address', () => {
    expect(filtersOf(comment([['q', APP_ADDRESS]]).quotedModel)).toEqual([
      { kinds: [32267], authors: [A], '#d': ['com.example'] },
    ]);
  });

  it('follows the authors of root and parent only when named', () => {
    const model = comment([
      ['P', A],
      ['p', C],
    ]);
    expect(filtersOf(model.rootAuthor)).toEqual([{ kinds: [0], authors: [A] }]);
    expect(filtersOf(model.parentAuthor)).toEqual([{ kinds: [0], authors: [C] }]);
    expect(comment([]).rootAuthor.request).toBeNull();
    expect(comment([['p', 'not-a-key']]).parentAuthor.request).toBeNull();
  });

  it('finds its direct replies only', async () => {
    const top = comment([
      ['A', APP_ADDRESS],
      ['a', APP_ADDRESS],
      ['k', '32267'],
    ]);
    const reply = comment([
      ['A', APP_ADDRESS],
      ['e', top.event.id],
      ['k', '1111'],
    ]);
    const deeper = comment([
      ['A', APP_ADDRESS],
      ['e', reply.event.id],
      ['k', '1111'],
    ]);
    await h.storage.save([top, reply, deeper]);
    expect(filtersOf(top.replies)).toEqual([{ kinds: [1111], '#e': [top.event.id] }]);
    expect(idsOf(top.replies)).toEqual([reply.event.id]);
    expect(idsOf(reply.replies)).toEqual([deeper.event.id]);
    expect(reply.parentModel.value).toBeInstanceOf(Model);
    expect(reply.parentModel.value?.event.id).toBe(top.event.id);
  });

  it.each([
    ['1111', 1111],
    ['32267', 32267],
    ['abc', undefined],
    [undefined, undefined],
  ])('reads the parent kind %s as %s', (k, expected) => {
    expect(comment(k === undefined ? [] : [['k', k]]).parentKind).toBe(expected);
  });
});
