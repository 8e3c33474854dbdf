import {
  App,
  Comment,
  LocalAndRemoteSource,
  LocalSource,
  type Model,
  Note,
  Profile,
  query,
  queryKinds,
  model as queryModel,
  Reaction,
  RemoteSource,
  type RequestNotifierProvider,
  type Source,
  StorageData,
  StorageError,
  StorageLoading,
  type StorageState,
} from '@halvex/models';
import { activeRequestsOf } from '@halvex/models/internal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { A, B, eventMap, type Harness, harness } from './fixtures.ts';

let h: Harness;
const open: (() => void)[] = [];

beforeEach(async () => {
  h = await harness({ responseTimeout: 6000 });
  vi.useFakeTimers();
});

afterEach(async () => {
  for (const close of open.splice(0)) close();
  await vi.advanceTimersByTimeAsync(0);
  h.container.dispose();
  vi.useRealTimers();
});

function watch<E extends Model>(provider: RequestNotifierProvider<E>) {
  const states: StorageState<E>[] = [];
  const subscription = h.container.listen(provider, (state) => {
    states.push(state);
  });
  open.push(() => subscription.close());
  return {
    states,
    notifier: h.container.read(provider.notifier),
    get state() {
      return h.container.read(provider);
    },
    close: () => subscription.close(),
  };
}

/** Lets the buffer window pass and every answer settle. */
const settle = () => vi.advanceTimersByTimeAsync(20);
const ids = (state: StorageState) => state.models.map((model) => model.event.id);
const note = (fields: Record<string, unknown> = {}) => new Note(eventMap(fields), h.ref);
const profile = (pubkey: string) => new Profile(eventMap({ kind: 0, pubkey }), h.ref);
const social = (options: { cacheDuration?: number; stream?: boolean } = {}) =>
  new LocalAndRemoteSource({ relays: 'social', ...options });

describe('a local query', () => {
  it('answers from the store newest first, and re-reads after any save', async () => {
    const [older, newer] = [note({ created_at: 10 }), note({ created_at: 20 })];
    await h.storage.save([older, newer]);
    const notes = watch(query(Note, new LocalSource()));
    expect(notes.state).toBeInstanceOf(StorageLoading);
    await settle();
    expect(notes.state).toBeInstanceOf(StorageData);
    expect(ids(notes.state)).toEqual([newer.event.id, older.event.id]);

    const seen = notes.states.length;
    await h.storage.save([profile(B)]);
    await settle();
    expect(notes.states.length).toBe(seen + 1);
    expect(h.storage.remoteCalls).toEqual([]);
  });

  it('reads again after a save that lands while a read is on its way', async () => {
    const notes = watch(query(Note, new LocalSource()));
    await settle();
    const [first, second] = [note({ created_at: 10 }), note({ created_at: 20 })];
    h.storage.holdingLocal = true;
    await h.storage.save([first]);
    await settle();
    // The read for the first save has its answer already; the second save comes before it returns.
    await h.storage.save([second]);
    h.storage.releaseLocal();
    await settle();
    h.storage.releaseLocal();
    await settle();
    expect(ids(notes.state)).toEqual([second.event.id, first.event.id]);
  });
});

describe('a local-and-remote query', () => {
  it('stays loading with nothing stored until the relays answer', async () => {
    const arrived = note();
    h.storage.relay.push(arrived);
    h.storage.holding = true;
    const notes = watch(query(Note, social()));
    await settle();
    expect(notes.state).toBeInstanceOf(StorageLoading);
    h.storage.release();
    await settle();
    expect(notes.state).toBeInstanceOf(StorageData);
    expect(ids(notes.state)).toEqual([arrived.event.id]);
  });

  it('turns into empty data at the response time-out when nothing was shown', async () => {
    h.storage.holding = true;
    const notes = watch(query(Note, social()));
    await vi.advanceTimersByTimeAsync(5999);
    expect(notes.state).toBeInstanceOf(StorageLoading);
    await vi.advanceTimersByTimeAsync(1);
    expect(notes.state).toBeInstanceOf(StorageData);
    expect(notes.state.models).toEqual([]);
  });

  it('shows stored models as loading at once and as data only after the relays, however long', async () => {
    const stored = note({ created_at: 10 });
    const arrived = note({ created_at: 20 });
    await h.storage.save([stored]);
    h.storage.relay.push(arrived);
    h.storage.holding = true;
    const notes = watch(query(Note, social()));
    await settle();
    expect(notes.state).toBeInstanceOf(StorageLoading);
    expect(ids(notes.state)).toEqual([stored.event.id]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notes.state).toBeInstanceOf(StorageLoading);
    h.storage.release();
    await settle();
    expect(notes.state).toBeInstanceOf(StorageData);
    expect(ids(notes.state)).toEqual([arrived.event.id, stored.event.id]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an author look-up is skipped while fresh', { authors: [A] }, 1],
    ['a look-up with a tag filter always asks', { authors: [A], tags: { '#d': ['x'] } }, 2],
  ])('%s', async (_, options, remoteCalls) => {
    const fresh = social({ cacheDuration: 7_200_000 });
    const first = watch(query(Profile, fresh, options));
    await settle();
    first.close();
    await settle();
    const second = watch(query(Profile, fresh, options));
    await settle();
    expect(second.state).toBeInstanceOf(StorageData);
    expect(h.storage.remoteCalls).toHaveLength(remoteCalls);
  });

  it('shows a failure with the models it had and recovers on the next announcement', async () => {
    const stored = note();
    await h.storage.save([stored]);
    h.storage.failRemote = new Error('relays down');
    const notes = watch(query(Note, social()));
    await settle();
    expect(notes.state).toBeInstanceOf(StorageError);
    expect(ids(notes.state)).toEqual([stored.event.id]);
    expect(String((notes.state as unknown as StorageError).exception)).toBe(
      'Exception: Error: relays down',
    );

    await h.storage.save([note()]);
    await settle();
    expect(notes.state).toBeInstanceOf(StorageData);
    expect(notes.state.models).toHaveLength(2);
  });
});

describe('a remote-only query', () => {
  it('publishes empty data when the relays have nothing, and at the time-out when they never answer', async () => {
    const answered = watch(query(Note, new RemoteSource({ stream: false })));
    await settle();
    expect(answered.state).toBeInstanceOf(StorageData);
    expect(answered.state.models).toEqual([]);

    h.storage.holding = true;
    const silent = watch(query(Note, new RemoteSource({ stream: false }), { authors: [B] }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(silent.state).toBeInstanceOf(StorageData);
  });

  it('streams: empty data at once, then every arrival for its prefix', async () => {
    const feed = watch(
      query(Note, new RemoteSource({ stream: true }), { subscriptionPrefix: 'feed' }),
    );
    await settle();
    expect(feed.state).toBeInstanceOf(StorageData);
    expect(feed.state.models).toEqual([]);
    const [first, second] = [note({ created_at: 1 }), note({ created_at: 2 })];
    await h.storage.save([first]);
    await settle();
    await h.storage.save([second]);
    await settle();
    expect(ids(feed.state)).toEqual([second.event.id, first.event.id]);
  });

  it('takes in what another request of its prefix brings, but only what its own filters ask for', async () => {
    const streaming = watch(
      query(Note, new RemoteSource({ stream: true }), { subscriptionPrefix: 'feed', authors: [A] }),
    );
    const sharing = watch(
      query(Note, new RemoteSource({ stream: false }), { subscriptionPrefix: 'feed' }),
    );
    const narrower = watch(
      query(Note, new RemoteSource({ stream: false }), {
        subscriptionPrefix: 'feed',
        tags: { t: ['x'] },
      }),
    );
    await settle();
    const arrived = note({ pubkey: A });
    await h.storage.save([arrived]);
    await settle();
    expect(ids(streaming.state)).toEqual([arrived.event.id]);
    expect(ids(sharing.state)).toEqual([arrived.event.id]);
    expect(narrower.state.models).toEqual([]);
  });

  it('does not answer a one-event wait with an unrelated stream under the default prefix', async () => {
    const target = 'd'.repeat(64);
    const wait = watch(
      queryKinds([6312, 7000], new RemoteSource({ relays: 'social', stream: true }), {
        '#e': [target],
      }),
    );
    const wallet = watch(query(Note, new RemoteSource({ stream: true })));
    await settle();
    expect(wait.notifier.request.subscriptionId).toMatch(/^sub-\d+$/);
    expect(wallet.notifier.request.subscriptionId).toMatch(/^sub-note-\d+$/);

    await h.storage.save([note()]);
    await settle();
    expect(wallet.state.models).toHaveLength(1);
    expect(wait.state.models).toEqual([]);

    const answer = new (await import('@halvex/models')).DVMError(
      eventMap({ kind: 7000, tags: [['e', target]] }),
      h.ref,
    );
    await h.storage.save([answer]);
    await settle();
    expect(ids(wait.state)).toEqual([answer.event.id]);
  });
});

describe('sharing', () => {
  it('gives equal queries one provider and one notifier; the first `and` stays in use', async () => {
    const calls: string[] = [];
    await h.storage.save([note()]);
    const first = query(Note, new LocalSource(), {
      authors: [A],
      and: () => {
        calls.push('first');
        return [];
      },
    });
    const second = query(Note, new LocalSource(), {
      authors: [A],
      and: () => {
        calls.push('second');
        return [];
      },
    });
    expect(second).toBe(first);
    expect(query(Note, new LocalSource(), { authors: [A], subscriptionPrefix: 'other' })).not.toBe(
      first,
    );
    const [a, b] = [watch(first), watch(second)];
    expect(a.notifier).toBe(b.notifier);
    await settle();
    expect(calls).toEqual(['first']);
  });
});

describe('relationships', () => {
  it.each<[string, Source, Source | undefined, number]>([
    ['a local parent without a source of its own', new LocalSource(), undefined, 0],
    [
      'a local parent with a remote source of its own',
      new LocalSource(),
      new RemoteSource({ stream: true }),
      1,
    ],
  ])('for %s, issue that many requests', async (_, parentSource, ownSource, issued) => {
    await h.storage.save([note({ pubkey: B })]);
    const notes = watch(
      query(Note, parentSource, {
        subscriptionPrefix: `app-detail-${'x'.repeat(25)}`,
        and: (post) => [post.author.query({ source: ownSource })],
      }),
    );
    await settle();
    expect(h.storage.remoteCalls).toHaveLength(issued);
    for (const { request } of h.storage.remoteCalls) {
      const prefix = request.subscriptionId.slice(0, request.subscriptionId.lastIndexOf('-'));
      expect(prefix).toBe(`${notes.notifier.request.subscriptionId}--rel`.slice(0, 40));
    }
  });

  it('loads relationships of relationships, with the parent source', async () => {
    const post = note({ pubkey: B });
    const author = profile(B);
    const liked = new Reaction(eventMap({ kind: 7, tags: [['a', `0:${B}:`]] }), h.ref);
    await h.storage.save([post]);
    h.storage.relay.push(author, liked);
    const notes = watch(
      query(Note, social(), {
        and: (model) => [model.author.query({ and: (found) => [found.reactions.query()] })],
      }),
    );
    await settle();
    await settle();
    expect(notes.state).toBeInstanceOf(StorageData);
    const [shown] = notes.state.models as Note[];
    expect(shown.author.value?.event.id).toBe(author.event.id);
    expect(shown.author.value?.reactions.toList().map((model) => model.event.id)).toEqual([
      liked.event.id,
    ]);
  });

  it('replaces a streaming relationship request when a newer version of its parent arrives', async () => {
    const source = new RemoteSource({ stream: true });
    const app = (content: string, createdAt: number) =>
      new App(
        eventMap({ kind: 32267, pubkey: B, created_at: createdAt, content, tags: [['d', 'x']] }),
        h.ref,
      );
    const apps = watch(query(App, source, { and: (found) => [found.author.query()] }));
    await settle();
    await h.storage.save([app('v1', 1)]);
    await settle();
    const firstNested = [...activeRequestsOf(h.storage).keys()].find((id) => id.includes('--rel'));
    expect(firstNested).toBeDefined();
    await h.storage.save([app('v2', 2)]);
    await settle();
    expect(h.storage.cancelled.map((r) => r.subscriptionId)).toEqual([firstNested]);
    expect(activeRequestsOf(h.storage).size).toBe(2);
    expect(apps.state.models.map((model) => model.event.content)).toEqual(['v2']);
  });
});

describe('streaming look-ups of many models', () => {
  it("sends the replies of a thread's comments as one subscription that finds each reply", async () => {
    const thread = `32267:${B}:app`;
    const comment = (i: number) =>
      new Comment(eventMap({ kind: 1111, created_at: 100 + i, tags: [['A', thread]] }), h.ref);
    const comments = Array.from({ length: 30 }, (_, i) => comment(i));
    const reply = new Comment(
      eventMap({
        kind: 1111,
        tags: [
          ['e', comments[7].event.id],
          ['k', '1111'],
        ],
      }),
      h.ref,
    );
    h.storage.relay.push(...comments, reply);
    const source = new LocalAndRemoteSource({ relays: 'social', stream: true });
    const threadState = watch(
      query(Comment, source, {
        tags: { '#A': [thread] },
        subscriptionPrefix: 'app-comments',
        and: (found) => [found.replies.query()],
      }),
    );
    await settle();
    await settle();
    const lookups = h.storage.remoteCalls.filter((call) =>
      call.request.subscriptionId.includes('--rel'),
    );
    expect(lookups).toHaveLength(1);
    expect(lookups[0].request.toMaps()).toEqual([
      { kinds: [1111], '#e': comments.map((c) => c.event.id).sort() },
    ]);
    expect(lookups[0].source).toBe(source);
    const shown = threadState.state.models.find((c) => c.event.id === comments[7].event.id);
    expect(shown?.replies.toList().map((r) => r.event.id)).toEqual([reply.event.id]);
  });
});

describe('disposal', () => {
  it('cancels the own request and every relationship request, and starts over on the next query', async () => {
    await h.storage.save([note({ pubkey: B })]);
    const stream = new LocalAndRemoteSource({ stream: true });
    const provider = query(Note, stream, { and: (post) => [post.author.query()] });
    const notes = watch(provider);
    await settle();
    const own = notes.notifier.request;
    expect(activeRequestsOf(h.storage).size).toBe(2);

    notes.close();
    await settle();
    expect(h.storage.cancelled[0]).toBe(own);
    expect(h.storage.cancelled).toHaveLength(2);
    expect(activeRequestsOf(h.storage).size).toBe(0);

    const again = query(Note, stream, { and: (post) => [post.author.query()] });
    expect(again).not.toBe(provider);
    expect(watch(again).notifier.request.subscriptionId).not.toBe(own.subscriptionId);
  });

  it('opens nothing once torn down while its first local read was still running', async () => {
    const notes = watch(query(Note, new LocalAndRemoteSource({ stream: true })));
    notes.close();
    await settle();
    expect(h.storage.remoteCalls).toEqual([]);
    expect(activeRequestsOf(h.storage).size).toBe(0);
  });
});

describe('model', () => {
  it('follows one addressable model by its address and refuses any other', async () => {
    const app = new App(eventMap({ kind: 32267, tags: [['d', 'x']] }), h.ref);
    await h.storage.save([app]);
    const followed = watch(queryModel(App, app));
    expect(followed.notifier.request.toMaps()).toEqual([
      { ids: [app.event.addressableId], kinds: [32267] },
    ]);
    await settle();
    expect(ids(followed.state)).toEqual([app.event.id]);
    expect(() => queryModel(Note, note())).toThrow(TypeError);
  });
});
