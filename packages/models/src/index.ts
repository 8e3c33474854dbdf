export * from './core/index.ts';
export * from './models/index.ts';
export * from './nip04/index.ts';
export * from './nip44/index.ts';
export * from './nwc/index.ts';
export * from './request/index.ts';
export * from './storage/index.ts';
export * from './utils/index.ts';
