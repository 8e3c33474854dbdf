/*
 * Checks publishing: one result per event and relay, the time-out, and how long sockets stay open.
 * The scripted relays acknowledge, refuse or hold back an event, and a held one is answered by the
 * test itself with an OK over the last connection. A publish shares its socket with subscriptions
 * and other publishes, so several tests watch who still needs it. The clock is faked just in the
 * tests that need a time-out or a back-off under control.
 */
import type { PublishResponse } from '@halvex/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPool, REFUSED_URL, source, testRequest } from './helpers/pool-harness.ts';
import { type Frame, ScriptedRelay } from './helpers/scripted-relay.ts';
import { POOL_FAKE_TIMERS, until } from './helpers/wait.ts';

const ev = (id: string) => ({ id, kind: 1, content: id });

/**
 * Reduces the response to event id and accepted flags, in the order in which the relays were
 * given, so that it can be compared as a plain object.
 */
function answers(response: PublishResponse): Record<string, boolean[]> {
  return Object.fromEntries(
    [...response.results].map(([id, states]) => [id, [...states].map((s) => s.accepted)]),
  );
}

/** Answers OK to every EVENT, refusing the ids listed, and holds back those listed as held. */
function acknowledge(relay: ScriptedRelay, refuse: string[] = [], hold: string[] = []) {
  // The returned array goes on filling as frames arrive, so a test can poll its length to know
  // that the event has reached the relay.
  const held: Frame[] = [];
  relay.script = (frame, connection) => {
    if (frame[0] !== 'EVENT') return;
    const id = (frame[1] as { id: string }).id;
    // Being held wins over being refused. The relay then says nothing until the test sends the OK.
    if (hold.includes(id)) held.push(frame);
    else if (refuse.includes(id)) connection.send(['OK', id, false, 'blocked: spam']);
    else connection.send(['OK', id, true, '']);
  };
  return held;
}

let a: ScriptedRelay;
let b: ScriptedRelay;
let harness: ReturnType<typeof createPool>;

beforeEach(async () => {
  [a, b] = await Promise.all([ScriptedRelay.start(), ScriptedRelay.start()]);
  harness = createPool();
});

afterEach(async () => {
  vi.useRealTimers();
  harness.pool.disconnect();
  await Promise.all([a.close(), b.close()]);
});

describe('RelayPool.publish', () => {
  it.each([
    ['no events', [], true],
    ['no relays', [ev('x')], false],
  ])('answers an empty response for %s and opens no socket', async (_, events, withRelay) => {
    const answer = await harness.pool.publish(events, source(withRelay ? [a.url] : []));
    expect(answer.response.results.size).toBe(0);
    // An empty side of the request ends the publish before a connection is made.
    expect(a.connections).toEqual([]);
  });

  it('collects one answer per relay and event, relay by relay, and logs refusals', async () => {
    acknowledge(a);
    acknowledge(b, ['e2']);
    // The third event has no id, so no OK could be matched to it. It is left out of the sending
    // and the response: three frames for four events.
    const events = [ev('e1'), ev('e2'), { kind: 1 }, ev('e3')];
    const answer = await harness.pool.publish(events, source([a.url, b.url]));
    expect(answers(answer.response)).toEqual({
      e1: [true, true],
      e2: [true, false],
      e3: [true, true],
    });
    expect(a.frames('EVENT')).toHaveLength(3);
    const [refusal] = harness.logs('Publish rejected');
    // A publish belongs to no subscription, hence the undefined subscriptionId in the log entry.
    expect([refusal.message, refusal.relayUrl, refusal.subscriptionId, refusal.level]).toEqual([
      'Publish rejected: blocked: spam',
      b.url,
      undefined,
      'warning',
    ]);
  });

  it('ends an unanswered publish at the time-out and ignores a late OK', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    const held = acknowledge(a, [], ['x']);
    // A live subscription keeps the socket open for the late answer.
    harness.pool.query(testRequest('s'), source([a.url], true));
    const answer = harness.pool.publish([ev('x')], source([a.url]));
    await until(() => held.length === 1, 'EVENT');
    // Runs through the publish time-out; an event without an answer counts as not accepted.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(answers((await answer).response)).toEqual({ x: [false] });
    // Worded as a refusal because one that was still listened to would be logged.
    a.last.send(['OK', 'x', false, 'late']);
    // Frames on one socket arrive in order, so once this EOSE has taken effect the late OK has
    // been handled too.
    a.last.send(['EOSE', 's']);
    await until(() => harness.relayState('s', a.url)?.phase === 'streaming', 'EOSE');
    expect(harness.logs('Publish rejected')).toEqual([]);
  });

  it('answers an unreachable relay at once without touching its subscriptions', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    harness.pool.query(testRequest('s'), source([REFUSED_URL], true));
    await until(() => harness.relayState('s', REFUSED_URL)?.phase === 'waiting', 'refusal');
    const before = harness.relayState('s', REFUSED_URL);
    // The clock is not advanced, so the result comes from the refused connection and not from a
    // time-out.
    const answer = await harness.pool.publish([ev('x')], source([REFUSED_URL]));
    expect(answers(answer.response)).toEqual({ x: [false] });
    // Compared by identity: a state replaced by an equal copy would fail as well.
    expect(harness.relayState('s', REFUSED_URL)).toBe(before);
  });

  it('closes a socket that only the publish used and keeps one a subscription uses', async () => {
    acknowledge(a);
    acknowledge(b);
    harness.pool.query(testRequest('s'), source([b.url], true));
    // Makes sure the subscription's socket is in use before the publish starts.
    await until(() => b.frames('REQ').length === 1, 'REQ');
    await harness.pool.publish([ev('x')], source([a.url, b.url]));
    await until(() => a.openConnections().length === 0, 'a closed');
    expect(b.openConnections()).toHaveLength(1);
    // The publish went over the socket that was already there instead of opening a second one.
    expect(b.connections).toHaveLength(1);
  });

  it('gives callers of the same event on the same relay one shared wait', async () => {
    const held = acknowledge(a, [], ['x']);
    const first = harness.pool.publish([ev('x')], source([a.url]));
    // Joins the wait of the first call: the event is sent once, and the single OK below settles
    // both promises.
    const second = harness.pool.publish([ev('x')], source([a.url]));
    await until(() => held.length === 1, 'EVENT');
    a.last.send(['OK', 'x', true, '']);
    const results = await Promise.all([first, second]);
    expect(results.map((r) => answers(r.response))).toEqual([{ x: [true] }, { x: [true] }]);
    expect(a.frames('EVENT')).toHaveLength(1);
  });

  it('keeps the socket of a publish that still waits when another one ends', async () => {
    const held = acknowledge(a, [], ['slow']);
    const slow = harness.pool.publish([ev('slow')], source([a.url]));
    await until(() => held.length === 1, 'slow EVENT');
    // Ends while the slow event is still unanswered. Closing the socket at this point would lose
    // the OK that follows.
    await harness.pool.publish([ev('fast')], source([a.url]));
    expect(a.openConnections()).toHaveLength(1);
    a.last.send(['OK', 'slow', true, '']);
    expect(answers((await slow).response)).toEqual({ slow: [true] });
    // With no wait and no subscription left, the socket is released.
    await until(() => a.openConnections().length === 0, 'closed after the last publish');
  });
});
