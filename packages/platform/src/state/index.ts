export { createContainer } from './container.ts';
export { family } from './family.ts';
export { Notifier } from './notifier.ts';
export { futureProvider, notifierProvider, provider } from './providers.ts';
export type * from './types.ts';
