/*
 * Checks against a running demo relay that lookupRequests lowers the number of requests without
 * changing which events are found. The events are signed when the module loads and seeded once,
 * and one pool serves every query. Each case sends its look-ups separately first, then in merged
 * form, and compares the two sets of ids, with the separate answers as the yardstick.
 */
import { type DemoRelay, startRelay } from '@halvex/demo';
import {
  lookupRequests,
  MAX_FILTERS_PER_REQUEST,
  MAX_VALUES_PER_FILTER,
  Model,
  type ModelType,
  RequestFilter,
} from '@halvex/models';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPool, source, testRequest } from './helpers/pool-harness.ts';
import { newKey, type SignedEvent, signEvent } from './helpers/signed-event.ts';

const ANY = Model as ModelType<Model>;
const keys = [newKey(), newKey(), newKey()];
const [alice, bob] = keys;

// A thread of 320 comments, every third with two replies; and a few notes and profiles.
const comments = Array.from({ length: 320 }, (_, i) =>
  signEvent(keys[i % 3], { kind: 1111, content: `comment ${i}`, created_at: 1_700_000_000 + i }),
);
/**
 * Comments 0, 3, up to 318 make 107 parents and so 214 replies. In the flatMap, i counts parents
 * rather than comments, so 2 * i + n gives each reply its own second, from 1_700_001_000 to
 * 1_700_001_213.
 */
const replies = comments
  .filter((_, i) => i % 3 === 0)
  .flatMap((parent, i) =>
    [0, 1].map((n) =>
      signEvent(keys[n], {
        kind: 1111,
        content: `reply ${i}.${n}`,
        created_at: 1_700_001_000 + 2 * i + n,
        tags: [
          ['e', parent.id],
          ['k', '1111'],
        ],
      }),
    ),
  );
/**
 * Each author's notes have the distinct times 0, 1 and 2, so a look-up with a limit has one right
 * answer: limit 2 means the notes at 2 and 1.
 */
const notes = keys.flatMap((key, k) =>
  [0, 1, 2].map((n) => signEvent(key, { kind: 1, content: `note ${k}.${n}`, created_at: n })),
);
const profiles = keys.map((key) => signEvent(key, { kind: 0, content: '{}' }));

let relay: DemoRelay;
let harness: ReturnType<typeof createPool>;
/**
 * Look-ups run at the same time on one pool, so each query takes a subscription id of its own.
 */
let nextId = 0;

beforeAll(async () => {
  relay = await startRelay();
  relay.seed([...comments, ...replies, ...notes, ...profiles]);
  harness = createPool();
});

afterAll(async () => {
  harness.pool.disconnect();
  await relay.close();
});

async function answer(filters: RequestFilter<Model>[]): Promise<Set<string>> {
  const maps = filters.map((filter) => filter.toMap() as Record<string, unknown>);
  const events = await harness.pool.query(testRequest(`q${nextId++}`, maps), source([relay.url]));
  return new Set(events.map((event) => event.id as string));
}

const filter = (map: Record<string, unknown>) => RequestFilter.fromMap(ANY, map);
const replyLookup = (parent: SignedEvent) => filter({ kinds: [1111], '#e': [parent.id] });

describe('related look-ups sent together', () => {
  it.each<[string, RequestFilter<Model>[]]>([
    ["the replies of a thread's comments", comments.map(replyLookup)],
    [
      'profiles by author, and notes with a limit each',
      [
        ...keys.map((key) => filter({ kinds: [0], authors: [key.pubkey] })),
        filter({ kinds: [1], authors: [alice.pubkey], limit: 2 }),
        filter({ kinds: [1], authors: [bob.pubkey], limit: 1 }),
      ],
    ],
    ['events by id, one each', replies.slice(0, 40).map((r) => filter({ ids: [r.id], limit: 1 }))],
    [
      'look-ups of a dozen shapes that do not merge',
      comments
        .slice(0, 12)
        .map((c, i) => filter({ kinds: [1111, 2000 + i], '#e': [c.id], authors: [alice.pubkey] })),
    ],
  ])('give the answers of separate look-ups: %s', async (_, lookups) => {
    const separate = new Set<string>();
    const answers = await Promise.all(lookups.map((lookup) => answer([lookup])));
    for (const ids of answers) for (const id of ids) separate.add(id);

    const requests = lookupRequests(lookups);
    const merged = new Set<string>();
    for (const ids of await Promise.all(requests.map(answer))) for (const id of ids) merged.add(id);

    // Guards against two empty sets passing as equal. In the dozen-shapes case the set holds four
    // ids: Alice's replies to comments 0, 3, 6 and 9.
    expect(separate.size).toBeGreaterThan(0);
    expect([...merged].sort()).toEqual([...separate].sort());
    // Holds even where filters do not merge: the dozen shapes must share requests, so fewer than
    // 12 are sent.
    expect(requests.length).toBeLessThan(lookups.length);
    for (const request of requests) {
      expect(request.length).toBeLessThanOrEqual(MAX_FILTERS_PER_REQUEST);
      for (const map of request.map((f) => f.toMap())) {
        for (const value of Object.values(map)) {
          // Only lists such as ids, authors or tag values are bounded; a limit is a plain number
          // and is skipped.
          if (Array.isArray(value)) expect(value.length).toBeLessThanOrEqual(MAX_VALUES_PER_FILTER);
        }
      }
    }
  });
});
