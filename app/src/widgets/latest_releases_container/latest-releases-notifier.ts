import {
  App,
  FileMetadata,
  LocalAndRemoteSource,
  type Model,
  query,
  Release,
  RemoteSource,
  Request,
  RequestFilter,
  SoftwareAsset,
  StorageData,
  StorageError,
  StorageLoading,
  type StorageState,
  storageNotifierProvider,
} from '@halvex/models';
import { Notifier, notifierProvider, type Ref, type Subscription } from '@halvex/platform';

export const PLATFORM = 'android-arm64-v8a';
const PAGE_SIZE = 10;
const SECOND_MS = 1000;

export class LatestReleasesState {
  constructor(
    readonly storage: StorageState<App>,
    readonly olderApps: readonly App[],
    readonly isLoadingMore: boolean,
    readonly hasMore: boolean,
  ) {}

  static readonly initial = new LatestReleasesState(new StorageLoading<App>([]), [], false, true);

  copyWith(changes: Partial<LatestReleasesState>): LatestReleasesState {
    return new LatestReleasesState(
      changes.storage ?? this.storage,
      changes.olderApps ?? this.olderApps,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.hasMore ?? this.hasMore,
    );
  }

  /** The live page, then the older pages. */
  get shownApps(): App[] {
    return [...this.storage.models, ...this.olderApps];
  }
}

const catalogue = () => new LocalAndRemoteSource({ relays: 'AppCatalog', stream: false });

/** The live first page: the ten newest apps, streaming, with what their cards show. */
function latestQuery() {
  return query(App, new LocalAndRemoteSource({ relays: 'AppCatalog', stream: true }), {
    tags: { '#f': [PLATFORM] },
    limit: PAGE_SIZE,
    subscriptionPrefix: 'latest',
    and: (app) => [
      app.latestRelease.query({
        source: catalogue(),
        and: (release) => [release.latestMetadata.query(), release.latestAsset.query()],
      }),
    ],
  });
}

function firstFilters<E extends Model>(requests: Iterable<Request<E> | null>): RequestFilter<E>[] {
  const filters: RequestFilter<E>[] = [];
  for (const request of requests) {
    const first = request?.filters[0];
    if (first !== undefined) filters.push(first);
  }
  return filters;
}

/** The catalogue's apps, newest first: a live first page and older pages fetched on demand. */
export class LatestReleasesNotifier extends Notifier<LatestReleasesState> {
  readonly #ref: Ref;
  #subscription: Subscription | undefined;
  /** Set when a full page brought nothing new: the next page starts one second earlier. */
  #untilCap: number | undefined;
  /** Where the first page started (ms): what the pages fetch lies at or below it. */
  #pagesFromMs: number | undefined;
  /** Pages waiting for the live page to finish loading. */
  #waitingForLive: (() => void)[] = [];

  constructor(ref: Ref) {
    super(LatestReleasesState.initial);
    this.#ref = ref;
    this.#startQuery();
  }

  #startQuery(): void {
    this.#subscription?.close();
    const provider = latestQuery();
    this.#subscription = this.#ref.listen(provider, (next) => this.#onLive(next));
    this.#onLive(this.#ref.read(provider));
  }

  #onLive(next: StorageState<App>): void {
    if (next instanceof StorageData) {
      const idOf = (app: App) => app.event.addressableId;
      const live = new Set(next.models.map(idOf));
      const older = new Set(this.state.olderApps.map(idOf));
      // An app pushed off the live page (a newer app came, or a tie in the page's last second
      // resolved the other way) is older than the live page and newer than every older page:
      // no page would fetch it again, so it moves to the head of the older apps. Before the
      // first page, the first page fetches it.
      const pagesFrom = this.#pagesFromMs;
      const fallen = this.state.storage.models.filter(
        (app) =>
          pagesFrom !== undefined &&
          app.createdAt.getTime() >= pagesFrom &&
          !live.has(idOf(app)) &&
          !older.has(idOf(app)),
      );
      const olderApps = [...fallen, ...this.state.olderApps].filter((app) => !live.has(idOf(app)));
      this.state = this.state.copyWith({ storage: next, olderApps });
    } else {
      this.state = this.state.copyWith({ storage: next });
    }
    if (next instanceof StorageError) this.state = this.state.copyWith({ isLoadingMore: false });
    if (!(next instanceof StorageLoading)) this.#releaseWaitingPages();
  }

  #releaseWaitingPages(): void {
    for (const release of this.#waitingForLive.splice(0)) release();
  }

  /**
   * Resolves once the live page holds the relays' answer. Before that it shows whatever the store
   * already had, which may skip newer apps the relays have not sent yet; a page built below it
   * would skip them for good.
   */
  #liveAnswered(): Promise<void> {
    if (!(this.state.storage instanceof StorageLoading)) return Promise.resolve();
    return new Promise((resolve) => this.#waitingForLive.push(resolve));
  }

  /**
   * The next ten older apps. The page reaches up to and including the second of the oldest app
   * shown, so an app sharing that second is not skipped; the page asks for as many more as are
   * shown from that second, since those come back again and are dropped.
   */
  async loadMore(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore || this.state.shownApps.length === 0)
      return;
    this.state = this.state.copyWith({ isLoadingMore: true });
    try {
      await this.#liveAnswered();
      if (!this.mounted) return;
      const snapshot = this.state.shownApps;
      const oldest = Math.min(...snapshot.map((app) => app.createdAt.getTime()));
      const untilMs = Math.min(oldest, this.#untilCap ?? Number.POSITIVE_INFINITY);
      const again = snapshot.filter((app) => app.createdAt.getTime() === untilMs).length;
      const limit = PAGE_SIZE + again;
      this.#pagesFromMs ??= untilMs;
      const storage = this.#ref.read(storageNotifierProvider.notifier);
      const pageRequest = new Request([
        new RequestFilter(App, {
          tags: { '#f': [PLATFORM] },
          until: new Date(untilMs),
          limit,
        }),
      ]);
      const page = await storage.query(pageRequest, new LocalAndRemoteSource({ stream: false }));
      if (!this.mounted) return;
      if (page.length === 0) {
        this.state = this.state.copyWith({ isLoadingMore: false, hasMore: false });
        return;
      }
      await this.#loadCardData(page);
      if (!this.mounted) return;
      // Against what shows now: the live page may have changed while the page loaded.
      const seen = new Set(this.state.shownApps.map((app) => app.event.addressableId));
      const fresh = page.filter((app) => !seen.has(app.event.addressableId));
      const full = page.length >= limit;
      this.#untilCap = fresh.length === 0 && full ? untilMs - SECOND_MS : undefined;
      // A short page is no end: relays cap a filter's limit, some below a page, and what they
      // sent may have joined the live page instead. Only a page that reaches no further back is.
      const reachedFurther = page.some((shown) => shown.createdAt.getTime() < untilMs);
      this.state = this.state.copyWith({
        olderApps: [...this.state.olderApps, ...fresh],
        isLoadingMore: false,
        hasMore: full || reachedFurther,
      });
    } catch (error) {
      this.state = this.state.copyWith({ isLoadingMore: false });
      throw error;
    }
  }

  /** Releases, then their files; the store keeps them and the cards find them. */
  async #loadCardData(page: readonly App[]): Promise<void> {
    const storage = this.#ref.read(storageNotifierProvider.notifier);
    const remote = new RemoteSource({ stream: false });
    const releaseFilters = firstFilters(page.map((app) => app.latestRelease.request));
    if (releaseFilters.length === 0) return;
    const releases = await storage.query(new Request(releaseFilters, { type: Release }), remote);
    if (releases.length === 0) return;
    const metadata = firstFilters(releases.map((release) => release.latestMetadata.request));
    if (metadata.length > 0) {
      await storage.query(new Request(metadata, { type: FileMetadata }), remote);
    }
    const assets = firstFilters(releases.map((release) => release.latestAsset.request));
    if (assets.length > 0) {
      await storage.query(new Request(assets, { type: SoftwareAsset }), remote);
    }
  }

  override dispose(): void {
    this.#subscription?.close();
    this.#subscription = undefined;
    super.dispose();
    this.#releaseWaitingPages();
  }
}

export const latestReleasesProvider = notifierProvider<LatestReleasesNotifier, LatestReleasesState>(
  (ref) => new LatestReleasesNotifier(ref),
  { name: 'latestReleasesProvider' },
);
