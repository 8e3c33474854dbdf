export * from './channels/index.ts';
export * from './errors/index.ts';
export * from './state/index.ts';
export * from './worker/index.ts';
