import { demoKeys } from '../catalogue/keys.ts';

/**
 * The app's run-time settings (its `settings.json`) for the demo's services. Only addresses and
 * public keys: everything else keeps the app's defaults.
 */
export function demoAppSettings(urls: { relayUrl: string; filesUrl: string }) {
  const relays = [urls.relayUrl];
  return {
    relayGroups: {
      default: relays,
      bootstrap: relays,
      AppCatalog: relays,
      social: relays,
      vertex: relays,
    },
    catalogueOperatorPubkey: demoKeys.operator.pubkey,
    downloadBase: `${urls.filesUrl.replace(/\/+$/, '')}/`,
    reputationServicePubkey: demoKeys.reputation.pubkey,
    maintainerPubkey: demoKeys.maintainer.pubkey,
  };
}
