import { AddressInput, type App, Utils } from '@halvex/models';

/** The product's public web site; app links are made under it. */
const WEB_BASE_ADDRESS = 'https://halvex.app';

/** The app's web link: no relay hints, so the same app gives the same link everywhere. */
export function appLink(app: App): string {
  const naddr = Utils.encodeShareableIdentifier(
    new AddressInput({
      identifier: app.identifier,
      author: app.event.pubkey,
      kind: app.event.kind,
      relays: [],
    }),
  );
  return `${WEB_BASE_ADDRESS}/apps/${naddr}`;
}

export function appDisplayName(app: App): string {
  return app.name ?? app.identifier;
}
