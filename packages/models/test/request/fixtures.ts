import {
  DummyStorageNotifier,
  type EventMap,
  eventMatchesAnyFilter,
  type Model,
  RemoteSource,
  type Request,
  type Source,
  StorageConfiguration,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer, type ProviderContainer, provider, type Ref } from '@halvex/platform';

export const A = 'a'.repeat(64);
export const B = 'b'.repeat(64);
export const C = 'c'.repeat(64);

let counter = 0;

/** A distinct event map; ids count up so tests can tell events apart. */
export function eventMap(fields: EventMap = {}): EventMap {
  counter++;
  return {
    id: counter.toString(16).padStart(64, '0'),
    pubkey: A,
    sig: null,
    created_at: 1_700_000_000,
    kind: 1,
    tags: [],
    content: '',
    ...fields,
  };
}

interface RemoteCall {
  readonly request: Request;
  readonly source: Source | undefined;
}

/**
 * The in-memory storage with a relay side: events in `relay` are known only to "relays" until a
 * remote query asks for them, when they are saved and answered like a relay answer. `hold` keeps
 * remote answers back until `release`.
 */
class RelayBackedStorage extends DummyStorageNotifier {
  readonly relay: Model[] = [];
  readonly remoteCalls: RemoteCall[] = [];
  readonly cancelled: Request[] = [];
  localQueries = 0;
  failRemote: Error | undefined;
  #held: (() => void)[] = [];
  holding = false;
  #heldLocal: (() => void)[] = [];
  /** Local answers are read at once but handed back only on `releaseLocal`, as a slow store does. */
  holdingLocal = false;

  override async query<E extends Model>(request: Request<E>, source?: Source): Promise<E[]> {
    if (!(source instanceof RemoteSource)) {
      this.localQueries++;
      const answer = await super.query(request, source);
      if (this.holdingLocal) await new Promise<void>((resolve) => this.#heldLocal.push(resolve));
      return answer;
    }
    this.remoteCalls.push({ request, source });
    if (this.holding) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (this.failRemote !== undefined) throw this.failRemote;
    const arrived = this.relay.filter((model) =>
      eventMatchesAnyFilter(model.toMap(), request.filters),
    );
    if (arrived.length > 0) await this.save(arrived);
    return super.query(request, source);
  }

  override async cancel(request: Request): Promise<void> {
    this.cancelled.push(request);
    await super.cancel(request);
  }

  /** Lets every held local answer go. */
  releaseLocal(): void {
    this.holdingLocal = false;
    for (const resolve of this.#heldLocal.splice(0)) resolve();
  }

  /** Lets every held remote answer go. */
  release(): void {
    this.holding = false;
    for (const resolve of this.#held.splice(0)) resolve();
  }
}

const refProvider = provider((ref) => ref);

export interface Harness {
  readonly container: ProviderContainer;
  readonly ref: Ref;
  readonly storage: RelayBackedStorage;
}

export async function harness(options: { responseTimeout?: number } = {}): Promise<Harness> {
  const container = createContainer({
    overrides: [storageNotifierProvider.overrideWith((ref) => new RelayBackedStorage(ref))],
  });
  const storage = container.read(storageNotifierProvider.notifier) as RelayBackedStorage;
  await storage.initialize(
    new StorageConfiguration({
      databasePath: ':memory:',
      relayGroups: {
        default: ['wss://one.example', 'wss://two.example'],
        social: ['wss://social.example'],
      },
      responseTimeout: options.responseTimeout ?? 6000,
    }),
  );
  return { container, ref: container.read(refProvider), storage };
}
