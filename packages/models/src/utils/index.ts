export * from './nip19/index.ts';
export * from './utils.ts';
