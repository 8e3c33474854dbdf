import { App, LocalAndRemoteSource, query, RequestFilter } from '@halvex/models';

const PLATFORM = 'android-arm64-v8a';

const catalogue = () => new LocalAndRemoteSource({ relays: 'AppCatalog', stream: false });

/** The app of the page with its latest release and that release's file. */
export function appDetailQuery(identifier: string, author: string | null) {
  return query(App, catalogue(), {
    authors: author === null ? undefined : [author],
    tags: { '#d': [identifier], '#f': [PLATFORM] },
    limit: 1,
    subscriptionPrefix: `app-detail-${identifier}`,
    and: (app) => [
      app.latestRelease.query({
        and: (release) => [release.latestMetadata.query(), release.latestAsset.query()],
      }),
    ],
  });
}

/**
 * What to drop when the page's query found nothing: only the events that query could have
 * returned, so another publisher's listing of the same id, or one for another platform, stays.
 */
export function notFoundClearRequest(identifier: string, author: string | null) {
  return new RequestFilter(App, {
    authors: author === null ? undefined : [author],
    tags: { '#d': [identifier], '#f': [PLATFORM] },
  }).toRequest();
}
