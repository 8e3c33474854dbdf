/*
 * Checks how the pool shares out a limited number of open subscriptions per relay. Each test
 * creates its own pool with a limit and gives the scripted relay a script, then compares the REQ
 * and CLOSE frames the relay recorded with the answers the queries gave. One test leaves
 * subscriptions open to watch the queue, one sends a burst through few slots, and one sets the
 * pool's limit above what the relay accepts, so that the pool has to react to refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPool, RESPONSE_TIMEOUT_MS, source, testRequest } from './helpers/pool-harness.ts';
import { type Frame, type Script, ScriptedRelay } from './helpers/scripted-relay.ts';
import { POOL_FAKE_TIMERS, until } from './helpers/wait.ts';

let relay: ScriptedRelay;
/**
 * Created inside each test because the limits differ; afterEach disconnects it, so every test has
 * to assign it.
 */
let harness: ReturnType<typeof createPool>;

beforeEach(async () => {
  // Fake timers go in before a test creates its pool, so the pool never starts a timer on the real
  // clock.
  vi.useFakeTimers(POOL_FAKE_TIMERS);
  relay = await ScriptedRelay.start();
});

afterEach(async () => {
  harness.pool.disconnect();
  vi.useRealTimers();
  await relay.close();
});

/** Subscriptions the relay holds: REQs it took, less the CLOSEs it was sent. */
function strictRelay(max: number, refuse: (id: string) => Frame): Script & { most: number } {
  const open = new Set<string>();
  const script = ((frame, connection) => {
    const id = frame[1] as string;
    if (frame[0] === 'CLOSE') open.delete(id);
    if (frame[0] !== 'REQ' || id === '__ping__') return;
    // An id that is already open passes even at the limit, since a repeated REQ replaces its
    // subscription and takes no further slot.
    if (!open.has(id) && open.size >= max) {
      connection.send(refuse(id));
      return;
    }
    open.add(id);
    // Records the peak of accepted subscriptions; a refused REQ returns earlier and does not
    // count.
    script.most = Math.max(script.most, open.size);
    connection.send(['EVENT', id, { id: `event-of-${id}`, kind: 1 }]);
    connection.send(['EOSE', id]);
  }) as Script & { most: number };
  script.most = 0;
  return script;
}

describe('subscriptions per relay', () => {
  it('keeps at most the limit open and starts the next when one closes', async () => {
    harness = createPool(RESPONSE_TIMEOUT_MS, { maxSubscriptionsPerRelay: 2 });
    // With no EOSE or CLOSED coming back, only an unsubscribe can free a slot.
    relay.script = () => {};
    for (const id of ['s1', 's2', 's3']) {
      await harness.pool.query(testRequest(id), source([relay.url], true));
    }
    await until(() => relay.frames('REQ').length === 2, 'two REQs');
    expect(relay.frames('REQ').map((f) => f[1])).toEqual(['s1', 's2']);
    // A subscription waiting for a slot stays in the phase it has before its REQ goes out.
    expect(harness.relayState('s3', relay.url)?.phase).toBe('connecting');
    harness.pool.unsubscribe(testRequest('s1'));
    await until(() => relay.frames('REQ').length === 3, 'the third REQ');
    expect(relay.frames('REQ')[2][1]).toBe('s3');
    // The queued one never reached the relay: closing it tells the relay nothing.
    harness.pool.unsubscribe(testRequest('s3'));
    await until(() => relay.frames('CLOSE').length === 2, 'CLOSE');
    expect(relay.frames('CLOSE').map((f) => f[1])).toEqual(['s1', 's3']);
  });

  it('answers every one-shot query of a burst in turn, a one-shot freeing its slot at EOSE', async () => {
    harness = createPool(RESPONSE_TIMEOUT_MS, { maxSubscriptionsPerRelay: 3 });
    const script = strictRelay(3, (id) => ['CLOSED', id, 'rate-limited: too many subscriptions']);
    relay.script = script;
    const ids = Array.from({ length: 12 }, (_, i) => `q${i}`);
    const answers = await Promise.all(
      ids.map((id) => harness.pool.query(testRequest(id), source([relay.url]))),
    );
    expect(answers.map((events) => events.map((e) => e.id))).toEqual(
      ids.map((id) => [`event-of-${id}`]),
    );
    // Exactly 3 shows that the slots were also used in full, not just respected.
    expect(script.most).toBe(3);
    // Twelve REQs for twelve queries means none was refused and sent again.
    expect(relay.frames('REQ')).toHaveLength(12);
  });

  it.each<[string, (id: string) => Frame]>([
    ['a NOTICE', () => ['NOTICE', 'too many concurrent REQs']],
    ['CLOSED rate-limited', (id) => ['CLOSED', id, 'rate-limited: too many subscriptions']],
  ])('slows down for a relay that allows fewer, told by %s', async (_, refuse) => {
    // Five slots let all four REQs out at once, so a relay that takes two refuses the others.
    harness = createPool(RESPONSE_TIMEOUT_MS, { maxSubscriptionsPerRelay: 5 });
    const script = strictRelay(2, refuse);
    relay.script = script;
    const ids = ['q1', 'q2', 'q3', 'q4'];
    const answers = Promise.all(
      ids.map((id) => harness.pool.query(testRequest(id), source([relay.url]))),
    );
    // The pattern fits the wording of both refusals.
    await until(() => harness.logs().some((e) => /too many/.test(e.message)), 'the refusal');
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => harness.pool.state.subscriptions.size === 0, 'every answer');
    expect((await answers).map((events) => events.map((e) => e.id))).toEqual(
      ids.map((id) => [`event-of-${id}`]),
    );
    // Answered before their time-out, and after the refusals never more than the relay takes.
    expect(harness.logs('EOSE timeout')).toEqual([]);
    expect(script.most).toBe(2);
  });
});
