/*
 * Checks how the pool treats a relay that answers a REQ with CLOSED, both for streaming
 * subscriptions and for one-shot queries. Before each test two scripted relays and a new pool are
 * made; the test gives a relay its script first, then sends the query. Socket traffic arrives in
 * real time and is polled with until, while back-off and time-outs move when the test advances the
 * faked clock. The prefix of the reason decides between a final refusal and a resend, and a
 * one-shot query then weighs the refusals against the answers of its other relays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPool, REFUSED_URL, source, testRequest } from './helpers/pool-harness.ts';
import { type Script, ScriptedRelay } from './helpers/scripted-relay.ts';
import { POOL_FAKE_TIMERS, until } from './helpers/wait.ts';

const ev = (id: string) => ({ id, kind: 1 });

/**
 * Answers each REQ the same way, resends included, so the refusal repeats for as long as the
 * script stays in place.
 */
const closeWith =
  (reason: string): Script =>
  (frame, connection) => {
    if (frame[0] === 'REQ') connection.send(['CLOSED', frame[1], reason]);
  };

/**
 * Called without ids it sends a bare EOSE, which is how the tests play a relay that answers but
 * has nothing stored.
 */
const answerWith =
  (...ids: string[]): Script =>
  (frame, connection) => {
    if (frame[0] !== 'REQ') return;
    for (const id of ids) connection.send(['EVENT', frame[1], ev(id)]);
    connection.send(['EOSE', frame[1]]);
  };

let a: ScriptedRelay;
let b: ScriptedRelay;
let harness: ReturnType<typeof createPool>;

beforeEach(async () => {
  // Comes before createPool, so that timers the pool sets run on the faked clock.
  vi.useFakeTimers(POOL_FAKE_TIMERS);
  [a, b] = await Promise.all([ScriptedRelay.start(), ScriptedRelay.start()]);
  harness = createPool();
});

afterEach(async () => {
  harness.pool.disconnect();
  vi.useRealTimers();
  await Promise.all([a.close(), b.close()]);
});

describe('CLOSED by prefix', () => {
  it.each([
    ['unsupported: search', false],
    ['invalid: unknown filter key', false],
    ['bad req: unrecognised filter item: search', false],
    ['blocked: not on the allow list', false],
    ['restricted: members only', false],
    ['auth-required: sign in first', false],
    ['rate-limited: too many subscriptions', true],
    ['error: database busy', true],
    ['', true],
  ])('"%s": resent with back-off: %s', async (reason, resent) => {
    a.script = closeWith(reason);
    await harness.pool.query(testRequest('s'), source([a.url], true));
    await until(() => harness.logs('CLOSED').length === 1, 'CLOSED');
    // The first back-off is 1,000 ms, so a subscription that is to be resent puts out its second
    // REQ here.
    await vi.advanceTimersByTimeAsync(1_000);
    if (resent) await until(() => a.frames('REQ').length === 2, 'resend');
    // Covers the second wait of 2,000 ms, which leads to a third REQ. For a refusal it gives an
    // unwanted resend time to show up.
    await vi.advanceTimersByTimeAsync(10_000);
    // A health check can restart paused relays, so a refusal has to hold against it too.
    await harness.pool.performHealthCheck();
    if (!resent) {
      expect(a.frames('REQ')).toHaveLength(1);
      expect(harness.relayState('s', a.url)).toMatchObject({ phase: 'failed', lastError: reason });
    } else {
      expect(a.frames('REQ').length).toBeGreaterThan(2);
    }
    expect(harness.logs('CLOSED')[0]).toMatchObject({
      message: `CLOSED: ${reason || '(no reason)'}`,
      subscriptionId: 's',
      relayUrl: a.url,
      level: 'warning',
    });
  });

  it('does not resend a refused subscription on reconnection or connect', async () => {
    a.script = closeWith('unsupported: search');
    await harness.pool.query(testRequest('s'), source([a.url], true));
    await until(() => harness.relayState('s', a.url)?.phase === 'failed', 'refusal');
    a.last.ws.close();
    // Long enough for the first six back-off waits: 1 + 2 + 2 + 4 + 4 + 4 = 17 s.
    await vi.advanceTimersByTimeAsync(20_000);
    // Unlike a relay that failed after too many drops, which connect starts again, a refused one
    // stays failed.
    harness.pool.connect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(a.frames('REQ')).toHaveLength(1);
  });
});

describe('a one-shot answer', () => {
  it('fails at once with the reason when its only relay refuses it', async () => {
    a.script = closeWith('unsupported: search');
    const answer = harness.pool.query(testRequest('q'), source([a.url]));
    await expect(answer).rejects.toThrow(`No relay answered: ${a.url}: unsupported: search`);
    // At once: no time-out passed, and the record keeps the reason.
    expect(harness.logs('EOSE timeout')).toEqual([]);
    // The finished query has moved to closedSubscriptions. Its phase there is closed, not failed
    // as for a streaming subscription, but lastError survives the change.
    expect(harness.pool.state.closedSubscriptions.get('q')?.relays.get(a.url)).toMatchObject({
      phase: 'closed',
      lastError: 'unsupported: search',
    });
  });

  it('holds the events of the relay that answered, without waiting for the one that refused', async () => {
    a.script = closeWith('unsupported: search');
    b.script = answerWith('x');
    const answer = await harness.pool.query(testRequest('q'), source([a.url, b.url]));
    expect(answer.map((e) => e.id)).toEqual(['x']);
    expect(harness.logs('EOSE timeout')).toEqual([]);
  });

  it('is empty, not failed, when a relay answered with nothing', async () => {
    a.script = closeWith('unsupported: search');
    // EOSE without events still counts as an answer, so the one refusal does not turn the result
    // into an error.
    b.script = answerWith();
    expect(await harness.pool.query(testRequest('q'), source([a.url, b.url]))).toEqual([]);
  });

  it('fails at its time-out with every reason when no relay could be reached or would answer', async () => {
    a.script = closeWith('blocked: go away');
    const answer = harness.pool.query(testRequest('q'), source([a.url, REFUSED_URL]));
    // The rejection happens while the clock is being advanced, before expect attaches its handler.
    // Without this handler it would be reported as unhandled; the answer itself still rejects for
    // the check below.
    answer.catch(() => {});
    // An unreachable relay goes into back-off instead of failing, so the query cannot end early as
    // it does when its only relay refuses.
    await until(() => harness.relayState('q', REFUSED_URL)?.phase === 'waiting', 'drop');
    await until(() => harness.relayState('q', a.url)?.phase === 'failed', 'refusal');
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(answer).rejects.toThrow(
      new RegExp(`^No relay answered: ${a.url}: blocked: go away; ${REFUSED_URL}: .*ECONNREFUSED`),
    );
  });

  it('stays an empty answer when a relay accepted the REQ but sent no EOSE in time', async () => {
    a.script = () => {};
    const answer = harness.pool.query(testRequest('q'), source([a.url]));
    // Loading shows that the REQ went out and was not refused. Such silence gives an empty result
    // at the time-out, where relays that were unreachable or refused give an error.
    await until(() => harness.relayState('q', a.url)?.phase === 'loading', 'REQ');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await answer).toEqual([]);
  });
});
