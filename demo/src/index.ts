export * from './relay/index.ts';
export * from './serve/index.ts';
