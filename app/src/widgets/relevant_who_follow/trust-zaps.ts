import { LocalSource, query, Zap } from '@halvex/models';
import { family, provider } from '@halvex/platform';

const localOnly = new LocalSource();

const withSenders = {
  and: (zap: Zap) => [zap.author.query(), zap.zapRequest.query()],
};

export interface TrustZapsKey {
  /** The app's address. */
  readonly address: string;
  /** The event id of the app's latest file event, when it has one. */
  readonly fileId: string | null;
}

/**
 * The zaps on an app and on its latest file that other screens have stored, each once: the trust
 * dialog never asks relays for them.
 */
export const trustZapsProvider = family(
  (key: string) =>
    provider(
      (ref): readonly Zap[] => {
        const { address, fileId } = JSON.parse(key) as TrustZapsKey;
        const byId = new Map<string, Zap>();
        const add = (zaps: readonly Zap[]) => {
          for (const zap of zaps) if (!byId.has(zap.event.id)) byId.set(zap.event.id, zap);
        };
        add(
          ref.watch(
            query(Zap, localOnly, {
              tags: { '#a': [address] },
              subscriptionPrefix: 'trust-zaps',
              ...withSenders,
            }),
          ).models,
        );
        if (fileId !== null) {
          add(
            ref.watch(
              query(Zap, localOnly, {
                tags: { '#e': [fileId] },
                subscriptionPrefix: 'trust-metadata-zaps',
                ...withSenders,
              }),
            ).models,
          );
        }
        return [...byId.values()];
      },
      { name: `trustZapsProvider(${key})`, autoDispose: true },
    ),
  (key) => key,
);

export function trustZapsKey(key: TrustZapsKey): string {
  return JSON.stringify({ address: key.address, fileId: key.fileId });
}
