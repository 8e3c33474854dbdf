import { type DemoRelay, startRelay } from '@halvex/demo';
import {
  type EventMap,
  Model,
  type ModelType,
  Request,
  RequestFilter,
  registerSchemaFilter,
  requestToWire,
} from '@halvex/models';
import { Exception } from '@halvex/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSqlite, openMemoryDatabase } from '../../src/db/index.ts';
import {
  HeartbeatMessage,
  inProcessIsolate,
  LocalClearIsolateOperation,
  LocalQueryIsolateOperation,
  LocalSaveIsolateOperation,
  RemoteCancelIsolateOperation,
  RemotePublishIsolateOperation,
  RemoteQueryIsolateOperation,
  ReplicaFillRequest,
} from '../../src/isolate/index.ts';
import { nodeIsolateEnvironment } from '../../src/isolate/node-environment.ts';
import { isolateEntryPoint, openStore } from '../../src/isolate/storage-isolate.ts';
import { type CheckResult, checkEvents, type VerifyPool } from '../../src/isolate/verify-pool.ts';
import { localQueryArgsFor } from '../../src/request/index.ts';
import { DbExt, LocalQueryArgs } from '../../src/storage/index.ts';
import { Replica } from '../../src/storage/replica.ts';
import type { ReplicaChangeData } from '../../src/storage/replica-change.ts';
import {
  FILL_ROWS,
  FIRST_FILL_ROWS,
  type ReplicaFillData,
} from '../../src/storage/replica-fill.ts';
import { POOL_FAKE_TIMERS } from '../pool/helpers/wait.ts';
import {
  configuration,
  flushUntil,
  isolateArgument,
  newKey,
  REFUSED_URL,
  signEvent,
  startIsolate,
  until,
} from './helpers.ts';

const ANY = Model as ModelType<Model>;
const key = newKey();
const note = (content: string, created_at = 1_700_000_000) =>
  signEvent(key, { kind: 1, content, created_at });
const forged = <T extends EventMap>(event: T): T => ({ ...event, sig: 'a'.repeat(128) });

function request(maps: Record<string, unknown>[], id = 'sub-test-1') {
  return Request.withSubscriptionId(
    ANY,
    maps.map((map) => RequestFilter.fromMap(ANY, map)),
    id,
  );
}

const argsOf = (req: Request) => new Map([[req.subscriptionId, localQueryArgsFor(req)]]);
const localIds = async (isolate: Isolate, maps: Record<string, unknown>[] = [{}]) => {
  const req = request(maps);
  const answer = await isolate.request(new LocalQueryIsolateOperation(argsOf(req)));
  return ((answer.result as Map<string, EventMap[]>).get(req.subscriptionId) ?? []).map(
    (e) => e.id,
  );
};
const changes = (isolate: Isolate) =>
  isolate.of('ReplicaChangeMessage').map((m) => m.change as ReplicaChangeData);

type Isolate = Awaited<ReturnType<typeof startIsolate>>;
let isolate: Isolate;

afterEach(() => {
  vi.useRealTimers();
  isolate?.close();
});

describe('start-up', () => {
  it.each([
    ['a value that is no argument', 42, /^StateError: Bad storage worker argument: not an object$/],
    [
      'an unknown verifier',
      { ...isolateArgument(), verifier: 'Other' },
      /^StateError: Bad storage worker argument: unknown verifier Other$/,
    ],
  ])('answers %s with a start-up failure as its only message', async (_, argument, error) => {
    isolate = await startIsolate(argument);
    const failure = await isolate.first('IsolateStartFailureMessage');
    expect(failure.error).toMatch(error);
    expect(isolate.messages).toHaveLength(1);
  });

  it('reports a database that cannot be opened', async () => {
    const broken = inProcessIsolate({
      ...nodeIsolateEnvironment,
      openDatabase: async () => {
        throw new Exception('The disk is gone');
      },
    });
    isolate = await startIsolate(isolateArgument(), broken);
    expect((await isolate.first('IsolateStartFailureMessage')).error).toBe(
      'Exception: The disk is gone',
    );
  });

  it('signals readiness first, with the first part of the store for an empty replica', async () => {
    isolate = await startIsolate();
    const ready = await isolate.first('IsolateReadyMessage');
    expect(isolate.messages[0]).toBe(ready);
    const replica = Replica.empty(await loadSqlite(), ready.sequence as number);
    replica.fill(ready.fill as ReplicaFillData);
    expect(replica.filled).toBe(true);
    const tables = replica.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables.map((row) => row.name).sort()).toEqual(['event_tags', 'events']);
    replica.close();
  });

  it('sends the rest of a large store in parts, in order with the changes made meanwhile', async () => {
    const db = await openMemoryDatabase();
    DbExt.initialize(db);
    const stored = Array.from({ length: FIRST_FILL_ROWS + FILL_ROWS + 10 }, (_, i) => ({
      id: (i + 1).toString(16).padStart(64, '0'),
      pubkey: key.pubkey,
      created_at: 1_600_000_000 + i,
      kind: 1,
      tags: [['t', `tag${i % 3}`]],
      content: `stored ${i}`,
      sig: 'f'.repeat(128),
    }));
    DbExt.save(db, stored, new Map(), { verify: () => true });
    isolate = await startIsolate(
      isolateArgument(),
      inProcessIsolate({ ...nodeIsolateEnvironment, openDatabase: async () => db }),
    );
    const ready = await isolate.first('IsolateReadyMessage');
    expect((ready.fill as ReplicaFillData).done).toBe(false);
    // Changes while the parts are on their way: a new event, and a stored one removed.
    const fresh = note('fresh');
    await isolate.request(new LocalSaveIsolateOperation([fresh]));
    const removed = stored[FIRST_FILL_ROWS + 3].id;
    await isolate.request(
      new LocalClearIsolateOperation(
        new Map([
          [
            'gone',
            new LocalQueryArgs(['SELECT * FROM events WHERE id = :id'], [{ ':id': removed }]),
          ],
        ]),
      ),
    );
    // Each next part once the one before is taken.
    for (let part = ready.fill as ReplicaFillData; !part.done; ) {
      const asked = isolate.of('ReplicaFillMessage').length;
      isolate.handle.postMessage(new ReplicaFillRequest(part.last));
      await until(() => isolate.of('ReplicaFillMessage').length > asked, 'the next part');
      part = isolate.of('ReplicaFillMessage')[asked].fill as ReplicaFillData;
    }
    const replica = Replica.empty(await loadSqlite(), ready.sequence as number);
    replica.fill(ready.fill as ReplicaFillData);
    for (const message of isolate.messages) {
      if (message.type === 'ReplicaFillMessage') replica.fill(message.fill as ReplicaFillData);
      if (message.type === 'ReplicaChangeMessage')
        replica.apply(message.change as ReplicaChangeData);
    }
    expect(replica.filled).toBe(true);
    const everything = (on: { prepare: typeof db.prepare }) =>
      [
        'SELECT id, blob FROM events ORDER BY id',
        'SELECT * FROM event_tags ORDER BY event_id, value',
      ].map((sql) => {
        const statement = on.prepare(sql);
        try {
          return statement.all();
        } finally {
          statement.finalize();
        }
      });
    const [events] = everything(replica.db);
    expect(events.map((row) => row.id)).toContain(fresh.id);
    expect(events.map((row) => row.id)).not.toContain(removed);
    expect(everything(replica.db)).toEqual(everything(db));
    replica.close();
  });
});

describe('a store opened before the argument came', () => {
  it.each([
    ['takes it when the argument asks for it as it is', ':memory:', false, true],
    [
      'lets it go and clears a fresh one when the argument asks for a clear',
      ':memory:',
      true,
      false,
    ],
    ['lets it go and opens the database the argument names', '/other.db', false, false],
  ])('%s', async (_, databasePath, clearDatabase, taken) => {
    const stored = note('stored before the start');
    const early = await openMemoryDatabase();
    DbExt.initialize(early);
    DbExt.save(early, [stored], new Map(), { verify: () => true });
    const environment = { ...nodeIsolateEnvironment, openDatabase: async () => early };
    const messages: Record<string, unknown>[] = [];
    const channel = {
      postMessage: (message: unknown) => messages.push(message as Record<string, unknown>),
      onMessage: () => ({ close: () => {} }),
    };
    const running = await isolateEntryPoint(
      channel,
      { ...isolateArgument(configuration({ databasePath })), clearDatabase },
      nodeIsolateEnvironment,
      { path: ':memory:', store: openStore(environment, ':memory:', false) },
    );
    expect(messages[0].type).toBe('IsolateReadyMessage');
    const rows = (messages[0].fill as ReplicaFillData).events.map((row) => row[0]);
    expect(rows).toEqual(taken ? [stored.id] : []);
    // A store left behind is closed, not kept open beside the one in use.
    const probe = () => early.prepare('SELECT 1').finalize();
    if (taken) probe();
    else expect(probe).toThrow();
    running?.close();
  });
});

describe('local operations', () => {
  beforeEach(async () => {
    isolate = await startIsolate();
    await isolate.first('IsolateReadyMessage');
  });

  it('answers a save with the stored row ids, after the replica change that holds their rows', async () => {
    const regular = signEvent(key, { kind: 1, content: 'n', tags: [['t', 'x']] });
    const addressable = signEvent(key, { kind: 30000, content: 'a', tags: [['d', 'list']] });
    const answer = await isolate.request(
      new LocalSaveIsolateOperation([regular, addressable, forged(note('bad'))]),
    );
    expect(answer.success).toBe(true);
    const rowId = `30000:${key.pubkey}:list`;
    expect(answer.result).toEqual(new Set([regular.id, rowId]));

    const [change] = changes(isolate);
    expect(isolate.messages.indexOf(isolate.of('ReplicaChangeMessage')[0])).toBeLessThan(
      isolate.messages.indexOf(answer as never),
    );
    expect(change.sequence).toBe(1);
    expect(change.events.map((row) => row[0]).sort()).toEqual([regular.id, rowId].sort());
    expect(change.tags).toContainEqual([regular.id, 't:x', 0]);

    // Nothing new stored: an empty answer and no change.
    const again = await isolate.request(new LocalSaveIsolateOperation([regular]));
    expect(again.result).toEqual(new Set());
    expect(changes(isolate)).toHaveLength(1);
  });

  it('runs local operations sent back to back in the order they came', async () => {
    const [a, b] = [note('first', 1), note('second', 2)];
    const saving = isolate.request(new LocalSaveIsolateOperation([a]));
    const clearing = isolate.request(new LocalClearIsolateOperation());
    const savingAgain = isolate.request(new LocalSaveIsolateOperation([b]));
    const listing = localIds(isolate);
    await Promise.all([saving, clearing, savingAgain]);
    expect(await listing).toEqual([b.id]);
    expect(changes(isolate).map((change) => change.sequence)).toEqual([1, 2, 3]);
  });

  it('clears what a request selects, nothing when it selects nothing, and everything without one', async () => {
    const [a, b] = [note('a', 1), note('b', 2)];
    await isolate.request(new LocalSaveIsolateOperation([a, b]));

    const none = request([{ kinds: [7] }]);
    expect((await isolate.request(new LocalClearIsolateOperation(argsOf(none)))).success).toBe(
      true,
    );
    expect(changes(isolate)).toHaveLength(1);

    await isolate.request(new LocalClearIsolateOperation(argsOf(request([{ ids: [a.id] }]))));
    expect(changes(isolate)[1]).toMatchObject({ sequence: 2, deleted: [a.id], reset: false });
    expect(await localIds(isolate)).toEqual([b.id]);

    const all = await isolate.request(new LocalClearIsolateOperation());
    expect(all).toMatchObject({ success: true, result: undefined });
    expect(changes(isolate)[2]).toMatchObject({ sequence: 3, reset: true });
    expect(await localIds(isolate)).toEqual([]);
  });

  it('answers every request once, failures included, ignores heartbeats and goes on', async () => {
    isolate.handle.postMessage(new HeartbeatMessage('healthCheck'));
    isolate.handle.postMessage(new HeartbeatMessage('connect'));
    isolate.handle.postMessage(new HeartbeatMessage('disconnect'));
    isolate.handle.postMessage({ type: 'Nonsense' });
    const unknown = await isolate.request({ type: 'Launch' } as never);
    expect(unknown).toMatchObject({
      success: false,
      error: 'TypeError: Unknown storage operation Launch',
    });
    const badWire = requestToWire(request([{ kinds: [1] }]));
    const bad = await isolate.request(
      new RemoteQueryIsolateOperation(
        { ...badWire, filters: [{ authors: ['not-a-key'] }] },
        { relays: [REFUSED_URL], stream: false },
      ),
    );
    expect(bad.success).toBe(false);
    expect(bad.error).toMatch(/^Exception: Bad authors input/);
    expect(await localIds(isolate)).toEqual([]);
    const responses = isolate.of('IsolateResponse');
    expect(new Set(responses.map((r) => r.id)).size).toBe(responses.length);
    expect(isolate.of('IsolateResponse')).toHaveLength(3);
  });
});

describe('a save checked in parts', () => {
  const byContent = { verify: (event: EventMap) => event.content !== 'forged' };
  // Two parts: the first half's results, then the second half's or an event it cannot encode.
  const twoParts = (fail: boolean): VerifyPool => ({
    check: (events) => {
      const half = Math.ceil(events.length / 2);
      const second: CheckResult[] = fail
        ? [{ error: 'Event tags must be a list' }]
        : checkEvents(events.slice(half), byContent);
      return [
        Promise.resolve(checkEvents(events.slice(0, half), byContent)),
        Promise.resolve(second),
      ];
    },
    close: () => {},
  });

  it.each([
    ['stores every part as one write', false],
    ['keeps nothing of the earlier parts when a later one fails', true],
  ])('%s', async (_, fail) => {
    isolate = await startIsolate(
      isolateArgument(),
      inProcessIsolate({ ...nodeIsolateEnvironment, verifyPool: () => twoParts(fail) }),
    );
    await isolate.first('IsolateReadyMessage');
    const events = [note('one', 1), note('forged', 2), note('three', 3), note('four', 4)];
    const saving = isolate.request(new LocalSaveIsolateOperation(events));
    const listing = localIds(isolate);
    const answer = await saving;
    expect(answer.success).toBe(!fail);
    const expected = fail ? [] : [events[3].id, events[2].id, events[0].id];
    expect(await listing).toEqual(expected);
    expect(changes(isolate)).toHaveLength(fail ? 0 : 1);
    // The connection is left as it was: the next save is a write of its own.
    const after = note('five', 5);
    expect((await isolate.request(new LocalSaveIsolateOperation([after]))).result).toEqual(
      new Set([after.id]),
    );
    expect(await localIds(isolate)).toEqual([after.id, ...expected]);
  });
});

describe('remote operations against a relay', () => {
  let relay: DemoRelay;

  beforeEach(async () => {
    relay = await startRelay();
    isolate = await startIsolate();
    await isolate.first('IsolateReadyMessage');
  });

  afterEach(async () => {
    isolate.close();
    await relay.close();
  });

  const byKey = [{ kinds: [1], authors: [key.pubkey] }];
  const remote = (req: Request, stream = false, relays = [relay.url]) =>
    isolate.request(new RemoteQueryIsolateOperation(requestToWire(req), { relays, stream }));

  it('answers a one-shot query with verified events only, stored before the answer', async () => {
    const good = note('good');
    const bad = forged(note('bad', 1_700_000_001));
    relay.seed([good, bad]);
    const answer = await remote(request(byKey));
    expect(answer.success).toBe(true);
    expect(answer.result).toEqual([good]);
    const change = isolate.of('ReplicaChangeMessage')[0];
    expect(isolate.messages.indexOf(change)).toBeLessThan(
      isolate.messages.indexOf(answer as never),
    );
    expect(await localIds(isolate)).toEqual([good.id]);
  });

  it('warns once of the bad signatures a relay sent, however many', async ({ onTestFinished }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    const good = note('good');
    const bad = Array.from({ length: 300 }, (_, i) => forged(note(`bad ${i}`, 1_699_000_000 + i)));
    relay.seed([good, ...bad]);
    const answer = await remote(request(byKey));
    expect(answer.result).toEqual([good]);
    expect(warn.mock.calls).toEqual([
      [`[Tarnwell] WARNING: 300 event(s) from ${relay.url} failed the signature check`],
    ]);
  });

  it('streams arrivals as query results until the request is cancelled', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    const stored = note('stored');
    relay.seed([stored]);
    const req = request(byKey, 'stream-1');
    expect((await remote(req, true)).result).toEqual([]);
    await until(() => isolate.of('QueryResultMessage').length === 1, 'stored events');
    const results = () => isolate.of('QueryResultMessage');
    expect(results()[0]).toMatchObject({ savedIds: [stored.id] });
    expect((results()[0].req as { subscriptionId: string }).subscriptionId).toBe('stream-1');

    const live = note('live', 1_700_000_100);
    relay.seed([live]);
    await flushUntil(() => results().length === 2, 'live event');
    const last = isolate.messages.at(-1)!;
    expect(last).toMatchObject({ type: 'QueryResultMessage', savedIds: [live.id] });
    expect(isolate.messages.at(-2)).toMatchObject({ type: 'ReplicaChangeMessage' });

    // A second stream over stored events only still names them, though it saved nothing.
    const again = request(byKey, 'stream-2');
    await remote(again, true);
    await until(() => results().length === 3, 'second stream');
    expect(new Set(results()[2].savedIds as string[])).toEqual(new Set([stored.id, live.id]));

    await isolate.request(new RemoteCancelIsolateOperation(requestToWire(req)));
    await isolate.request(new RemoteCancelIsolateOperation(requestToWire(again)));
    const late = note('after cancel', 1_700_000_200);
    relay.seed([late]);
    // Stored only by a subscription that still streams; none does.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(results()).toHaveLength(3);
    expect(await localIds(isolate)).not.toContain(late.id);
  });

  it('deletes stored regular events that a schema filter rejects, keeping addressable ones', async () => {
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    const noSpam = registerSchemaFilter('test-no-spam', (event) => event.content !== 'spam');
    const spam = note('spam');
    const ham = note('ham', 1_700_000_001);
    const list = signEvent(key, { kind: 30000, content: 'spam', tags: [['d', 'x']] });
    relay.seed([spam, ham, list]);
    const req = Request.withSubscriptionId(
      ANY,
      [new RequestFilter(ANY, { authors: [key.pubkey], schemaFilter: noSpam })],
      'filtered',
    );
    await remote(req, true);
    await until(() => isolate.of('QueryResultMessage').length === 1, 'flush');
    const [stored, deleted] = changes(isolate);
    expect(stored.events).toHaveLength(3);
    expect(deleted.deleted).toEqual([spam.id]);
    const rowId = `30000:${key.pubkey}:x`;
    expect(new Set(isolate.of('QueryResultMessage')[0].savedIds as string[])).toEqual(
      new Set([ham.id, rowId]),
    );
    expect((await localIds(isolate)).sort()).toEqual([ham.id, rowId].sort());
  });

  it('publishes with one answer per relay, reachable or not', async () => {
    const event = note('published');
    const answer = await isolate.request(
      new RemotePublishIsolateOperation([event], {
        relays: [relay.url, REFUSED_URL],
        stream: false,
      }),
    );
    expect(answer.success).toBe(true);
    const states = (
      answer.result as { response: { results: Map<string, Set<{ accepted: boolean }>> } }
    ).response.results.get(event.id)!;
    expect([...states].map((s) => s.accepted).sort()).toEqual([false, true]);
    expect(changes(isolate)).toEqual([]);
  });
});
