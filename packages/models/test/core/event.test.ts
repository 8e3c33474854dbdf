import {
  type EventMap,
  ImmutableEvent,
  ImmutableParameterizableReplaceableEvent,
  ImmutableReplaceableEvent,
  PartialEvent,
} from '@halvex/models';
import { afterEach, describe, expect, it, vi } from 'vitest';

const A = 'a'.repeat(64);
const ID = 'f'.repeat(64);

function signed(fields: EventMap = {}): EventMap {
  return {
    id: ID,
    pubkey: A,
    sig: null,
    created_at: 1_700_000_000,
    kind: 1,
    tags: [],
    content: '',
    ...fields,
  };
}

describe('building events from maps', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps only list tags of two or more elements, each element as text', () => {
    const event = new ImmutableEvent(
      signed({ tags: [['e'], 'x', ['p', 'k', 'wss://r'], ['t', 5]] }),
    );
    expect(event.tags).toEqual([
      ['p', 'k', 'wss://r'],
      ['t', '5'],
    ]);
  });

  it('takes the current time when "created_at" is missing and writes it back in whole seconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(1_700_000_123_456));
    const event = new ImmutableEvent(signed({ created_at: undefined }));
    expect(event.createdAt.getTime()).toBe(1_700_000_123_456);
    expect(event.toMap().created_at).toBe(1_700_000_123);
  });

  it('defaults content to empty text and drops a "relays" entry', () => {
    const map = new ImmutableEvent(signed({ content: undefined, relays: ['wss://r'] })).toMap();
    expect(map.content).toBe('');
    expect(map).not.toHaveProperty('relays');
  });

  it.each([
    ['content not text', { content: 5 }],
    ['created_at not an integer', { created_at: 1.5 }],
    ['created_at as text', { created_at: '1700000000' }],
    ['kind not an integer', { kind: '1' }],
    ['tags not a list', { tags: 'x' }],
    ['metadata not a map', { metadata: [1] }],
    ['id missing', { id: undefined }],
    ['pubkey not text', { pubkey: 7 }],
    ['sig neither text nor null', { sig: 1 }],
  ])('fails with a type error for %s', (_, fields) => {
    expect(() => new ImmutableEvent(signed(fields))).toThrow(TypeError);
  });

  it('fails with a range error for a time a date cannot hold', () => {
    expect(() => new ImmutableEvent(signed({ created_at: 8_640_000_000_001 }))).toThrow(RangeError);
  });
});

describe('event maps', () => {
  it('writes the keys of a signed event in order, "sig" null when unsigned', () => {
    const map = new ImmutableEvent(signed({ tags: [['t', 'x']], content: 'hi' })).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'content',
      'created_at',
      'pubkey',
      'kind',
      'tags',
      'sig',
    ]);
    expect(map.sig).toBeNull();
  });

  it.each([
    [{}, false],
    [{ k: 1 }, true],
  ])('writes metadata %j only when not empty, and last', (metadata, written) => {
    const keys = Object.keys(new ImmutableEvent(signed({ metadata })).toMap());
    expect(keys.at(-1) === 'metadata').toBe(written);
    const partialKeys = Object.keys(new PartialEvent({ metadata }, 1).toMap());
    expect(partialKeys).toEqual([
      'content',
      'created_at',
      'kind',
      'tags',
      ...(written ? ['metadata'] : []),
    ]);
  });

  it('hands out copies: changing a written map leaves the event alone', () => {
    const event = new ImmutableEvent(signed({ tags: [['t', 'x']], metadata: { k: 1 } }));
    const map = event.toMap();
    (map.tags as string[][])[0][1] = 'changed';
    (map.metadata as Record<string, unknown>).k = 2;
    expect(event.tags).toEqual([['t', 'x']]);
    expect(event.metadata).toEqual({ k: 1 });
  });
});

describe('addressable ids', () => {
  it.each([
    ['a replaceable kind', ImmutableReplaceableEvent, { kind: 0 }, `0:${A}:`, '#a'],
    [
      'an addressable kind with an empty d',
      ImmutableParameterizableReplaceableEvent,
      { kind: 30267, tags: [['d', '']] },
      `30267:${A}:`,
      '#a',
    ],
    [
      'an addressable kind with two d tags',
      ImmutableParameterizableReplaceableEvent,
      {
        kind: 30267,
        tags: [
          ['d', 'first'],
          ['d', 'second'],
        ],
      },
      `30267:${A}:first`,
      '#a',
    ],
    ['a regular kind', ImmutableEvent, { kind: 1 }, ID, '#e'],
  ])('of %s', (_, EventType, fields, id, tagKey) => {
    const event = new EventType(signed(fields));
    expect(event.addressableId).toBe(id);
    expect(event.addressableIdTagMap).toEqual({ [tagKey]: new Set([id]) });
  });

  it('cannot be given for an addressable event without a d tag', () => {
    const event = new ImmutableParameterizableReplaceableEvent(
      signed({ kind: 30267, tags: [['a', 'x']] }),
    );
    expect(() => event.addressableId).toThrow();
  });
});

describe('tags', () => {
  const tags = [
    ['d', 'a'],
    ['p', 'k'],
    ['d', 'b'],
  ];

  it('reads first values, tag sets and deduplicated values; names compare exactly', () => {
    const event = new PartialEvent(
      { tags: [...tags, ['t', 'x'], ['t', 'y'], ['t', 'x'], ['A', 'up']] },
      1,
    );
    expect(event.getFirstTagValue('d')).toBe('a');
    expect(event.getFirstTag('x')).toBeUndefined();
    expect(event.getTagSet('d')).toEqual([
      ['d', 'a'],
      ['d', 'b'],
    ]);
    expect([...event.getTagSetValues('t')]).toEqual(['x', 'y']);
    expect(event.containsTag('a')).toBe(false);
    expect(event.containsTag('A')).toBe(true);
  });

  it.each([
    [
      'setTagValue',
      (e: PartialEvent) => e.setTagValue('d', 'x'),
      [
        ['p', 'k'],
        ['d', 'x'],
      ],
    ],
    [
      'setTag',
      (e: PartialEvent) => e.setTag('d', ['x', 'wss://r']),
      [
        ['p', 'k'],
        ['d', 'x', 'wss://r'],
      ],
    ],
    ['removeTag', (e: PartialEvent) => e.removeTag('d'), [['p', 'k']]],
    ['addTagValue', (e: PartialEvent) => e.addTagValue('d', 'c'), [...tags, ['d', 'c']]],
  ])('%s keeps the order of the other tags and appends at the end', (_, write, expected) => {
    const event = new PartialEvent({ tags }, 1);
    write(event);
    expect(event.tags).toEqual(expected);
  });
});

describe('partial events', () => {
  it('take their content from "_plaintext" and drop it from the metadata', () => {
    const event = new PartialEvent(
      { content: 'AbCdCiphertext', metadata: { _plaintext: 'hi', k: 1 } },
      30267,
    );
    expect(event.content).toBe('hi');
    expect(event.metadata).toEqual({ k: 1 });
  });

  it('made without a map are empty, of the given kind, and created now', () => {
    const before = Date.now();
    const event = new PartialEvent(undefined, 7);
    expect([event.kind, event.content, event.tags, event.metadata]).toEqual([7, '', [], {}]);
    expect(event.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("prefer the given kind over the map's", () => {
    expect(new PartialEvent({ kind: 1 }, 7).kind).toBe(7);
  });
});
