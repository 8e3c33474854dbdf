/*
 * Runs the pool against two demo relays that store, filter and verify events, where the other pool
 * tests script the frames by hand. Events are signed with one key, and the queries filter by its
 * author. Relays are filled with seed, which also delivers to subscriptions already open, and
 * results are read from the answer, the batches and the pool's records. The streaming test alone
 * fakes the clock.
 */
import { type DemoRelay, startRelay } from '@halvex/demo';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPool, source, testRequest } from './helpers/pool-harness.ts';
import { newKey, signEvent } from './helpers/signed-event.ts';
import { POOL_FAKE_TIMERS, until } from './helpers/wait.ts';

const key = newKey();
const note = (content: string, created_at = 1_700_000_000) =>
  signEvent(key, { kind: 1, content, created_at });
/**
 * Matches what note produces, whichever relay holds it.
 */
const byAuthor = [{ kinds: [1], authors: [key.pubkey] }];

let one: DemoRelay;
let two: DemoRelay;
let harness: ReturnType<typeof createPool>;

beforeEach(async () => {
  [one, two] = await Promise.all([startRelay(), startRelay()]);
  harness = createPool();
});

afterEach(async () => {
  // Has an effect after the streaming test; the others never leave the real clock.
  vi.useRealTimers();
  harness.pool.disconnect();
  await Promise.all([one.close(), two.close()]);
});

describe('RelayPool against a relay engine', () => {
  it('answers a one-shot query over two relays with each event once', async () => {
    // Stored on both relays, so it arrives twice and has to be merged into one event.
    const shared = note('shared', 1_700_000_003);
    const onlyOne = note('one', 1_700_000_002);
    const onlyTwo = note('two', 1_700_000_001);
    one.seed([shared, onlyOne]);
    two.seed([shared, onlyTwo]);
    const answer = await harness.pool.query(testRequest('q', byAuthor), source([one.url, two.url]));
    // Both sides are sorted because the order of the answer is not under test.
    expect(answer.map((e) => e.id).sort()).toEqual([shared.id, onlyOne.id, onlyTwo.id].sort());
    expect(answer.find((e) => e.id === shared.id)).toEqual(shared);
    // A later batch overwrites the entry for the same id, so the last set reported for the shared
    // event must name both relays.
    const relays = new Map<string, Set<string>>();
    for (const batch of harness.batches)
      for (const [id, r] of batch.relaysForIds) relays.set(id, r);
    expect(relays.get(shared.id)).toEqual(new Set([one.url, two.url]));
    // Four events arrive, but the duplicate is not counted: 3.
    expect(harness.pool.state.closedSubscriptions.get('q')?.eventCount).toBe(3);
    expect(
      harness
        .logs('EOSE')
        .map((e) => e.relayUrl)
        .sort(),
    ).toEqual([one.url, two.url].sort());
  });

  it('streams stored events at EOSE and new ones in batches, across a dropped connection', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    one.seed([note('stored')]);
    // A streaming query resolves empty; its events come through the batches instead.
    expect(await harness.pool.query(testRequest('s', byAuthor), source([one.url], true))).toEqual(
      [],
    );
    await until(() => harness.batches.length === 1, 'stored events');
    expect(harness.batches[0].events.map((e) => e.content)).toEqual(['stored']);

    const live = note('live', 1_700_000_100);
    one.seed([live]);
    // The count rises on arrival, while the event itself is held back until the next batch is due.
    await until(() => harness.pool.state.get('s')?.eventCount === 2, 'live event');
    // Long enough for the batch with the live event to be delivered.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(harness.batches[1].events).toEqual([live]);

    await one.dropConnections();
    await until(() => harness.relayState('s', one.url)?.phase === 'waiting', 'drop');
    // The resent REQ asks from the second before the last arrival, so this one is newer.
    const later = note('after the drop', Math.floor(Date.now() / 1000));
    one.seed([later]);
    // The first back-off, after which the pool reconnects and sends the REQ again.
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => harness.relayState('s', one.url)?.phase === 'streaming', 'reconnection');
    expect(harness.logs('Reconnected').map((e) => e.message)).toEqual([
      'Reconnected after 1 attempt(s)',
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(harness.batches.flatMap((b) => b.events.map((e) => e.content))).toContain(
      'after the drop',
    );
  });

  it('publishes to several relays, reporting acceptance and refusal per relay', async () => {
    const good = note('good');
    // Keeps its own id and content but carries the signature of another note, so the relay's check
    // fails.
    const forged = { ...note('forged'), sig: note('other').sig };
    const answer = await harness.pool.publish([good, forged], source([one.url, two.url]));
    // Turns the map of results into plain lists of accepted flags, one for each relay.
    const accepted = Object.fromEntries(
      [...answer.response.results].map(([id, states]) => [id, [...states].map((s) => s.accepted)]),
    );
    expect(accepted).toEqual({ [good.id]: [true, true], [forged.id]: [false, false] });
    // One refusal from each of the two relays.
    expect(harness.logs('Publish rejected').map((e) => e.message)).toEqual([
      'Publish rejected: invalid: signature is wrong',
      'Publish rejected: invalid: signature is wrong',
    ]);
    // Reads back from a relay to show that the refused event was not stored.
    const stored = await harness.pool.query(testRequest('q', byAuthor), source([two.url]));
    expect(stored).toEqual([good]);
  });
});
