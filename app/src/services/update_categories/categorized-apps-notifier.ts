import {
  type App,
  LocalAndRemoteSource,
  Profile,
  Request,
  RequestFilter,
  type RequestNotifierProvider,
  StorageData,
  StorageError,
  StorageLoading,
  storageNotifierProvider,
} from '@halvex/models';
import {
  Notifier,
  notifierProvider,
  provider,
  type Ref,
  type Subscription,
} from '@halvex/platform';
import { appInitializationProvider } from '../app-initialization.ts';
import { packageManagerProvider } from '../package_manager/providers.ts';
import { categorize } from './categorize.ts';
import { CategorizedApps } from './categorized-apps.ts';
import { updatesQuery } from './updates-query.ts';

const PROFILE_CACHE_MS = 7200 * 1000;

/**
 * Recomputes the categories whenever start-up, the package manager's state or the updates
 * query changes. It follows one query at a time: a new set of installed ids lets the old one go.
 */
class CategorizedAppsNotifier extends Notifier<CategorizedApps> {
  readonly #ref: Ref;
  readonly #sources: Subscription[];
  #hasLoaded = false;
  #query: { provider: RequestNotifierProvider<App>; subscription: Subscription } | undefined;
  #building = false;
  #again = false;

  constructor(ref: Ref) {
    super(CategorizedApps.empty);
    this.#ref = ref;
    const rebuild = () => this.#build();
    this.#sources = [
      ref.listen(appInitializationProvider, rebuild),
      ref.listen(packageManagerProvider, rebuild),
    ];
    this.#build();
  }

  // A query that answers while it is being set up asks for one more pass, not a nested one.
  #build(): void {
    if (this.#building) {
      this.#again = true;
      return;
    }
    this.#building = true;
    try {
      do {
        this.#again = false;
        if (this.mounted) this.#publish(this.#compute());
      } while (this.#again);
    } finally {
      this.#building = false;
    }
  }

  #compute(): CategorizedApps {
    if (this.#ref.read(appInitializationProvider).status !== 'data') {
      this.#follow(undefined);
      return CategorizedApps.empty;
    }
    const pm = this.#ref.read(packageManagerProvider);
    const installed = [...pm.installed.values()];
    if (installed.length === 0) {
      this.#follow(undefined);
      if (pm.isScanning) return CategorizedApps.empty;
      this.#hasLoaded = true;
      return CategorizedApps.empty.copyWith({ isLoading: false });
    }
    const answer = this.#ref.read(this.#follow(updatesQuery(pm.installed.keys())));
    if (answer instanceof StorageData) {
      this.#hasLoaded = true;
      this.#fetchAuthors(answer.models, pm.installed);
      return categorize(answer.models, installed);
    }
    if (answer instanceof StorageError) return CategorizedApps.empty.copyWith({ isLoading: false });
    if (answer instanceof StorageLoading && !this.#hasLoaded) return CategorizedApps.empty;
    return CategorizedApps.empty.copyWith({ isLoading: false });
  }

  /** Listens to `next` (when it is not the query already followed) and lets the old one go. */
  #follow<P extends RequestNotifierProvider<App> | undefined>(next: P): P {
    if (this.#query?.provider === next) return next;
    const previous = this.#query;
    this.#query =
      next === undefined
        ? undefined
        : { provider: next, subscription: this.#ref.listen(next, () => this.#build()) };
    previous?.subscription.close();
    return next;
  }

  /** Fills the local store with the publishers' profiles for the cards; its outcome is ignored. */
  #fetchAuthors(apps: readonly App[], installed: ReadonlyMap<string, unknown>): void {
    const authors = new Set(
      apps.filter((app) => installed.has(app.identifier)).map((app) => app.event.pubkey),
    );
    if (authors.size === 0) return;
    try {
      const request = new Request([new RequestFilter(Profile, { authors })]);
      const source = new LocalAndRemoteSource({
        relays: new Set(['social', 'vertex']),
        stream: false,
        cacheDuration: PROFILE_CACHE_MS,
      });
      this.#ref
        .read(storageNotifierProvider.notifier)
        .query(request, source)
        .catch(() => {});
    } catch {
      // The prefetch never fails the categories.
    }
  }

  // The shared constant twice in a row is the only value that does not notify.
  #publish(next: CategorizedApps): void {
    if (next !== this.state) this.state = next;
  }

  override dispose(): void {
    for (const subscription of this.#sources) subscription.close();
    this.#follow(undefined);
    super.dispose();
  }
}

/** Typed by its state alone: it has no operations, so any state holder may stand in for it. */
export const categorizedAppsProvider = notifierProvider<Notifier<CategorizedApps>, CategorizedApps>(
  (ref) => new CategorizedAppsNotifier(ref),
  { name: 'categorizedAppsProvider' },
);

/** Apps with an update; 0 while the categories load, whatever was known before. */
export const updateCountProvider = provider(
  (ref) => {
    const categories = ref.watch(categorizedAppsProvider);
    return categories.isLoading ? 0 : categories.automatic.length + categories.manual.length;
  },
  { name: 'updateCountProvider' },
);
