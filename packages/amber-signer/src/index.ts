export { AmberSigner } from './amber-signer.ts';
export * from './plugin/index.ts';
export { AMBER_SIGNER_DEFAULTS, type AmberSignerSettings } from './settings.ts';
export { UnsupportedError } from './unsupported-error.ts';
