export { useNotifier, useProvider } from './hooks.ts';
export { ProviderScope, type ProviderScopeProps, useContainer } from './provider-scope.ts';
