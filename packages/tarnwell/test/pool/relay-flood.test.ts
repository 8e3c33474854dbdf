/*
 * Checks that a relay sending without end neither delays an answer nor swamps it. One relay
 * floods, the other sends two events and EOSE, and each query goes to both. The clock is real
 * here, and each test makes its own pool because the time-out and the event ceiling differ. Once a
 * relay exceeds its budget the pool sends it CLOSE, and that frame is what stops the flood script.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createPool, source, testRequest } from './helpers/pool-harness.ts';
import { type Frame, type ScriptedConnection, ScriptedRelay } from './helpers/scripted-relay.ts';
import { until } from './helpers/wait.ts';

const ev = (id: string) => ({ id, kind: 1 });

/** Answers a REQ with events until the client closes it, and never with EOSE. */
function flood(relay: ScriptedRelay): void {
  // Counts on across REQs, so no two junk events share an id and none can be dropped as a
  // duplicate.
  let counter = 0;
  relay.script = (frame: Frame, connection: ScriptedConnection) => {
    if (frame[0] !== 'REQ') return;
    const id = frame[1];
    const pump = () => {
      // The frames received so far are searched on each round; a CLOSE for this subscription or a
      // closed socket ends the pump.
      if (!connection.open || connection.frames.some((f) => f[0] === 'CLOSE' && f[1] === id))
        return;
      // One burst of 200 already exceeds the largest budget used in these tests, which is 40.
      for (let i = 0; i < 200; i++) connection.send(['EVENT', id, ev(`junk-${counter++}`)]);
      // Yields to the event loop between bursts. A plain loop would never let the CLOSE be read.
      setImmediate(pump);
    };
    pump();
  };
}

let hostile: ScriptedRelay;
let sound: ScriptedRelay;

beforeEach(async () => {
  [hostile, sound] = await Promise.all([ScriptedRelay.start(), ScriptedRelay.start()]);
  flood(hostile);
  sound.script = (frame, connection) => {
    if (frame[0] !== 'REQ') return;
    for (const id of ['good-1', 'good-2']) connection.send(['EVENT', frame[1], ev(id)]);
    connection.send(['EOSE', frame[1]]);
  };
});

afterEach(async () => {
  await Promise.all([hostile.close(), sound.close()]);
});

// The last column is the number of events accepted from one relay: the limits of the filters added
// up (2 + 4 = 6), or the ceiling when the filter has no limit.
it.each([
  ['its limit', [{ kinds: [1], limit: 3 }], {}, 3],
  [
    'the sum of its limits',
    [
      { kinds: [1], limit: 2 },
      { kinds: [2], limit: 4 },
    ],
    {},
    6,
  ],
  ['the ceiling without a limit', [{ kinds: [1] }], { subscriptionEventCeiling: 40 }, 40],
])(
  'closes a subscription at a relay that sends more than %s, and answers at once',
  async (_, filters, options, budget) => {
    // A time-out far beyond the test's own: the answer cannot come from it.
    const harness = createPool(600_000, options);
    const answer = await harness.pool.query(
      testRequest('s', filters),
      source([hostile.url, sound.url]),
    );
    const ids = answer.map((e) => e.id as string);
    expect(ids.filter((id) => id.startsWith('junk-'))).toHaveLength(budget);
    expect(ids.filter((id) => id.startsWith('good-'))).toEqual(['good-1', 'good-2']);
    // The batches carry the same events as the answer: the budget of junk plus the two good ones,
    // so 8 for a budget of 6.
    expect(harness.batches.flatMap((b) => b.events)).toHaveLength(budget + 2);
    expect(harness.logs('Sent more events than asked for')).toHaveLength(1);
    expect(harness.logs('EOSE timeout')).toEqual([]);
    // The answer can be there before the CLOSE has reached the relay, so this is polled.
    await until(() => hostile.frames('CLOSE').length > 0);
    harness.pool.disconnect();
  },
);

it('takes a streaming subscription off a flooding relay and keeps it on the others', async () => {
  const harness = createPool(600_000, { subscriptionEventCeiling: 10 });
  await harness.pool.query(
    testRequest('live', [{ kinds: [1] }]),
    source([hostile.url, sound.url], true),
  );
  await until(() => hostile.frames('CLOSE').length > 0);
  const subscription = harness.pool.state.get('live');
  // The phase is kept per relay, so the flooding one fails while the other goes on streaming.
  expect(subscription?.relays.get(hostile.url)?.phase).toBe('failed');
  expect(subscription?.relays.get(sound.url)?.phase).toBe('streaming');
  // Ten junk events up to the ceiling plus the two good ones.
  await until(() => harness.batches.flatMap((b) => b.events).length === 12);
  harness.pool.disconnect();
});

it('answers at the time-out with what it has while a relay keeps sending notices', async () => {
  // Notices name no subscription, so no event budget ends this flood; it runs until the socket
  // closes.
  hostile.script = (frame, connection) => {
    if (frame[0] !== 'REQ') return;
    const pump = () => {
      if (!connection.open) return;
      for (let i = 0; i < 200; i++) connection.send(['NOTICE', 'x'.repeat(100)]);
      setImmediate(pump);
    };
    pump();
  };
  // 300 ms of real time. The flooding relay never sends EOSE, so here the time-out has to end the
  // query.
  const harness = createPool(300);
  const answer = await harness.pool.query(testRequest('s'), source([hostile.url, sound.url]));
  expect(answer.map((e) => e.id)).toEqual(['good-1', 'good-2']);
  expect(harness.logs('EOSE timeout')).toHaveLength(1);
  harness.pool.disconnect();
});
