/*
 * Tests the pool's record keeping without any socket. A RelaySubscription holds one RelaySubState
 * per relay, and PoolRecords keeps live and closed subscriptions with a log and hands them out as
 * PoolState snapshots. Updates to states and subscriptions return new objects, so the tests hold
 * on to old ones and check that they stay as they were. The last test sends a snapshot through its
 * plain form and back.
 */
import { Exception } from '@halvex/platform';
import { describe, expect, it } from 'vitest';
import { LogEntry, LogLevel } from '../../src/pool/state/log-entry.ts';
import { POOL_HISTORY_LIMIT, PoolRecords } from '../../src/pool/state/pool-records.ts';
import { PoolState } from '../../src/pool/state/pool-state.ts';
import { RelaySubPhase, relaySubPhases } from '../../src/pool/state/relay-sub-phase.ts';
import { RelaySubState } from '../../src/pool/state/relay-sub-state.ts';
import { RelaySubscription } from '../../src/pool/state/relay-subscription.ts';

const A = 'wss://a.example';
const B = 'wss://b.example';
const request = (id: string) => ({ subscriptionId: id, toMaps: () => [{ kinds: [1] }] });

function subscription(id: string, relays: string[] = [A, B]): RelaySubscription {
  return new RelaySubscription(
    id,
    request(id),
    false,
    new Date(1_000),
    new Map(relays.map((url) => [url, RelaySubState.initial])),
  );
}

/**
 * Collects the states passed to the publish callback, so the length of the array tells how many
 * changes were announced.
 */
function records() {
  const published: PoolState[] = [];
  return { records: new PoolRecords((state) => published.push(state)), published };
}

describe('RelaySubPhase', () => {
  it('keeps the declaration order that views map by position', () => {
    // Comparing arrays checks the order too, so moving a phase fails here even if every name is
    // still present.
    expect(relaySubPhases).toEqual([
      'disconnected',
      'connecting',
      'loading',
      'streaming',
      'waiting',
      'failed',
      'closed',
    ]);
  });
});

describe('RelaySubState.copyWith', () => {
  // Every field has a value, in the order phase, lastEventAt, streamingSince, reconnectAttempts,
  // lastError, so one that copyWith loses shows up as a difference.
  const full = new RelaySubState(RelaySubPhase.streaming, new Date(1), new Date(2), 3, 'boom');

  it('replaces given fields and keeps absent ones', () => {
    const next = full.copyWith({ phase: RelaySubPhase.waiting, reconnectAttempts: 4 });
    expect(next).toEqual(
      new RelaySubState(RelaySubPhase.waiting, new Date(1), new Date(2), 4, 'boom'),
    );
  });

  it('lets the clear flags win over given values', () => {
    // Leaving a field out means keeping it, so unsetting one takes a flag of its own.
    const next = full.copyWith({
      streamingSince: new Date(9),
      lastError: 'other',
      clearStreamingSince: true,
      clearError: true,
    });
    expect(next.streamingSince).toBeUndefined();
    expect(next.lastError).toBeUndefined();
    expect(next.lastEventAt).toEqual(new Date(1));
  });
});

describe('RelaySubscription', () => {
  it('reports a subscription with no relays as complete with no relays', () => {
    const empty = subscription('s', []);
    expect([empty.allEoseReceived, empty.activeRelayCount, empty.totalRelayCount]).toEqual([
      true,
      0,
      0,
    ]);
  });

  // A failed relay no longer holds up EOSE but is not active, so streaming with failed gives true
  // and 1. A loading or waiting relay still owes its EOSE and is not active either, so waiting
  // with failed gives false and 0.
  it.each([
    [['streaming', 'failed'], true, 1],
    [['streaming', 'loading'], false, 1],
    [['streaming', 'streaming'], true, 2],
    [['waiting', 'failed'], false, 0],
  ] as const)('phases %j: all EOSE %s, active %i', (phases, allEose, active) => {
    let sub = subscription('s');
    // updateRelay returns a new subscription, so the result has to be assigned or the change is
    // lost.
    sub = sub.updateRelay(A, RelaySubState.initial.copyWith({ phase: phases[0] }));
    sub = sub.updateRelay(B, RelaySubState.initial.copyWith({ phase: phases[1] }));
    expect(sub.allEoseReceived).toBe(allEose);
    expect(sub.activeRelayCount).toBe(active);
    expect(sub.totalRelayCount).toBe(2);
  });

  it('updates a relay in place and appends a new one, leaving the original unchanged', () => {
    const sub = subscription('s');
    const next = sub
      .updateRelay(A, RelaySubState.initial.copyWith({ phase: RelaySubPhase.loading }))
      .updateRelay('wss://c.example', RelaySubState.initial);
    expect([...next.relays.keys()]).toEqual([A, B, 'wss://c.example']);
    expect(next.relays.get(A)?.phase).toBe('loading');
    expect(sub.relays.get(A)?.phase).toBe('disconnected');
  });
});

describe('LogEntry.toString', () => {
  // The parts come in the fixed order sub, relay, error, and a part without a value is left out
  // together with its label.
  it.each([
    [{}, '[LogLevel.info] hello relay=wss://a.example'],
    [{ subscriptionId: 'sub-1' }, '[LogLevel.info] hello sub=sub-1 relay=wss://a.example'],
    [
      { subscriptionId: 'sub-1', exception: new Exception('bad') },
      '[LogLevel.info] hello sub=sub-1 relay=wss://a.example error=Exception: bad',
    ],
  ])('%o', (extra, text) => {
    const entry = new LogEntry({
      timestamp: new Date(),
      level: LogLevel.info,
      message: 'hello',
      relayUrl: A,
      ...extra,
    });
    expect(entry.toString()).toBe(text);
  });
});

describe('PoolRecords', () => {
  it('keeps the newest 200 log entries', () => {
    const { records: r } = records();
    // The bound is inclusive, so 201 entries go in, m0 to m200, and the oldest, m0, drops out.
    for (let i = 0; i <= POOL_HISTORY_LIMIT; i++) r.log(LogLevel.info, `m${i}`, A);
    const logs = r.snapshot().logs;
    expect(logs).toHaveLength(200);
    expect(logs[0].message).toBe('m1');
    expect(logs.at(-1)?.message).toBe('m200');
  });

  it('keeps the newest 200 closed subscriptions; a re-closed id keeps its place', () => {
    const { records: r } = records();
    // Again one more than the limit: s0 to s200 are closed, and s0 falls out.
    for (let i = 0; i <= POOL_HISTORY_LIMIT; i++) {
      r.put(subscription(`s${i}`));
      r.close(`s${i}`, subscription(`s${i}`));
    }
    let closed = r.snapshot().closedSubscriptions;
    expect(closed.size).toBe(200);
    expect([...closed.keys()][0]).toBe('s1');
    const again = subscription('s5').copyWith({ eventCount: 7 });
    r.put(subscription('s5'));
    r.close('s5', again);
    closed = r.snapshot().closedSubscriptions;
    // With s1 at index 0, s5 belongs at index 4. Closing it again replaces the stored value there
    // instead of moving it to the newest end.
    expect([...closed.keys()][4]).toBe('s5');
    expect(closed.get('s5')?.eventCount).toBe(7);
  });

  it('publishes a log entry only when it carries an exception; the next snapshot has both', () => {
    const { records: r, published } = records();
    r.log(LogLevel.info, 'quiet', A);
    expect(published).toHaveLength(0);
    r.log(LogLevel.warning, 'loud', A, { exception: new Exception('x') });
    expect(published).toHaveLength(1);
    // The quiet entry was stored without being announced, and reaches listeners with the state
    // that the loud one publishes.
    expect(published[0].logs.map((e) => e.message)).toEqual(['quiet', 'loud']);
  });

  it('publishes relay updates only when the phase changes and emit is on', () => {
    const { records: r, published } = records();
    r.put(subscription('s'));
    const loading = RelaySubState.initial.copyWith({ phase: RelaySubPhase.loading });
    // Only this first call publishes, as A goes from disconnected to loading. The second keeps the
    // phase and changes lastEventAt alone, the third turns emit off, and the fourth names an
    // unknown subscription. The put above publishes nothing either, which leaves a count of one.
    r.updateRelayState('s', A, loading);
    r.updateRelayState('s', A, loading.copyWith({ lastEventAt: new Date() }));
    r.updateRelayState('s', B, loading, { emit: false });
    r.updateRelayState('missing', A, loading);
    expect(published).toHaveLength(1);
    // Turning emit off silences the announcement only; the new state of B is stored all the same.
    expect(r.get('s')?.relays.get(B)?.phase).toBe('loading');
    // An update for an unknown id is dropped and does not create a subscription.
    expect(r.get('missing')).toBeUndefined();
  });

  it('gives snapshots that later changes do not reach; closed ones are not indexed', () => {
    const { records: r } = records();
    r.put(subscription('s'));
    const before = r.snapshot();
    r.updateRelayState('s', A, RelaySubState.initial.copyWith({ phase: RelaySubPhase.loading }));
    r.log(LogLevel.info, 'later', A);
    const closed = r.get('s')!;
    r.close('s', closed.copyWith({ closedAt: new Date() }));
    expect(before.get('s')?.relays.get(A)?.phase).toBe('disconnected');
    expect(before.logs).toHaveLength(0);
    const after = r.snapshot();
    // Closing moves the subscription out of what get searches, so from here on it is found only
    // through closedSubscriptions.
    expect(after.get('s')).toBeUndefined();
    expect(after.closedSubscriptions.get('s')?.closedAt).toBeInstanceOf(Date);
  });
});

describe('PoolState plain form', () => {
  it('survives a structured clone and comes back equal', () => {
    const { records: r } = records();
    r.put(
      subscription('live').updateRelay(
        A,
        new RelaySubState(RelaySubPhase.streaming, new Date(5), new Date(6), 2, 'e'),
      ),
    );
    r.put(subscription('gone'));
    r.close('gone', subscription('gone').copyWith({ closedAt: new Date(7) }));
    r.log(LogLevel.error, 'failed', A, { subscriptionId: 'live', exception: new Exception('x') });
    const state = r.snapshot();
    // structuredClone throws on functions, so this line also proves that the plain form contains
    // none.
    const copy = PoolState.fromJSON(structuredClone(state.toJSON()));
    expect(copy.toJSON()).toEqual(state.toJSON());
    expect(copy.get('live')?.relays.get(A)).toEqual(state.get('live')?.relays.get(A));
    // toMaps is a function and cannot be cloned, so the plain form has to carry its result, and
    // the restored request gives that result back.
    expect(copy.get('live')?.request.toMaps()).toEqual([{ kinds: [1] }]);
    expect(copy.logs[0].toString()).toBe(state.logs[0].toString());
    // JSON.stringify calls toJSON itself. Equality after parsing shows that the plain form holds
    // no Date or Map, since JSON would turn a Date into a string and a Map into an empty object.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state.toJSON());
  });
});
