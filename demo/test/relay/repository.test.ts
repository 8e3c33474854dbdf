import type { Filter } from '@nostr-relay/common';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ExactEventRepository } from '../../src/relay/exact-repository.ts';
import { matchesFilter } from '../../src/relay/filter-match.ts';
import type { NostrEventMap } from '../../src/relay/index.ts';

// Stored answers and live matching must agree: the store answers in SQL, live events go through
// the matcher. Small value ranges make ties, shared tags and shared words common.
const pubkeys = ['a', 'b', 'c'].map((c) => c.repeat(64));
const values = ['x', 'y', 'z'];
const words = ['alpha', 'beta', 'Gamma', 'al'];

const event = fc.record({
  id: fc.stringMatching(/^[0-9a-f]{64}$/),
  pubkey: fc.constantFrom(...pubkeys),
  created_at: fc.integer({ min: 1, max: 6 }),
  kind: fc.constantFrom(1, 7, 1063),
  tags: fc.array(
    fc.oneof(
      fc.tuple(fc.constantFrom('a', 'A', 't', 'e', 'name', 'summary'), fc.constantFrom(...values)),
      fc.tuple(fc.constantFrom('name', 'summary'), fc.constantFrom(...words)),
    ),
    { maxLength: 4 },
  ),
  content: fc.array(fc.constantFrom(...words), { maxLength: 3 }).map((w) => w.join(' ')),
  sig: fc.constant('0'.repeat(128)),
});

// A few conditions at a time, so that answers are seldom empty.
const filter = (stored: NostrEventMap[]) => {
  const conditions = {
    ids: fc.subarray(stored.map((e) => e.id)),
    authors: fc.subarray(pubkeys, { minLength: 1 }),
    kinds: fc.subarray([1, 7, 1063], { minLength: 1 }),
    since: fc.integer({ min: 1, max: 6 }),
    until: fc.integer({ min: 1, max: 6 }),
    limit: fc.integer({ min: 0, max: 8 }),
    search: fc
      .array(fc.constantFrom(...words, '-', '"', 'AND', ':'), { maxLength: 3 })
      .map((w) => w.join(' ')),
    '#a': fc.subarray(values, { minLength: 1 }),
    '#A': fc.subarray(values, { minLength: 1 }),
    '#t': fc.subarray(values, { minLength: 1 }),
    '#e': fc.subarray(values, { minLength: 1 }),
  };
  return fc
    .tuple(fc.record(conditions), fc.subarray(Object.keys(conditions), { maxLength: 4 }))
    .map(
      ([all, keys]): Filter =>
        Object.fromEntries(keys.map((key) => [key, all[key as keyof typeof all]])),
    );
};

const newestFirst = (a: NostrEventMap, b: NostrEventMap) =>
  b.created_at - a.created_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

describe('ExactEventRepository', () => {
  it('answers every filter as the live matcher does, newest first, ties by id, up to the limit', () => {
    const scenario = fc
      .uniqueArray(event, { selector: (e) => e.id, maxLength: 25 })
      .chain((stored) => fc.tuple(fc.constant(stored), fc.array(filter(stored), { maxLength: 5 })));
    fc.assert(
      fc.property(scenario, ([stored, filters]) => {
        const repository = new ExactEventRepository();
        try {
          expect(repository.storeAll(stored)).toHaveLength(stored.length);
          for (const f of filters) {
            const expected = stored
              .filter((e) => matchesFilter(e, f))
              .sort(newestFirst)
              .slice(0, f.limit);
            expect(repository.find(f)).toEqual(expected);
          }
        } finally {
          void repository.destroy();
        }
      }),
      { numRuns: 200 },
    );
  });
});
