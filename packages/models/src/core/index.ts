export { Bip340PrivateKeySigner } from './bip340-private-key-signer.ts';
export * from './conversions.ts';
export type { EncryptingSigner } from './encryptable.ts';
export { EncryptableModel, EncryptablePartialModel } from './encryptable.ts';
export * from './event.ts';
export * from './event-map.ts';
export * from './kind-family.ts';
export * from './model.ts';
export * from './models-ext.ts';
export type {
  ModelConstructor,
  ModelRegistration,
  ModelType,
  PartialModelConstructor,
  PartialModelType,
} from './registry.ts';
export { replacementCreatedAt } from './replacement-time.ts';
export { loadFastSchnorr, signSchnorr } from './schnorr.ts';
export type { SignInOptions } from './signer.ts';
export { Signer } from './signer.ts';
export type { BuiltinVerifierOptions } from './verifier.ts';
export { BuiltinVerifier, Verifier, verifierProvider } from './verifier.ts';
