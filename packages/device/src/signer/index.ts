export type { Nip07Signer } from './browser-signer.ts';
export { registerSignerPlugin, SIGNER_CHANNEL } from './signer-plugin-handler.ts';
export { STAND_IN_DATABASE, type StandInOptions } from './stand-in-signer-app.ts';
