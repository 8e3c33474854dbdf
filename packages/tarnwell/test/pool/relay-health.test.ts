/*
 * Checks how the pool keeps its relays alive: back-off after drops, probes of quiet connections,
 * and pausing and restarting. Subscriptions stream from two scripted relays or from an address
 * that refuses connections. Sockets run in real time while the pool's waits follow the faked
 * clock, so the tests alternate between polling a phase with until and advancing the clock by an
 * exact delay. The state read back is kept per subscription and relay, even where subscriptions
 * share one socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoolConstants } from '../../src/pool/pool/pool-constants.ts';
import { createPool, REFUSED_URL, source, testRequest } from './helpers/pool-harness.ts';
import { answerEverything, type Script, ScriptedRelay } from './helpers/scripted-relay.ts';
import { POOL_FAKE_TIMERS, until } from './helpers/wait.ts';

/**
 * Lets the socket open and cuts it at the REQ, so each round is a drop after a successful opening,
 * not a refused connection.
 */
const hangUpOnReq: Script = (frame, connection) => {
  if (frame[0] === 'REQ') connection.ws.close();
};
/**
 * Serves ordinary subscriptions but stays silent on the probe, which is how a dead connection
 * looks to the pool.
 */
const ignorePings: Script = (frame, connection) => {
  if (frame[0] === 'REQ' && frame[1] !== '__ping__') connection.send(['EOSE', frame[1]]);
};
/**
 * A probe is an ordinary REQ under the reserved subscription id __ping__.
 */
const pings = (relay: ScriptedRelay) => relay.frames('REQ').filter((f) => f[1] === '__ping__');

let a: ScriptedRelay;
let b: ScriptedRelay;
let harness: ReturnType<typeof createPool>;

const phase = (id: string, url: string) => harness.relayState(id, url)?.phase;
const attempts = (id: string, url: string) => harness.relayState(id, url)?.reconnectAttempts;

/**
 * The awaited query returns without waiting for EOSE, so callers poll the phase afterwards.
 */
async function streaming(id: string, relays: string[]): Promise<void> {
  await harness.pool.query(testRequest(id), source(relays, true));
}

beforeEach(async () => {
  vi.useFakeTimers(POOL_FAKE_TIMERS);
  [a, b] = await Promise.all([ScriptedRelay.start(), ScriptedRelay.start()]);
  harness = createPool();
});

afterEach(async () => {
  // Pausing the pool first keeps it from taking the relays' shutdown for a drop and scheduling
  // reconnections.
  harness.pool.disconnect();
  vi.useRealTimers();
  await Promise.all([a.close(), b.close()]);
});

describe('drops and back-off', () => {
  it('fails a relay at its 31st drop in a row, and connect brings it back', async () => {
    a.script = hangUpOnReq;
    await streaming('s1', [a.url]);
    await streaming('s2', [a.url]);
    await until(() => attempts('s1', a.url) === 1, 'first drop');
    // At the start of round n there have been n connections and n drops, and both subscriptions
    // wait.
    for (let n = 1; n <= 30; n++) {
      expect([phase('s1', a.url), phase('s2', a.url)]).toEqual(['waiting', 'waiting']);
      // Stops one millisecond short to show that the wait is exact: in round 4, 3,999 ms leave
      // four connections and the next millisecond opens the fifth.
      await vi.advanceTimersByTimeAsync(PoolConstants.getBackoffDelay(n)! - 1);
      expect(a.connections).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => attempts('s1', a.url) === n + 1, `drop ${n + 1}`);
    }
    for (const id of ['s1', 's2']) {
      expect(harness.relayState(id, a.url)).toMatchObject({
        phase: 'failed',
        reconnectAttempts: 31,
        lastError: 'Max retries exceeded',
      });
    }
    // The socket is shared, but the failure is reported once for each subscription.
    const failures = harness.logs('Relay failed after');
    expect(failures.map((e) => [e.message, e.subscriptionId, e.level])).toEqual([
      ['Relay failed after 31 attempts', 's1', 'error'],
      ['Relay failed after 31 attempts', 's2', 'error'],
    ]);
    // Far longer than the longest back-off of 16 s, so a reconnection still scheduled would show
    // up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(a.connections).toHaveLength(31);

    a.script = answerEverything;
    harness.pool.connect();
    // Read without an await in between: connect has reset the count and changed the phase by the
    // time it returns.
    expect([phase('s1', a.url), attempts('s1', a.url)]).toEqual(['connecting', 0]);
    await until(() => phase('s1', a.url) === 'streaming' && phase('s2', a.url) === 'streaming');
    expect(harness.relayState('s1', a.url)?.lastError).toBeUndefined();
  });

  it('counts a failed opening once however many subscriptions wait for it', async () => {
    await streaming('s1', [REFUSED_URL]);
    await streaming('s2', [REFUSED_URL]);
    await until(() => phase('s2', REFUSED_URL) === 'waiting', 'refusal');
    // Gives leftover zero-delay work a chance to run, so that a second count of the same failure
    // would be visible.
    await vi.advanceTimersByTimeAsync(0);
    expect([attempts('s1', REFUSED_URL), attempts('s2', REFUSED_URL)]).toEqual([1, 1]);
    expect(harness.relayState('s1', REFUSED_URL)?.lastError).toMatch(/ECONNREFUSED/);
  });

  it('logs the reconnection at the EOSE after three drops and resets the count', async () => {
    // The current connection is already in the list, so the first three hang up and the fourth
    // answers.
    a.script = (frame, connection) =>
      (a.connections.length <= 3 ? hangUpOnReq : answerEverything)(frame, connection);
    await streaming('s', [a.url]);
    for (const [n, delay] of [
      [1, 1_000],
      [2, 2_000],
      [3, 2_000],
    ]) {
      // The count climbs to 3 although the socket opened each time, so an opening alone does not
      // reset it; the EOSE does.
      await until(() => attempts('s', a.url) === n, `drop ${n}`);
      await vi.advanceTimersByTimeAsync(delay);
    }
    await until(() => phase('s', a.url) === 'streaming', 'EOSE');
    expect(harness.logs('Reconnected').map((e) => e.message)).toEqual([
      'Reconnected after 3 attempt(s)',
    ]);
    expect(attempts('s', a.url)).toBe(0);
  });

  it('paces the resends of a relay that always answers CLOSED and gives up at the 31st', async () => {
    a.script = (frame, connection) => {
      if (frame[0] === 'REQ') connection.send(['CLOSED', frame[1], 'error: try again later']);
    };
    await streaming('s', [a.url]);
    await until(() => phase('s', a.url) === 'waiting', 'CLOSED');
    // One millisecond short of the first back-off, so no resend may have gone out yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(a.frames('REQ')).toHaveLength(1);
    // The first REQ and 30 resends make 31; the CLOSED to the last of them is the one that fails
    // the relay.
    for (let n = 1; n <= 30; n++) {
      await vi.advanceTimersByTimeAsync(PoolConstants.getBackoffDelay(n)!);
      await until(() => a.frames('REQ').length === n + 1, `REQ ${n + 1}`);
    }
    await until(() => phase('s', a.url) === 'failed', 'failure');
    expect(harness.logs('Relay failed after').map((e) => e.message)).toEqual([
      'Relay failed after 31 attempts',
    ]);
    await vi.advanceTimersByTimeAsync(120_000);
    await harness.pool.performHealthCheck();
    expect(a.frames('REQ')).toHaveLength(31);
    // The resends all used the first socket: a CLOSED delays the REQ but does not cause a
    // reconnection.
    expect(a.connections).toHaveLength(1);
  });
});

describe('performHealthCheck', () => {
  // The two rows mark the edge: exactly 55 s of quiet is still accepted, 56 s is not.
  it.each([
    [55_000, 0],
    [56_000, 1],
  ])('probes a relay quiet for %i ms: %i probe(s)', async (quiet, probes) => {
    await streaming('s', [a.url]);
    await until(() => phase('s', a.url) === 'streaming', 'EOSE');
    // Set after the EOSE, so it affects the probe alone. Even a CLOSED proves that the relay is
    // alive, and it must not touch the real subscription.
    a.script = (frame, connection) => {
      if (frame[1] === '__ping__') connection.send(['CLOSED', '__ping__', '']);
    };
    await vi.advanceTimersByTimeAsync(quiet);
    await harness.pool.performHealthCheck();
    expect(pings(a)).toHaveLength(probes);
    if (probes) await until(() => a.frames('CLOSE').length === 1, 'CLOSE of the probe');
    expect(a.frames('CLOSE')).toEqual(probes ? [['CLOSE', '__ping__']] : []);
    expect(phase('s', a.url)).toBe('streaming');
  });

  it('treats an unanswered probe as a zombie connection and reconnects', async () => {
    a.script = ignorePings;
    await streaming('s', [a.url]);
    await until(() => phase('s', a.url) === 'streaming', 'EOSE');
    await vi.advanceTimersByTimeAsync(60_000);
    // Not awaited yet: the pass waits for the probe, whose time-out needs the clock to be advanced
    // below.
    const pass = harness.pool.performHealthCheck();
    await until(() => pings(a).length === 1, 'probe');
    // The probe's time-out lies within these 5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    await pass;
    expect(harness.logs('Zombie').map((e) => [e.message, e.subscriptionId])).toEqual([
      ['Zombie connection detected (ping timeout)', 's'],
    ]);
    // A zombie is handled like a drop: it counts as one attempt and waits the usual first second.
    expect(harness.relayState('s', a.url)).toMatchObject({
      phase: 'waiting',
      lastError: 'Ping timeout',
      reconnectAttempts: 1,
    });
    await until(() => a.openConnections().length === 0, 'socket closed');
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => phase('s', a.url) === 'streaming', 'reconnected');
    expect(a.connections).toHaveLength(2);
  });

  // The cuts are functions because the relays and the pool do not exist yet when the table is
  // built.
  it.each([
    ['the relay drops the connection', () => a.last.ws.close(), 'waiting', 1],
    ['the app pauses', () => harness.pool.disconnect(), 'disconnected', 0],
  ] as const)('calls off a pending probe when %s', async (_, cut, after, drops) => {
    a.script = ignorePings;
    await streaming('s', [a.url]);
    await until(() => phase('s', a.url) === 'streaming', 'EOSE');
    await vi.advanceTimersByTimeAsync(60_000);
    const pass = harness.pool.performHealthCheck();
    await until(() => pings(a).length === 1, 'probe');
    cut();
    await until(() => phase('s', a.url) === after, after);
    // Settles without the clock being moved, so the probe was called off and did not run into its
    // time-out.
    await pass;
    expect(harness.relayState('s', a.url)?.reconnectAttempts).toBe(drops);
    // Passes the moment at which the probe would have timed out; a timer left behind would log a
    // zombie here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(harness.logs().filter((e) => e.level !== 'info')).toEqual([]);
    // Checked for the pause alone, since after a drop the relay has reconnected within those 5 s.
    if (drops === 0) expect([phase('s', a.url), a.connections.length]).toEqual([after, 1]);
  });

  it('goes on past subscriptions opened and closed while it waits for a probe', async () => {
    a.script = ignorePings;
    b.script = (frame, connection) => {
      if (frame[1] === '__ping__') connection.send(['EOSE', '__ping__']);
      else if (frame[0] === 'REQ') connection.send(['EOSE', frame[1]]);
    };
    await streaming('s1', [a.url]);
    await streaming('s2', [b.url]);
    await streaming('s3', [b.url]);
    await until(() => phase('s3', b.url) === 'streaming', 'EOSE');
    await vi.advanceTimersByTimeAsync(60_000);
    const pass = harness.pool.performHealthCheck();
    await until(() => pings(a).length === 1, 'probe of a');
    // Changes the set of subscriptions while the pass is waiting: one not yet reached goes away
    // and a new one joins the silent relay.
    harness.pool.unsubscribe(testRequest('s2'));
    await streaming('s4', [a.url]);
    await vi.advanceTimersByTimeAsync(5_000);
    await pass;
    // The pass still reached the second relay, through s3, and probed it once.
    expect(pings(b)).toHaveLength(1);
    // s4 was opened on the silent relay during the probe and is not reported with s1.
    expect(harness.logs('Zombie').map((e) => e.subscriptionId)).toEqual(['s1']);
  });

  it('leaves a waiting relay alone while its back-off runs', async () => {
    await streaming('s', [REFUSED_URL]);
    await until(() => phase('s', REFUSED_URL) === 'waiting', 'refusal');
    await harness.pool.performHealthCheck();
    await vi.advanceTimersByTimeAsync(0);
    // An early retry would have been refused again and raised the count to 2.
    expect([phase('s', REFUSED_URL), attempts('s', REFUSED_URL)]).toEqual(['waiting', 1]);
  });
});

describe('disconnect and connect', () => {
  it('pauses every relay, and a health check or connect starts them again', async () => {
    await streaming('s1', [a.url, REFUSED_URL]);
    await streaming('s2', [b.url]);
    await until(() => phase('s2', b.url) === 'streaming' && phase('s1', a.url) === 'streaming');
    await until(() => phase('s1', REFUSED_URL) === 'waiting', 'refusal');
    const snapshots = harness.snapshots.length;

    harness.pool.disconnect();
    // Three relay states change, but a single snapshot is published.
    expect(harness.snapshots).toHaveLength(snapshots + 1);
    for (const [id, url] of [
      ['s1', a.url],
      ['s1', REFUSED_URL],
      ['s2', b.url],
    ]) {
      expect(harness.relayState(id, url)).toMatchObject({
        phase: 'disconnected',
        streamingSince: undefined,
      });
    }
    // Pausing keeps the count of failed attempts; connect, further down, sets it back to 0.
    expect(harness.relayState('s1', REFUSED_URL)?.reconnectAttempts).toBe(1);
    // Each relay gets a CLOSE for its subscription before its socket goes away.
    await until(() => a.frames('CLOSE').length === 1 && b.frames('CLOSE').length === 1, 'CLOSE');
    await until(() => a.openConnections().length + b.openConnections().length === 0);
    // Neither a back-off nor another timer may reopen a socket during the pause.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([a.connections.length, b.connections.length]).toEqual([1, 1]);

    await harness.pool.performHealthCheck();
    await until(() => phase('s2', b.url) === 'streaming', 'restart by the health check');

    harness.pool.disconnect();
    harness.pool.connect();
    expect([phase('s1', a.url), phase('s1', REFUSED_URL), phase('s2', b.url)]).toEqual([
      'connecting',
      'connecting',
      'connecting',
    ]);
    expect(attempts('s1', REFUSED_URL)).toBe(0);
    await until(() => phase('s1', a.url) === 'streaming' && phase('s2', b.url) === 'streaming');
  });

  it('answers a one-shot query at its time-out even while paused', async () => {
    a.script = () => {};
    const answer = harness.pool.query(testRequest('q'), source([a.url]));
    await until(() => phase('q', a.url) === 'loading', 'REQ');
    harness.pool.disconnect();
    // The time-out of a one-shot query does not depend on the connection. The relay had taken the
    // REQ, so the result is empty, not an error.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await answer).toEqual([]);
  });
});
