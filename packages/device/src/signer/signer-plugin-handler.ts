import { setMethodCallHandler } from '@halvex/platform';
import { BrowserSignerApp, pageSigner } from './browser-signer.ts';
import { argsOf } from './channel-args.ts';
import { type StandInOptions, StandInSignerApp } from './stand-in-signer-app.ts';

export const SIGNER_CHANNEL = 'signer_plugin';

/**
 * Answers the "signer_plugin" channel: through the page's NIP-07 signer when there is one,
 * otherwise through the built-in stand-in signer app. The app calls this at start.
 */
export function registerSignerPlugin(options: StandInOptions = {}): void {
  const standIn = new StandInSignerApp(options);
  setMethodCallHandler(SIGNER_CHANNEL, (method, args) => {
    const nostr = pageSigner();
    const app = nostr === undefined ? standIn : new BrowserSignerApp(nostr);
    return app.answer(method, args == null ? {} : argsOf(args));
  });
}
