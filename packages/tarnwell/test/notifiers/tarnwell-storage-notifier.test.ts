/*
 * Runs the storage notifier against its isolate and against relays on this machine, from start-up
 * and failure to local reads, filling and remote queries. Most tests put a started storage in the
 * shared `s`, save or seed signed events, and compare two ways of reading: querySync answers at
 * once from a replica on the calling side, while query goes through the worker. The states
 * gathered in `s.states` show what was announced and in what order. Tests that fake the clock rely
 * on the shared cleanup to bring the real one back.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { type DemoRelay, STRICT_PROFILE, startRelay } from '@halvex/demo';
import {
  HasMany,
  InternalStorageData,
  LocalAndRemoteSource,
  Model,
  type ModelType,
  RemoteSource,
  Request,
  RequestFilter,
  registerKinds,
  registerSchemaFilter,
  StorageError,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer, Exception, spawnWorker } from '@halvex/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../../src/db/index.ts';
import { type IsolateSpawner, inProcessIsolate } from '../../src/isolate/index.ts';
import { nodeIsolateEnvironment } from '../../src/isolate/node-environment.ts';
import { poolStateProvider, TarnwellStorageNotifier } from '../../src/notifiers/index.ts';
import { RelaySubPhase } from '../../src/pool/index.ts';
import { DbExt } from '../../src/storage/index.ts';
import { FILL_ROWS, FIRST_FILL_ROWS } from '../../src/storage/replica-fill.ts';
import {
  configuration,
  flushUntil,
  newKey,
  REFUSED_URL,
  signEvent,
  startStorage,
  until,
} from '../isolate/helpers.ts';
import { ScriptedRelay } from '../pool/helpers/scripted-relay.ts';
import { POOL_FAKE_TIMERS } from '../pool/helpers/wait.ts';

const ANY = Model as ModelType<Model>;
const key = newKey();
/**
 * Notes share one created_at by default, so a test that checks order has to pass its own times.
 */
const note = (content: string, created_at = 1_700_000_000, tags: string[][] = []) =>
  signEvent(key, { kind: 1, content, created_at, tags });
const filter = (fields: ConstructorParameters<typeof RequestFilter>[1]) =>
  new RequestFilter(ANY, fields);
const req = (...filters: RequestFilter[]) => new Request(filters, { type: ANY });
/**
 * Builds a new Request on each call. A test that compares requests by identity must keep one
 * instance and reuse it.
 */
const notes = () => req(filter({ kinds: [1], authors: [key.pubkey] }));
const ids = (models: readonly Model[]) => models.map((m) => m.event.id);
const DISPOSED = 'IsolateException: Storage has been disposed';

type Storage = Awaited<ReturnType<typeof startStorage>>;
let s: Storage;

// The real clock returns before close runs. `s` keeps its value between tests, so close may be
// called again on a storage that is already closed, and the optional call covers tests that run
// before one was started.
afterEach(() => {
  vi.useRealTimers();
  s?.close();
});

/**
 * Starts the named entry in a worker of its own, so its crash reaches the notifier the way a real
 * worker's would.
 */
const fixture =
  (name: string): IsolateSpawner =>
  (argument) =>
    spawnWorker(new URL(`../isolate/fixtures/${name}`, import.meta.url), argument);

describe('lifecycle', () => {
  function unstarted() {
    const container = createContainer({
      overrides: [storageNotifierProvider.overrideWith((ref) => new TarnwellStorageNotifier(ref))],
    });
    return container.read(storageNotifierProvider.notifier) as TarnwellStorageNotifier;
  }

  // Gathers one text for each call that fails. A call that succeeds adds nothing, so comparing
  // with three texts also proves that all three failed. querySync throws on the spot and needs the
  // try block, while the other two reject.
  async function failures(storage: TarnwellStorageNotifier) {
    const texts: string[] = [];
    try {
      storage.querySync(notes());
    } catch (error) {
      texts.push(String(error));
    }
    await storage.query(notes()).catch((error) => texts.push(String(error)));
    await storage.clear().catch((error) => texts.push(String(error)));
    return texts;
  }

  it.each([
    ['before initialisation', async () => unstarted()],
    [
      'after dispose',
      async () => {
        const started = await startStorage();
        started.storage.dispose();
        return started.storage;
      },
    ],
  ])('fails every request %s, answering a query without filters at once', async (_, make) => {
    const storage = await make();
    // The lookup of the kind 1 constructor below depends on registered kinds, and the case without
    // initialisation has started no storage that could have registered them.
    registerKinds();
    // A request with no filters can select nothing, so it gets an empty answer even where there is
    // no worker to ask.
    expect(await storage.query(req())).toEqual([]);
    expect(await failures(storage)).toEqual([DISPOSED, DISPOSED, DISPOSED]);
    // Unlike the reads and clear, a save reports the failure as false and does not reject.
    expect(await storage.save([Model.getConstructorForKind(1)(note('x'), storage.ref)])).toBe(
      false,
    );
  });

  it.each([
    [
      'a database that cannot be opened',
      inProcessIsolate({
        ...nodeIsolateEnvironment,
        // Thrown inside the isolate and passed on as text, which is why the expected message names
        // two classes: the outer IsolateException and the original Exception.
        openDatabase: async () => {
          throw new Exception('The disk is gone');
        },
      }),
      'IsolateException: Exception: The disk is gone',
    ],
    [
      'a worker that dies at start',
      fixture('crashing-entry.ts'),
      /^IsolateException: .*could not start/,
    ],
  ])('fails initialisation for %s', async (_, spawn, text) => {
    const container = createContainer({
      overrides: [
        storageNotifierProvider.overrideWith((ref) => new TarnwellStorageNotifier(ref, { spawn })),
      ],
    });
    const storage = container.read(storageNotifierProvider.notifier);
    // The catch turns the rejection into a value. If initialisation succeeded, the text would not
    // match and the test would fail.
    const error = await storage.initialize(configuration()).catch((e: unknown) => e);
    expect(String(error)).toMatch(text);
    expect(storage.initialized).toBe(false);
    container.dispose();
  });

  it('ends an initialisation that a dispose overtakes, leaving no worker behind', async () => {
    const spawned: { terminated: boolean }[] = [];
    // Wraps the in-process isolate to keep a record for each worker. The record is added once the
    // handle exists, so the length of `spawned` tells when there is a worker to dispose of.
    const spawn: IsolateSpawner = async (argument) => {
      const handle = await inProcessIsolate(nodeIsolateEnvironment)(argument);
      const record = { terminated: false };
      spawned.push(record);
      return {
        ...handle,
        terminate: () => {
          record.terminated = true;
          handle.terminate();
        },
      };
    };
    // The first pass disposes straight after initialize is called, the second waits for a worker
    // first. Both have to end with the same error.
    for (const wait of [0, 1]) {
      const container = createContainer({
        overrides: [
          storageNotifierProvider.overrideWith(
            (ref) => new TarnwellStorageNotifier(ref, { spawn }),
          ),
        ],
      });
      const storage = container.read(storageNotifierProvider.notifier);
      const starting = storage.initialize(configuration()).catch((e: unknown) => String(e));
      // At once, or once the worker exists.
      if (wait) await until(() => spawned.length === 1, 'the worker');
      storage.dispose();
      expect(await starting).toBe(DISPOSED);
      expect(storage.initialized).toBe(false);
      container.dispose();
    }
    // Two passes but one record: the immediate dispose came before any worker was recorded, and
    // the worker of the second pass was terminated.
    expect(spawned).toEqual([{ terminated: true }]);
  });

  it('fails the request in flight and every later one when the worker dies', async () => {
    s = await startStorage({}, fixture('fragile-entry.ts'));
    const text = /^IsolateException: .*The worker crashed/;
    expect(String(await s.storage.query(notes()).catch((e) => e))).toMatch(text);
    // Sent after the crash, so it must be refused with the kept error instead of waiting for an
    // answer that cannot come.
    expect(String(await s.storage.query(notes()).catch((e) => e))).toMatch(text);
  });

  it('ends requests in flight with "Storage has been disposed"', async () => {
    // A relay address that accepts connections and never answers.
    const sockets: Socket[] = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system choose a free port, which the next line reads back for the address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(silent.address() as { port: number }).port}`;
    // Thirty seconds is far longer than the test should take, so the rejection has to come from
    // the dispose and not from a response timeout.
    s = await startStorage({ responseTimeout: 30_000 });
    const pending = s.storage.query(notes(), new RemoteSource({ relays: url }));
    s.storage.dispose();
    expect(String(await pending.catch((e) => e))).toBe(DISPOSED);
    // A server's close waits for its open connections to end, so the kept sockets are destroyed
    // first.
    for (const socket of sockets) socket.destroy();
    silent.close();
  });

  it('lets a cancel in flight at the dispose, or after it, end quietly', async () => {
    s = await startStorage();
    const request = req(filter({ kinds: [1] }));
    // Sent before the dispose and awaited after it. A query in that position rejects, but a cancel
    // has nothing left to deliver and resolves.
    const inFlight = s.storage.cancel(request);
    s.storage.dispose();
    await expect(inFlight).resolves.toBeUndefined();
    await expect(s.storage.cancel(request)).resolves.toBeUndefined();
  });
});

describe('local reads and writes', () => {
  beforeEach(async () => {
    s = await startStorage();
  });

  it('reads synchronously filter by filter, in filter order and with duplicates', async () => {
    const [a, b] = [note('a', 1), note('b', 2, [['t', 'x']])];
    await s.storage.save([s.model(a), s.model(b)]);
    // The first filter yields a. The second yields b and then a, newest first. Joined without
    // removing duplicates, that gives a, b, a.
    const twoFilters = req(filter({ ids: [a.id] }), filter({ kinds: [1] }));
    expect(ids(s.storage.querySync(twoFilters))).toEqual([a.id, b.id, a.id]);
    // An asynchronous answer is each event once, newest first.
    expect(ids(await s.storage.query(twoFilters))).toEqual([b.id, a.id]);
  });

  it('applies a schema filter to its own filter in a synchronous read, and all of them to an answer', async () => {
    const notB = registerSchemaFilter('test-not-b', (event) => event.content !== 'b');
    const [a, b] = [note('a', 1), note('b', 2)];
    await s.storage.save([s.model(a), s.model(b)]);
    const request = req(filter({ kinds: [1], schemaFilter: notB }), filter({ ids: [b.id] }));
    // The first filter drops b through its schema filter and yields a, while the second has no
    // schema filter and yields b.
    expect(ids(s.storage.querySync(request))).toEqual([a.id, b.id]);
    // Here the schema filter applies to the whole answer, so b goes even though the second filter
    // selected it by id.
    expect(ids(await s.storage.query(request))).toEqual([a.id]);
  });

  it('answers a save before the replica takes it in, and a read in the announcement sees it', async () => {
    const a = note('seen');
    let seen: string[] = [];
    // The read happens inside the listener, so it finds the note only if the replica took it in
    // before the state was published.
    s.storage.addListener((state) => {
      if (state instanceof InternalStorageData) seen = ids(s.storage.querySync(notes()));
    });
    await s.storage.save([s.model(a)]);
    expect(seen).toEqual([a.id]);
  });

  it('announces what a save stored, nothing for a save that stored nothing', async () => {
    const addressable = signEvent(key, { kind: 30000, content: '', tags: [['d', 'x']] });
    const plain = note('n');
    expect(await s.storage.save([s.model(plain), s.model(addressable)])).toBe(true);
    expect(s.states).toHaveLength(1);
    const [state] = s.states as InternalStorageData[];
    expect(state).toBeInstanceOf(InternalStorageData);
    // A plain note is named by its event id. Kind 30000 is addressable, so it is named by kind,
    // pubkey and d tag, here 'x'.
    expect(state.updatedIds).toEqual(new Set([plain.id, `30000:${key.pubkey}:x`]));
    expect(state.request).toBeNull();

    // Saving a note that is already stored still counts as success, but nothing changed, so the
    // number of states stays at one.
    expect(await s.storage.save([s.model(plain)])).toBe(true);
    expect(s.states).toHaveLength(1);
  });

  it('publishes a StorageError keeping the models when the worker cannot take the save', async () => {
    const model = s.model(note('n'));
    // A map that cannot be cloned never reaches the worker.
    const broken = Object.assign(Object.create(model), {
      // The function f is the part that cannot be cloned. The override sits on an object derived
      // from the model, which leaves the model itself fit for the second save.
      toMap: () => ({ ...note('x'), f: () => 1 }),
    });
    const before = s.storage.state.models;
    expect(await s.storage.save([broken])).toBe(false);
    const state = s.states.at(-1) as StorageError;
    expect(state).toBeInstanceOf(StorageError);
    // Compared by identity: the error state carries the very same models as the state before it.
    expect(state.models).toBe(before);
    expect(String(state.exception)).toMatch(/^IsolateException: DataCloneError/);
    // The next save goes through.
    expect(await s.storage.save([model])).toBe(true);
  });

  it('moves the cache generation on once a save has landed, so relationship reads see it', async () => {
    // The first read caches a length of 0. Without a new generation after the save, later reads
    // would keep returning that 0.
    const related = new HasMany(s.storage.ref, notes());
    expect(related.length).toBe(0);
    const saving = s.storage.save([s.model(note('n'))]);
    // Read while the save is in flight: the old answer, cached.
    expect(related.length).toBe(0);
    await saving;
    expect(related.length).toBe(1);
  });

  it('clears what a request selects, or everything', async () => {
    const [a, b] = [note('a', 1), note('b', 2)];
    await s.storage.save([s.model(a), s.model(b)]);
    await s.storage.clear(req(filter({ ids: [a.id] })));
    expect(ids(s.storage.querySync(notes()))).toEqual([b.id]);
    await s.storage.clear();
    expect(s.storage.querySync(notes())).toEqual([]);
    // querySync above shows the replica is empty, and this query shows the same for the worker's
    // side.
    expect(await s.storage.query(notes())).toEqual([]);
  });
});

describe('a large store at start', () => {
  it('answers short until the replica holds the whole store, then announces it', async () => {
    const db = await openMemoryDatabase();
    DbExt.initialize(db);
    // Ten rows more than the two constants together, so the store does not end exactly on their
    // boundary.
    const count = FIRST_FILL_ROWS + FILL_ROWS + 10;
    // Ids count upwards as 64 hex digits and created_at rises with the index, so the last elements
    // are the newest. The signatures are filler, which is why the save below accepts every event.
    const stored = Array.from({ length: count }, (_, i) => ({
      id: (i + 1).toString(16).padStart(64, '0'),
      pubkey: key.pubkey,
      created_at: 1_600_000_000 + i,
      kind: 1,
      tags: [],
      content: `stored ${i}`,
      sig: 'f'.repeat(128),
    }));
    DbExt.save(db, stored, new Map(), { verify: () => true });
    // The parts of the store wait, with everything after them, until the test lets them through.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The isolate is handed the database filled above instead of opening its own, so the rows are
    // there before the storage starts.
    const spawn = inProcessIsolate({ ...nodeIsolateEnvironment, openDatabase: async () => db });
    const gated: IsolateSpawner = async (argument) => {
      const handle = await spawn(argument);
      return {
        ...handle,
        onMessage: (listener) => {
          let holding = false;
          let chain = Promise.resolve();
          return handle.onMessage((message) => {
            // Once set, holding stays set. Messages before the first fill part pass straight
            // through so that start-up can finish, and later ones queue on one promise chain,
            // which keeps their order after the release.
            holding ||= (message as { type?: string }).type === 'ReplicaFillMessage';
            if (!holding) listener(message);
            else chain = chain.then(() => released).then(() => listener(message));
          });
        },
      };
    };
    s = await startStorage({}, gated);
    const newest = req(filter({ kinds: [1], authors: [key.pubkey], limit: 5 }));
    const part = s.storage.querySync(notes());
    expect(part.length).toBe(FIRST_FILL_ROWS);
    // Every row of the part is a stored event, as stored.
    const byId = new Map(stored.map((event) => [event.id, event]));
    for (const model of part) expect(model.event.content).toBe(byId.get(model.event.id)?.content);
    // The read without a limit already returns the rows held so far, but the limited one returns
    // nothing while the fill is incomplete.
    expect(s.storage.querySync(newest)).toEqual([]);

    release();
    await until(() => s.states.some((state) => state instanceof InternalStorageData), 'filled');
    const announced = s.states.find((state) => state instanceof InternalStorageData);
    // The first announcement already names every row, so listeners are not told part by part. Its
    // request is null because no caller asked for these rows.
    expect((announced as InternalStorageData).updatedIds.size).toBe(count);
    expect((announced as InternalStorageData).request).toBeNull();
    expect(s.storage.querySync(notes())).toHaveLength(count);
    expect(ids(s.storage.querySync(newest))).toEqual(
      stored
        .slice(-5)
        .reverse()
        .map((event) => event.id),
    );
  });
});

describe('remote queries', () => {
  let relay: DemoRelay;

  beforeEach(async () => {
    relay = await startRelay();
  });

  // The storage closes before the relay it may still be connected to. The outer hook closes the
  // storage as well.
  afterEach(async () => {
    s?.close();
    await relay.close();
  });

  // A source with `relays: null` uses the default group. The dead group points at an address that
  // refuses connections, for the test that publishes to it by name.
  const start = () =>
    startStorage({ relayGroups: { default: [relay.url], dead: [REFUSED_URL] } }).then((started) => {
      s = started;
    });

  it('answers a relay-only query with verified, signed models, newest first', async () => {
    await start();
    const [a, b] = [note('a', 1), note('b', 2)];
    // The forged note has the latest time, so it would come first in the answer if its replaced
    // signature were accepted.
    relay.seed([a, b, { ...note('forged', 3), sig: 'a'.repeat(128) }]);
    const answer = await s.storage.query(notes(), new RemoteSource({ relays: null }));
    expect(ids(answer)).toEqual([b.id, a.id]);
    expect(answer[0].event.sig).toBe(b.sig);
  });

  it('answers newest first, each event once and within the limit, from a relay that sends more than asked', async () => {
    // Shadows the relay of the surrounding block, which the hooks still start and close.
    const relay = await ScriptedRelay.start();
    try {
      const [a, b, c] = [note('a', 1), note('b', 2), note('c', 3)];
      relay.script = (frame, connection) => {
        if (frame[0] !== 'REQ') return;
        // The duplicate counts towards the limit, so the flood guard cuts the relay off before c.
        for (const event of [a, b, a, c, b]) connection.send(['EVENT', frame[1], event]);
        connection.send(['EOSE', frame[1]]);
      };
      s = await startStorage({ relayGroups: { default: [relay.url] } });
      const limited = req(filter({ kinds: [1], authors: [key.pubkey], limit: 2 }));
      for (const source of [
        new RemoteSource({ relays: null }),
        new LocalAndRemoteSource({ relays: null }),
      ]) {
        const answer = await s.storage.query(limited, source);
        // With a limit of 2 and the repeat of a dropped, b (time 2) comes before a (time 1). Had c
        // (time 3) been let in, it would have pushed a out.
        expect(answer.map((m) => m.event.content)).toEqual(['b', 'a']);
      }
    } finally {
      await relay.close();
    }
  });

  it('asks a relay that takes ten filters per REQ with a longer request in parts, answering it whole', async () => {
    const strict = await startRelay({ profile: STRICT_PROFILE });
    try {
      s = await startStorage({ relayGroups: { default: [strict.url] } });
      const tagged = Array.from({ length: 15 }, (_, n) => note(`n${n}`, 100 + n, [['t', `t${n}`]]));
      strict.seed(tagged);
      // Fifteen filters exceed the ten allowed per REQ, so at least two are needed. Each filter
      // matches one note through its own tag, so a lost part would show up as missing notes.
      const request = req(
        ...tagged.map((_, n) => filter({ kinds: [1], tags: { '#t': [`t${n}`] }, limit: 1 })),
      );
      for (const source of [
        new RemoteSource({ relays: null }),
        new LocalAndRemoteSource({ relays: null }),
      ]) {
        const answer = await s.storage.query(request, source);
        // Order is not under test here. Both sides are sorted as text, which puts n10 before n2 in
        // each of them alike.
        expect(answer.map((m) => m.event.content).sort()).toEqual(
          tagged.map((e) => e.content).sort(),
        );
      }
    } finally {
      await strict.close();
    }
  });

  it('stores a local-and-remote answer before it reads it, moving the generation on', async () => {
    await start();
    const stored = note('stored');
    relay.seed([stored]);
    const related = new HasMany(s.storage.ref, notes());
    expect(related.length).toBe(0);
    const answer = await s.storage.query(notes(), new LocalAndRemoteSource({ relays: null }));
    expect(ids(answer)).toEqual([stored.id]);
    // Read back from the store: the row id, no signature.
    expect(answer[0].event.sig ?? null).toBeNull();
    expect(related.length).toBe(1);
  });

  it('announces streaming arrivals with the caller’s request, readable synchronously', async () => {
    await start();
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    const request = notes();
    const seen: string[][] = [];
    s.storage.addListener((state) => {
      // Matched by identity, so the announcement has to carry the caller's own request object and
      // not an equal one.
      if (state instanceof InternalStorageData && state.request === request) {
        seen.push(ids(s.storage.querySync(Request.fromIds(ANY, state.updatedIds))));
      }
    });
    // The relay holds nothing yet, so the first answer is empty and the note seeded below can
    // arrive only through the open stream.
    expect(
      await s.storage.query(request, new RemoteSource({ relays: null, stream: true })),
    ).toEqual([]);
    const live = note('live', 1_700_000_100);
    relay.seed([live]);
    await flushUntil(() => seen.length > 0, 'arrival');
    expect(seen).toEqual([[live.id]]);
    await s.storage.cancel(request);
  });

  it('asks relays again only for authors whose fetch has aged', async () => {
    await start();
    // Only Date is faked. Timers keep running, so relay traffic completes as usual while the test
    // moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [alice, bob] = [newKey(), newKey()];
    const profile = (who: typeof alice, name: string, at: number, tags: string[][] = []) =>
      signEvent(who, { kind: 0, content: JSON.stringify({ name }), created_at: at, tags });
    const profiles = (authors: string[]) => req(filter({ kinds: [0], authors }));
    // The duration is one hour in milliseconds, and it is measured for each author separately, as
    // the steps below show.
    const cached = new LocalAndRemoteSource({ relays: null, cacheDuration: 3_600_000 });
    const nameOf = (m: Model) => JSON.parse(m.event.content).name as string;
    const names = async (authors: string[]) =>
      (await s.storage.query(profiles(authors), cached)).map(nameOf).sort();

    const t0 = Date.now();
    relay.seed([profile(alice, 'alice 1', 1), profile(bob, 'bob 1', 1)]);
    expect(await names([alice.pubkey])).toEqual(['alice 1']);
    // Bob is fetched 30 minutes after alice, so her entry ages out at 60 minutes and his at 90.
    vi.setSystemTime(t0 + 30 * 60_000);
    expect(await names([bob.pubkey])).toEqual(['bob 1']);

    relay.seed([profile(alice, 'alice 2', 2), profile(bob, 'bob 2', 2)]);
    vi.setSystemTime(t0 + 40 * 60_000);
    // At 40 minutes alice's fetch is 40 minutes old and bob's is 10. Both are within the hour, so
    // the newer profiles on the relay are not asked for.
    expect(await names([alice.pubkey, bob.pubkey])).toEqual(['alice 1', 'bob 1']);
    vi.setSystemTime(t0 + 61 * 60_000);
    // At 61 minutes alice's fetch has passed the hour and is repeated, while bob's is 31 minutes
    // old and still answers from the store.
    expect(await names([alice.pubkey, bob.pubkey])).toEqual(['alice 2', 'bob 1']);

    // Not cacheable: a regular kind, or a tag condition, always goes to the relays.
    const contents = async (request: Request) =>
      (await s.storage.query(request, cached)).map((m) =>
        m.event.kind === 0 ? nameOf(m) : m.event.content,
      );
    const regular = req(filter({ kinds: [1], authors: [alice.pubkey] }));
    const tagged = req(filter({ kinds: [0], authors: [bob.pubkey], tags: { '#t': ['x'] } }));
    expect(await contents(regular)).toEqual([]);
    expect(await contents(tagged)).toEqual([]);
    // The clock does not move after the two empty answers. If those had been cached for the hour,
    // these events would not be found below.
    relay.seed([
      signEvent(alice, { kind: 1, content: 'late', created_at: 9 }),
      profile(bob, 'bob tagged', 10, [['t', 'x']]),
    ]);
    expect(await contents(regular)).toEqual(['late']);
    expect(await contents(tagged)).toEqual(['bob tagged']);
  });

  it('publishes with one answer per relay and stores nothing', async () => {
    await start();
    const event = note('published');
    const response = await s.storage.publish(
      [s.model(event)],
      new RemoteSource({ relays: [relay.url, 'dead'] }),
    );
    // The live relay accepts and the dead one counts as a refusal instead of failing the call.
    // Sorting puts false before true, so it does not matter which relay answered first.
    expect([...response.results.get(event.id)!].map((r) => r.accepted).sort()).toEqual([
      false,
      true,
    ]);
    // The empty local read shows that publishing stored nothing, and the relay-only query after it
    // shows that the event did reach the relay.
    expect(s.storage.querySync(notes())).toEqual([]);
    expect(ids(await s.storage.query(notes(), new RemoteSource({ relays: null })))).toEqual([
      event.id,
    ]);
  });

  it('follows the pool, disconnects, reconnects and runs the health check every minute', async () => {
    // The heartbeat's interval is made at start, so the clock is faked first.
    vi.useFakeTimers(POOL_FAKE_TIMERS);
    await start();
    // Reads the phase of the first subscription at this relay. It is undefined while there is no
    // pool state or subscription, so the waits below simply go on.
    const phase = () =>
      [...(s.container.read(poolStateProvider)?.subscriptions.values() ?? [])][0]?.relays.get(
        relay.url,
      )?.phase;
    // The streaming source keeps a subscription open after the answer, which gives the phases
    // something to follow.
    await s.storage.query(notes(), new RemoteSource({ relays: null, stream: true }));
    await until(() => phase() === RelaySubPhase.streaming, 'streaming');
    s.storage.disconnect();
    await until(() => phase() === RelaySubPhase.disconnected, 'disconnected');
    s.storage.connect();
    await until(() => phase() === RelaySubPhase.streaming, 'streaming again');
    s.storage.disconnect();
    await until(() => phase() === RelaySubPhase.disconnected, 'disconnected again');
    // No connect call follows the second disconnect, so the return to streaming has to come from
    // the health check, which falls due within these 60,000 ms.
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => phase() === RelaySubPhase.streaming, 'restarted by the heartbeat');
  });
});
