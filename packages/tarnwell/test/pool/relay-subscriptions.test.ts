/*
 * Runs pool queries against two scripted relays and checks the answers, the frames sent, the
 * stored batches, the log and the published snapshots. One-shot queries settle at the EOSE of
 * their relays, at the time-out or when closed, while streaming ones answer at once and live on
 * through reconnects. A relay's phase within a subscription is the main signal to wait for:
 * connecting, loading once the REQ is out, streaming after EOSE, waiting after a failure or drop,
 * and closed. Tests about time-outs, batching or reconnecting wait for the phase they need before
 * they move the fake clock, since network traffic runs in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPool, REFUSED_URL, source, testRequest } from './helpers/pool-harness.ts';
import { type Frame, ScriptedRelay } from './helpers/scripted-relay.ts';
import { POOL_FAKE_TIMERS, until } from './helpers/wait.ts';

/**
 * Carries no created_at unless a test adds one, so the date check matters only where a date is
 * given.
 */
const ev = (id: string, extra: Record<string, unknown> = {}) => ({ id, kind: 1, ...extra });

/** Answers each REQ with the given events and, unless told otherwise, EOSE. */
function serve(relay: ScriptedRelay, events: object[], eose = true): void {
  // Assigning the script replaces the earlier one, so calling this again changes the answers for
  // later REQs on the same connection.
  relay.script = (frame, connection) => {
    if (frame[0] !== 'REQ') return;
    for (const event of events) connection.send(['EVENT', frame[1], event]);
    if (eose) connection.send(['EOSE', frame[1]]);
  };
}

let a: ScriptedRelay;
let b: ScriptedRelay;
let harness: ReturnType<typeof createPool>;

beforeEach(async () => {
  [a, b] = await Promise.all([ScriptedRelay.start(), ScriptedRelay.start()]);
  // Made with the default options, under which a missing EOSE times out after the 4 s that tests
  // below step through.
  harness = createPool();
});

afterEach(async () => {
  // Only some tests install fake timers; restoring real ones is harmless for the rest.
  vi.useRealTimers();
  harness.pool.disconnect();
  await Promise.all([a.close(), b.close()]);
});

describe('RelayPool.query, one-shot', () => {
  // Each inner array is an argument list, so the cases are an empty list, a bare string and null.
  it.each([[[]], ['AppCatalog'], [null]])('answers nothing for relays %j', async (relays) => {
    expect(await harness.pool.query(testRequest('s'), source(relays))).toEqual([]);
    // Without a relay no subscription is ever created, so not even a start is published.
    expect(harness.snapshots).toEqual([]);
  });

  it('answers each event once at the EOSE of every relay, with every relay that sent it', async () => {
    serve(a, [ev('x'), ev('y')]);
    serve(b, [ev('x')]);
    const filters = [{ kinds: [1], limit: 2 }, { ids: ['f'.repeat(64)] }];
    const answer = await harness.pool.query(testRequest('s-1', filters), source([a.url, b.url]));

    expect(answer.map((e) => e.id)).toEqual(['x', 'y']);
    // Both filters travel in a single REQ after the id, not as one REQ each.
    expect(a.frames('REQ')).toEqual([['REQ', 's-1', ...filters]]);
    const [batch] = harness.batches;
    expect(batch.req.subscriptionId).toBe('s-1');
    expect(batch.relaysForIds).toEqual(
      new Map([
        ['x', new Set([a.url, b.url])],
        ['y', new Set([a.url])],
      ]),
    );
    const state = harness.pool.state;
    expect(state.get('s-1')).toBeUndefined();
    const closed = state.closedSubscriptions.get('s-1')!;
    // Three EVENT frames arrived, x twice and y once, and the count is of distinct events.
    expect(closed.eventCount).toBe(2);
    expect([...closed.relays.values()].map((r) => r.phase)).toEqual(['closed', 'closed']);
    // The log counts per relay instead: 2 from a and 1 from b, even though b's event was already
    // known.
    expect(harness.logs('EOSE').map((e) => e.message)).toEqual([
      expect.stringMatching(/^EOSE: 2 events \(\d+\.\d\ds\)$/),
      expect.stringMatching(/^EOSE: 1 events \(\d+\.\d\ds\)$/),
    ]);
    // The answer does not wait for the CLOSE frames to reach the relays, so the test has to.
    await until(() => a.frames('CLOSE').length === 1 && b.frames('CLOSE').length === 1);
  });

  it('hands on no event dated beyond the margin ahead of the clock', async () => {
    // Event dates are in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    serve(a, [
      ev('now', { created_at: now }),
      ev('soon', { created_at: now + 899 }),
      ev('ahead', { created_at: now + 50 * 31_536_000 }),
    ]);
    const answer = await harness.pool.query(testRequest('s'), source([a.url]));
    expect(answer.map((e) => e.id)).toEqual(['now', 'soon']);
    // Looks through every batch, because a dropped event must not reach the store callback either.
    expect(harness.batches.flatMap((batch) => batch.events.map((e) => e.id))).toEqual([
      'now',
      'soon',
    ]);
    expect(harness.pool.state.closedSubscriptions.get('s')?.eventCount).toBe(2);
  });

  it('publishes at the moments of a subscription, never per event', async () => {
    serve(a, [ev('1'), ev('2'), ev('3')]);
    await harness.pool.query(testRequest('s'), source([a.url]));
    // The last snapshot holds the subscription under closedSubscriptions, so both places are
    // searched.
    const phases = harness.snapshots.map(
      (s) => (s.get('s') ?? s.closedSubscriptions.get('s'))?.relays.get(a.url)?.phase,
    );
    // Started, created, REQ sent, EOSE, closed.
    expect(phases).toEqual(['connecting', 'connecting', 'loading', 'streaming', 'closed']);
  });

  it('answers with the reachable relays at the time-out; only a loading relay is warned of', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    serve(a, [ev('x')]);
    serve(b, [ev('y')], false);
    const answer = harness.pool.query(testRequest('s'), source([a.url, b.url, REFUSED_URL]));
    // The three waits put each relay in a different state before time moves: b loading, a
    // streaming, the third waiting to retry.
    await until(() => harness.relayState('s', b.url)?.phase === 'loading', 'REQ to b');
    await until(() => harness.relayState('s', a.url)?.phase === 'streaming', 'EOSE from a');
    await until(() => harness.relayState('s', REFUSED_URL)?.phase === 'waiting', 'refusal');
    await vi.advanceTimersByTimeAsync(4_000);
    // y counts although b never sent EOSE. The ids are sorted because the order between two relays
    // is not fixed.
    expect((await answer).map((e) => e.id).sort()).toEqual(['x', 'y']);
    const timeouts = harness.logs('EOSE timeout');
    expect(timeouts.map((e) => [e.message, e.relayUrl, e.level])).toEqual([
      ['EOSE timeout (4.00s)', b.url, 'warning'],
    ]);
  });

  it('fails within the time-out, with the reason, when no relay ever takes the REQ', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    const answer = harness.pool.query(testRequest('s'), source([REFUSED_URL]));
    // The query rejects while time is being advanced, before the assertion below listens; this
    // handler keeps it from surfacing as unhandled, and the assertion still sees the rejection.
    answer.catch(() => {});
    await until(() => harness.relayState('s', REFUSED_URL)?.phase === 'waiting', 'refusal');
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(answer).rejects.toThrow(/ECONNREFUSED/);
    expect(harness.pool.state.get('s')).toBeUndefined();
    // The warning is for a relay that took the REQ and stayed silent, which never happened here.
    expect(harness.logs('EOSE timeout')).toEqual([]);
  });

  it('answers an empty list when closed first, sending CLOSE only where connected', async () => {
    serve(a, [ev('x')], false);
    const request = testRequest('s');
    const answer = harness.pool.query(request, source([a.url, REFUSED_URL]));
    await until(() => harness.relayState('s', a.url)?.phase === 'loading', 'REQ');
    harness.pool.unsubscribe(request);
    // The relay sends x right after the REQ, yet a query closed by its caller answers with nothing
    // rather than a partial list.
    expect(await answer).toEqual([]);
    await until(() => a.frames('CLOSE').length === 1);
    expect(a.frames('CLOSE')).toEqual([['CLOSE', 's']]);
  });

  it('settles an earlier query under the same id before it starts the new one', async () => {
    serve(a, [ev('x')], false);
    const first = harness.pool.query(testRequest('s'), source([a.url]));
    await until(() => harness.relayState('s', a.url)?.phase === 'loading', 'REQ');
    // Swapped in while the first query is still pending, so only the second REQ gets y and an
    // EOSE.
    serve(a, [ev('y')]);
    const second = harness.pool.query(testRequest('s'), source([a.url]));
    expect(await first).toEqual([]);
    expect((await second).map((e) => e.id)).toEqual(['y']);
    await until(() => a.frames('CLOSE').length === 2, 'CLOSE of the second');
    // The CLOSE of the first must go out before the second REQ: both carry the id s, so a later
    // CLOSE would end the new subscription.
    expect(a.frames().map((f) => f[0])).toEqual(['REQ', 'CLOSE', 'REQ', 'CLOSE']);
    // Both queries ran over the same connection; replacing one does not reconnect.
    expect(a.connections).toHaveLength(1);
  });

  it('logs a failure to store a batch and still answers with it', async () => {
    serve(a, [ev('x')]);
    harness.setOnEvents(() => {
      // Thrown from the store callback, this must stay inside the pool and not reject the query.
      throw new Error('disk full');
    });
    const answer = await harness.pool.query(testRequest('s'), source([a.url]));
    expect(answer.map((e) => e.id)).toEqual(['x']);
    const [entry] = harness.logs('Failed to store events');
    expect([entry.level, entry.subscriptionId, String(entry.exception)]).toEqual([
      'warning',
      's',
      'Error: disk full',
    ]);
  });
});

describe('RelayPool frames', () => {
  beforeEach(async () => {
    a.script = () => {};
    // Not awaited here; the wait for both REQs below is what the tests depend on.
    harness.pool.query(testRequest('s1'), source([a.url], true));
    harness.pool.query(testRequest('s2'), source([a.url], true));
    await until(() => a.frames('REQ').length === 2, 'both REQs');
  });

  // Strings go out as raw text, which allows a case that is not JSON; arrays are sent as encoded
  // frames.
  it.each<[string, Frame | string]>([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['a label that is no string', '[3]'],
    ['an EVENT whose id is a number', ['EVENT', 's1', { id: 7 }]],
    ['an EVENT that is no object', ['EVENT', 's1', 'x']],
  ])('warns once per subscription of the relay of %s', async (_, frame) => {
    a.last.send(frame);
    // One bad frame gives two entries, since both subscriptions use this relay. That holds even
    // for a frame that names s1.
    await until(() => harness.logs('Failed to parse message').length === 2, 'warnings');
    const entries = harness.logs('Failed to parse message');
    expect(entries.map((e) => e.subscriptionId)).toEqual(['s1', 's2']);
    expect(entries[0].exception?.toString()).toMatch(/^Exception: /);
    // Carrying an exception, each entry was published.
    expect(harness.snapshots.at(-1)?.logs.at(-1)?.message).toBe('Failed to parse message');
    expect(harness.pool.state.get('s1')?.eventCount).toBe(0);
  });

  it('drops an EVENT without id silently, and ignores frames for ids that are not live', async () => {
    a.last.send(['EVENT', 's1', { kind: 1 }]);
    a.last.send(['EVENT', 'gone', ev('x')]);
    a.last.send(['EOSE', 'gone']);
    a.last.send(['NOTICE', 'hello']);
    // Frames on one connection are handled in order, so once this EOSE shows, the four before it
    // have been dealt with.
    a.last.send(['EOSE', 's1']);
    await until(() => harness.relayState('s1', a.url)?.phase === 'streaming', 'EOSE');
    expect(harness.logs('Failed')).toEqual([]);
    // An EOSE with nothing collected hands over no empty batch.
    expect(harness.batches).toEqual([]);
    expect(harness.pool.state.get('s1')?.eventCount).toBe(0);
  });
});

describe('RelayPool.query, streaming', () => {
  it('answers at once, stores at EOSE and in 2 s batches, and is resent with since', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    serve(a, [ev('x')]);
    a.script = (frame, connection) => {
      if (frame[0] !== 'REQ') return;
      // Only the first connection delivers x, so the REQ sent after the reconnect brings no event
      // again.
      if (connection === a.connections[0]) connection.send(['EVENT', frame[1], ev('x')]);
      connection.send(['EOSE', frame[1]]);
    };
    // This relay never sends an event, which makes it the counterpart for the resend: it has no
    // last event to continue from.
    serve(b, []);
    const filters = [{ kinds: [1], since: 5 }];
    expect(
      await harness.pool.query(testRequest('s', filters), source([a.url, b.url], true)),
    ).toEqual([]);
    // The query has already answered with an empty list, so the state is the only sign that both
    // relays finished.
    await until(() => harness.pool.state.get('s')?.allEoseReceived === true, 'EOSE');
    expect(harness.batches.map((batch) => batch.events.map((e) => e.id))).toEqual([['x']]);
    const snapshotsBefore = harness.snapshots.length;

    a.last.send(['EVENT', 's', ev('live-1')]);
    a.last.send(['EVENT', 's', ev('live-2')]);
    // x plus the two live events. They are counted on arrival but wait in a buffer, so there is
    // still one batch.
    await until(() => harness.pool.state.get('s')?.eventCount === 3, 'live events');
    expect(harness.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(harness.batches[1].events.map((e) => e.id)).toEqual(['live-1', 'live-2']);
    // Storing live events publishes no new snapshot.
    expect(harness.snapshots).toHaveLength(snapshotsBefore);

    // Read before the drop, because the resent filter is worked out from this moment.
    const lastEventAt = harness.relayState('s', a.url)!.lastEventAt!;
    for (const relay of [a, b]) relay.last.ws.close();
    await until(() => harness.relayState('s', a.url)?.phase === 'waiting', 'drop');
    await until(() => harness.relayState('s', b.url)?.phase === 'waiting', 'drop');
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => a.frames('REQ').length === 2 && b.frames('REQ').length === 2, 'resend');
    // The resend goes back one second from the last event: an arrival at 1700000010.7 s gives
    // 1700000010 - 1 = 1700000009.
    const since = Math.floor(lastEventAt.getTime() / 1000) - 1;
    // The computed value replaces the filter's own since of 5; relay b, without events, gets the
    // original filters back.
    expect(a.frames('REQ')[1]).toEqual(['REQ', 's', { kinds: [1], since }]);
    expect(b.frames('REQ')[1]).toEqual(['REQ', 's', ...filters]);
    expect(harness.logs('EOSE timeout')).toEqual([]);
  });

  it('warns of a missing EOSE once, and stays open', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    a.script = () => {};
    await harness.pool.query(testRequest('s'), source([a.url], true));
    await until(() => harness.relayState('s', a.url)?.phase === 'loading', 'REQ');
    // Passes the time-out once and causes the single warning that is expected.
    await vi.advanceTimersByTimeAsync(4_000);
    a.last.ws.close();
    await until(() => harness.relayState('s', a.url)?.phase === 'waiting', 'drop');
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => a.frames('REQ').length === 2, 'resend');
    // Long enough for the resent REQ to go past 4 s as well; the count below shows it adds no
    // second warning.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(harness.logs('EOSE timeout')).toHaveLength(1);
    expect(harness.pool.state.get('s')?.relays.get(a.url)?.phase).toBe('loading');
  });
});
