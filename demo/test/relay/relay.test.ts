import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DemoRelay, type NostrEventMap, startRelay } from '../../src/relay/index.ts';
import { type Draft, ids, newKey, RawClient, sign, unsignedForSeed } from './helpers.ts';

const alice = newKey();
const bob = newKey();
const T = 1_700_000_000;

let relay: DemoRelay;
let client: RawClient;

beforeEach(async () => {
  relay = await startRelay();
  client = await RawClient.open(relay.url);
});

afterEach(async () => {
  await relay.close();
});

const publishAll = async (events: NostrEventMap[]) => {
  for (const event of events) expect((await client.publish(event)).accepted).toBe(true);
};

describe('publishing', () => {
  it('answers OK true and the very next REQ finds the event', async () => {
    const first = sign(alice, { kind: 1, content: 'one', created_at: T });
    expect(await client.publish(first)).toEqual({ accepted: true, message: '' });
    expect(ids(await client.query({ ids: [first.id] }))).toEqual([first.id]);
    expect(ids(await client.query({ kinds: [1] }))).toEqual([first.id]);

    // The same filter again, at once: a filter-result cache would still answer without it.
    const second = sign(alice, { kind: 1, content: 'two', created_at: T + 1 });
    await publishAll([second]);
    expect(ids(await client.query({ kinds: [1] }))).toEqual([second.id, first.id]);
  });

  it.each([
    ['id is wrong', (e: NostrEventMap) => ({ ...e, content: 'forged' })],
    ['signature is wrong', (e: NostrEventMap) => ({ ...e, sig: sign(bob, e).sig })],
  ])('rejects a copy whose %s, and still takes the genuine event after it', async (what, forge) => {
    const genuine = sign(alice, { kind: 1, content: 'genuine' });
    expect(await client.publish(forge(genuine))).toEqual({
      accepted: false,
      message: `invalid: ${what}`,
    });
    // A per-id result cache would replay the first verdict here.
    expect((await client.publish(genuine)).accepted).toBe(true);
    expect(await client.query({ ids: [genuine.id] })).toEqual([genuine]);
  });

  it('refuses an event dated beyond 15 minutes ahead, and takes one within them', async () => {
    const now = Math.floor(Date.now() / 1000);
    const ahead = sign(alice, {
      kind: 32267,
      tags: [['d', 'app']],
      created_at: now + 50 * 31_536_000,
    });
    expect(await client.publish(ahead)).toEqual({
      accepted: false,
      message: 'invalid: created_at is too far in the future',
    });
    const soon = sign(alice, { kind: 32267, tags: [['d', 'app']], created_at: now + 600 });
    await publishAll([soon]);
    expect(ids(await client.query({ kinds: [32267] }))).toEqual([soon.id]);
  });

  it.each([
    ['a signature that is not hex', { sig: 'zz' }, /^invalid: .*sig/],
    ['no content', { content: undefined }, /^invalid: .*content/],
    ['a negative kind', { kind: -1 }, /^invalid: .*kind/],
  ])('answers an EVENT frame with %s with OK false and the reason', async (_, change, reason) => {
    const event = { ...sign(alice, { kind: 1 }), ...change };
    client.send('EVENT', event);
    const answer = await client.take((f) => f[0] === 'OK' || f[0] === 'NOTICE');
    expect(answer).toEqual(['OK', event.id, false, expect.stringMatching(reason)]);
  });

  it.each([
    ['not JSON', 'EVENT'],
    ['a REQ with a numeric subscription id', JSON.stringify(['REQ', 7])],
    ['an EVENT without an id', JSON.stringify(['EVENT', { kind: 1 }])],
  ])('answers a frame that is %s with a NOTICE', async (_, text) => {
    client.sendText(text);
    const [, message] = await client.take((f) => f[0] === 'NOTICE');
    expect(message).toMatch(/^invalid: /);
  });
});

describe('replacement', () => {
  it.each([
    ['replaceable', 0, []],
    ['replaceable', 10002, []],
    ['addressable', 30267, [['d', 'stack']]],
  ])(
    'keeps only the newest %s event of kind %i, and not the tags of the old',
    async (_, kind, base) => {
      const version = (created_at: number, tags: string[][]) =>
        sign(alice, { kind, created_at, tags: [...base, ...tags] });
      const older = version(T, [['t', 'old']]);
      // Without tags of its own the new version once inherited the old one's tag rows.
      const newer = version(T + 10, []);
      const oldest = version(T - 10, [['t', 'oldest']]);
      await publishAll([older, newer, oldest]);

      expect(ids(await client.query({ kinds: [kind], authors: [alice.pubkey] }))).toEqual([
        newer.id,
      ]);
      expect(await client.query({ '#t': ['old', 'oldest'] })).toEqual([]);
    },
  );

  it('keeps addressable events with different d tags and of different authors apart', async () => {
    const events = [
      sign(alice, { kind: 30267, tags: [['d', 'one']] }),
      sign(alice, { kind: 30267, tags: [['d', 'two']] }),
      sign(bob, { kind: 30267, tags: [['d', 'one']] }),
    ];
    await publishAll(events);
    expect(await client.query({ kinds: [30267] })).toHaveLength(3);
  });

  it('keeps the lower id of two versions with the same time', async () => {
    const [low, high] = [
      sign(alice, { kind: 0, created_at: T, content: 'a' }),
      sign(alice, { kind: 0, created_at: T, content: 'b' }),
    ].sort((x, y) => (x.id < y.id ? -1 : 1));
    await publishAll([high, low]);
    expect(ids(await client.query({ kinds: [0] }))).toEqual([low.id]);
  });

  it('passes ephemeral events to subscribers without storing them', async () => {
    const listener = await RawClient.open(relay.url);
    await listener.subscribe('live', { kinds: [20001] });
    const event = sign(alice, { kind: 20001, content: 'now' });
    await publishAll([event]);
    expect(await listener.liveEvents('live')).toEqual([event]);
    expect(await client.query({ kinds: [20001] })).toEqual([]);
  });
});

describe('filters', () => {
  const platform = ['f', 'android-arm64-v8a'];
  const tagged = (created_at: number, tags: string[][]) =>
    sign(alice, { kind: 1063, created_at, tags });
  const all = tagged(T + 3, [platform, ['x', 'hash'], ['m', 'apk']]);
  const twoOfThree = tagged(T + 2, [platform, ['x', 'hash'], ['m', 'zip']]);
  const otherValue = tagged(T + 1, [platform, ['x', 'other'], ['m', 'apk']]);

  it.each<[string, object, NostrEventMap[]]>([
    ['three tag conditions', { '#f': [platform[1]], '#x': ['hash'], '#m': ['apk'] }, [all]],
    [
      'three tag conditions, one with two values',
      { '#f': [platform[1]], '#x': ['hash', 'other'], '#m': ['apk'] },
      [all, otherValue],
    ],
    [
      'ids and three tag conditions',
      // The engine's store keeps only two tag conditions next to ids: here `#x` would go.
      { ids: [all.id, otherValue.id], '#f': [platform[1]], '#m': ['apk'], '#x': ['hash'] },
      [all],
    ],
    [
      'four conditions with kinds and since',
      { kinds: [1063], since: T + 2, '#m': ['zip'] },
      [twoOfThree],
    ],
    ['until', { until: T + 2 }, [twoOfThree, otherValue]],
  ])('answers %s exactly', async (_, filter, expected) => {
    await publishAll([all, twoOfThree, otherValue]);
    expect(ids(await client.query(filter))).toEqual(ids(expected));
  });

  it('tells upper-case tag names from lower-case ones', async () => {
    const address = `32267:${alice.pubkey}:com.example`;
    const upper = sign(alice, { kind: 1111, tags: [['A', address]], content: 'root' });
    const lower = sign(alice, { kind: 1111, tags: [['a', address]], content: 'parent' });
    await publishAll([upper, lower]);
    expect(ids(await client.query({ '#A': [address] }))).toEqual([upper.id]);
    expect(ids(await client.query({ '#a': [address] }))).toEqual([lower.id]);
  });

  it('returns the newest first, ties in id order, cut at the limit', async () => {
    const newest = sign(alice, { kind: 1, created_at: T + 1 });
    const tied = [1, 2, 3].map((n) => sign(alice, { kind: 1, created_at: T, content: `${n}` }));
    await publishAll([...tied, newest]);
    const byId = ids(tied).sort();
    expect(ids(await client.query({ kinds: [1] }))).toEqual([newest.id, ...byId]);
    expect(ids(await client.query({ kinds: [1], limit: 2 }))).toEqual([newest.id, byId[0]]);
  });

  it('returns every seeded event when a filter has no limit', async () => {
    const events = Array.from({ length: 1500 }, (_, n) =>
      unsignedForSeed(alice.pubkey, { kind: 1, created_at: T + n }),
    );
    expect(relay.seed(events)).toBe(1500);
    expect(relay.seed(events)).toBe(0);
    expect(await client.query({ kinds: [1] })).toHaveLength(1500);
  });

  it('accepts more than 20 kinds in a filter', async () => {
    const event = sign(alice, { kind: 40 });
    await publishAll([event]);
    const kinds = Array.from({ length: 41 }, (_, n) => n);
    expect(ids(await client.query({ kinds }))).toEqual([event.id]);
  });
});

describe('search', () => {
  const app = (draft: Omit<Draft, 'kind'>) => sign(alice, { kind: 32267, ...draft });
  const chat = app({
    created_at: T + 2,
    tags: [
      ['d', 'com.relay.chat'],
      ['name', 'Relay Chat'],
      ['summary', 'Talk over relays'],
    ],
    content: 'Package com.relay.chat: groups and direct messages.',
  });
  const photos = app({
    created_at: T + 1,
    tags: [
      ['d', 'org.photos'],
      ['name', 'Photos'],
      ['f', 'android-arm64-v8a'],
    ],
    content: 'A gallery with chat-free sharing.',
  });
  const note = sign(bob, { kind: 1, created_at: T, content: 'Nothing to chat about' });

  it.each<[string, object, NostrEventMap[]]>([
    ['one word over content of any kind', { search: 'chat' }, [chat, photos, note]],
    ['every word, in any case', { search: 'RELAY chat' }, [chat]],
    ['the name tag', { search: 'photos', kinds: [32267] }, [photos]],
    ['the summary tag', { search: 'talk' }, [chat]],
    ['together with a tag condition', { search: 'chat', '#f': ['android-arm64-v8a'] }, [photos]],
    ['together with authors', { search: 'chat', authors: [bob.pubkey] }, [note]],
    ['a word with "-"', { search: 'chat-free' }, [photos]],
    ['a leading "-"', { search: '-photos' }, [photos]],
    ['words with ":"', { search: 'com.relay:chat' }, [chat]],
    ['an unbalanced quote', { search: '"relay chat' }, [chat]],
    ['"AND" as a plain word', { search: 'groups AND chat' }, [chat]],
    ['only punctuation, as no condition', { search: '-:"', kinds: [32267] }, [chat, photos]],
    ['a word nowhere', { search: 'zebra' }, []],
  ])('matches %s', async (_, filter, expected) => {
    await publishAll([chat, photos, note]);
    expect(ids(await client.query(filter))).toEqual(ids(expected));
  });
});

describe('live subscriptions', () => {
  it('deliver only events that match the whole filter, tags and search included', async () => {
    const listener = await RawClient.open(relay.url);
    const arm = ['f', 'android-arm64-v8a'];
    await listener.subscribe('tagged', { kinds: [32267], '#f': [arm[1]], '#t': ['chat'] });
    await listener.subscribe('searched', { kinds: [32267], search: 'relay chat' });

    const nameOnly = sign(alice, {
      kind: 32267,
      tags: [
        ['d', 'a'],
        ['name', 'Relay Chat'],
      ],
    });
    const tagsOnly = sign(alice, { kind: 32267, tags: [['d', 'b'], arm, ['t', 'chat']] });
    const oneTag = sign(alice, { kind: 32267, tags: [['d', 'c'], arm, ['name', 'Relay']] });
    const otherKind = sign(alice, { kind: 1, tags: [arm, ['t', 'chat']], content: 'relay chat' });
    const both = sign(alice, {
      kind: 32267,
      tags: [['d', 'd'], arm, ['t', 'chat'], ['name', 'Relay Chat']],
    });
    await publishAll([nameOnly, tagsOnly, oneTag, otherKind, both]);

    expect(ids(await listener.liveEvents('tagged'))).toEqual([tagsOnly.id, both.id]);
    expect(ids(await listener.liveEvents('searched'))).toEqual([nameOnly.id, both.id]);
  });

  it('stay open beyond 20 per connection', async () => {
    const listener = await RawClient.open(relay.url);
    for (let n = 0; n < 25; n++) await listener.subscribe(`s${n}`, { '#t': [`topic${n}`] });
    const event = sign(alice, { kind: 1, tags: [['t', 'topic0']] });
    await publishAll([event]);
    expect(await listener.liveEvents('s0')).toEqual([event]);
  });

  it('end with CLOSE', async () => {
    const listener = await RawClient.open(relay.url);
    await listener.subscribe('closed', { kinds: [1] });
    await listener.subscribe('open', { kinds: [1] });
    listener.send('CLOSE', 'closed');
    await listener.query({ limit: 0 }); // frames of one connection are handled in order
    const event = sign(alice, { kind: 1 });
    await publishAll([event]);
    expect(await listener.liveEvents('open')).toEqual([event]);
    expect(await listener.liveEvents('closed')).toEqual([]);
  });
});

describe('seeding and closing', () => {
  it('seeds with the replacement rules and hands new events to open subscriptions', async () => {
    await client.subscribe('profiles', { kinds: [0] });
    const older = unsignedForSeed(alice.pubkey, { kind: 0, created_at: T, content: 'old' });
    const newer = unsignedForSeed(alice.pubkey, { kind: 0, created_at: T + 1, content: 'new' });
    const ephemeral = unsignedForSeed(alice.pubkey, { kind: 20001 });
    expect(relay.seed([newer, older, ephemeral])).toBe(1);
    expect(await client.liveEvents('profiles')).toEqual([newer]);
    expect(ids(await client.query({ authors: [alice.pubkey] }))).toEqual([newer.id]);
  });

  it('drops and counts client connections', async () => {
    const second = await RawClient.open(relay.url);
    await second.query({ kinds: [1] });
    expect(relay.connections).toBe(2);
    await relay.dropConnections();
    expect(relay.connections).toBe(0);
    await expect(second.take(() => false)).rejects.toThrow('connection closed');
    const again = await RawClient.open(relay.url);
    expect(await again.query({ kinds: [1] })).toEqual([]);
  });

  it('keeps its events in a database file across restarts', async ({ onTestFinished }) => {
    const dir = mkdtempSync(join(tmpdir(), 'halvex-relay-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'relay.db');
    const event = sign(alice, { kind: 1, tags: [['t', 'kept']] });

    const first = await startRelay({ dbPath });
    const writer = await RawClient.open(first.url);
    expect((await writer.publish(event)).accepted).toBe(true);
    await first.close();
    await expect(writer.take(() => false)).rejects.toThrow('connection closed');

    const second = await startRelay({ dbPath });
    const reader = await RawClient.open(second.url);
    expect(await reader.query({ '#t': ['kept'] })).toEqual([event]);
    await second.close();
  });
});

describe('bad frames', () => {
  const huge = 'x'.repeat(1024 * 1024 + 1);
  const filters = (n: number) => Array.from({ length: n }, (_, i) => ({ kinds: [i] }));

  it.each<[string, () => unknown[], RegExp]>([
    [
      'a REQ with more filters than the limit',
      () => ['REQ', 's', ...filters(101)],
      /more than 100 filters/,
    ],
    ['a REQ with a negative limit', () => ['REQ', 's', { limit: -1 }], /^invalid: .*limit/],
    ['a REQ with a filter of the wrong shape', () => ['REQ', 's', { kinds: 'all' }], /^invalid: /],
    ['an oversized REQ', () => ['REQ', 's', { search: huge }], /longer than/],
  ])('ends %s with CLOSED and the reason', async (_, frame, reason) => {
    client.send(...frame());
    const answer = await client.take((f) => f[1] === 's' || f[0] === 'NOTICE');
    expect(answer).toEqual(['CLOSED', 's', expect.stringMatching(reason)]);
  });

  it('answers an oversized EVENT with OK false', async () => {
    const event = sign(alice, { kind: 1, content: huge });
    expect(await client.publish(event)).toEqual({
      accepted: false,
      message: expect.stringMatching(/^invalid: the message is longer than/),
    });
  });

  it('answers an unknown message type with a NOTICE and keeps serving', async () => {
    client.send('HELLO', 'relay');
    expect((await client.take((f) => f[0] === 'NOTICE'))[1]).toMatch(/^invalid: /);
    const note = sign(alice, { kind: 1 });
    await publishAll([note]);
    expect(ids(await client.query({ kinds: [1] }))).toEqual([note.id]);
  });

  it('clamps a limit beyond 64-bit range instead of failing', async () => {
    const note = sign(alice, { kind: 1 });
    await publishAll([note]);
    client.sendText(`["REQ","big",{"kinds":[1],"limit":100000000000000000000000}]`);
    const frame = await client.take((f) => f[1] === 'big' && f[0] !== 'EVENT');
    expect(frame[0]).toBe('EOSE');
  });
});

describe('deletions', () => {
  it('remove only their author’s events, are stored and streamed, and keep the removed out', async () => {
    const listener = await RawClient.open(relay.url);
    await listener.subscribe('deletions', { kinds: [5] });
    const mine = sign(alice, { kind: 1, content: 'mine', created_at: T });
    const theirs = sign(bob, { kind: 1, content: 'theirs', created_at: T });
    const stack = sign(alice, { kind: 30267, tags: [['d', 'picks']], created_at: T });
    await publishAll([mine, theirs, stack]);
    const deletion = sign(alice, {
      kind: 5,
      created_at: T + 10,
      tags: [
        ['e', mine.id],
        ['e', theirs.id],
        ['a', `30267:${alice.pubkey}:picks`],
        ['a', `1:${bob.pubkey}:`],
      ],
    });
    expect((await client.publish(deletion)).accepted).toBe(true);

    expect(ids(await client.query({ kinds: [1, 30267] }))).toEqual([theirs.id]);
    expect(ids(await client.query({ kinds: [5] }))).toEqual([deletion.id]);
    expect(ids(await listener.liveEvents('deletions'))).toEqual([deletion.id]);

    await client.publish(mine);
    const older = sign(alice, { kind: 30267, tags: [['d', 'picks']], created_at: T + 5 });
    const newer = sign(alice, { kind: 30267, tags: [['d', 'picks']], created_at: T + 11 });
    await client.publish(older);
    await publishAll([newer]);
    expect(ids(await client.query({ authors: [alice.pubkey], kinds: [1, 30267] }))).toEqual([
      newer.id,
    ]);
    listener.close();
  });
});
