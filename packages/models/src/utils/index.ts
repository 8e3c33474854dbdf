export * from './bolt11.ts';
export * from './nip19/index.ts';
export * from './utils.ts';
